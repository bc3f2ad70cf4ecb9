import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { CARD_POPUP_GRACE_MS } from '../../src/browser-host/browser-window';
import { expectAccessible } from './axe';
import { describe, expect, test, type E2EApp } from './fixture';
import type { WindowView } from './host-control';
import { ROOT } from './host-process';
import { screenReady, sourceBox, targetText, translateCalls, waitForTranslation } from './screen';

const DIRECT = 'CommandOrControl+I';
/** The card window at its tallest, as main makes it; its height follows what it shows. */
const CARD = { width: 380, height: 240 };
const CARD_MIN_HEIGHT = 120;
type Bounds = NonNullable<WindowView['bounds']>;

async function options(page: Page, act: () => Promise<void>): Promise<void> {
  await page.getByRole('button', { name: 'Options' }).click();
  await page.getByRole('heading', { name: 'Options' }).waitFor();
  await act();
  await page.getByTestId('close-modal-icon').click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/** The card's popups open now: a browser cannot hide one, so a hidden card soon has none. */
const cardPopups = (app: E2EApp) =>
  app.page
    .context()
    .pages()
    .filter((page) => !page.isClosed() && page.url().endsWith('/card.html'));

async function noCardPopup(app: E2EApp): Promise<void> {
  // The popup outlives the hide by the grace that lets the next press reuse it.
  await expect.poll(() => cardPopups(app).length, { timeout: CARD_POPUP_GRACE_MS + 4000 }).toBe(0);
}

/** Signed in, "Card by the pointer" chosen in Options: its window is loaded, without a popup. */
async function withCard(app: E2EApp): Promise<void> {
  const { page } = app;
  await app.signIn();
  await screenReady(page);
  await options(page, () => page.getByRole('radio', { name: 'Card by the pointer' }).check());
  await app.host.waitFor(async () => {
    const card = await app.host.cardWindow();
    return card !== undefined && card.loads.length > 0 && !card.connected;
  }, 'the card loaded, its popup gone');
  await noCardPopup(app);
}

/** The popup of the card that shows now: each show opens one of its own. */
async function shownCard(app: E2EApp): Promise<Page> {
  await app.host.waitFor(async () => {
    const card = await app.host.cardWindow();
    return card?.visible === true && card.connected && cardPopups(app).length === 1;
  }, 'the card shown');
  const [card] = cardPopups(app);
  await card.waitForFunction(() => 'amberlo' in window);
  return card;
}

const cardText = (card: Page) => card.getByTestId('card-text');

/** Presses the hotkey over `text`; gives the card once it shows `result`. */
async function pressFor(app: E2EApp, text: string, result: string): Promise<Page> {
  await app.host.setClipboard(text);
  await app.host.press(DIRECT);
  const card = await shownCard(app);
  await cardText(card).getByText(result, { exact: true }).waitFor();
  return card;
}

/**
 * Waits until main has fitted the card's window to what it shows, then gives its popup that
 * size: the headless browser keeps a popup at the context's viewport.
 */
async function fitted(app: E2EApp, card: Page, fits: (height: number) => boolean): Promise<Bounds> {
  let bounds: Bounds | null | undefined;
  await app.host.waitFor(async () => {
    bounds = (await app.host.cardWindow())?.bounds;
    return bounds !== null && bounds !== undefined && fits(bounds.height);
  }, 'the card fitted');
  await card.setViewportSize({ width: bounds!.width, height: bounds!.height });
  return bounds!;
}
const short = (height: number) => height >= CARD_MIN_HEIGHT && height < CARD.height;
const tallest = (height: number) => height === CARD.height;

async function hidden(app: E2EApp): Promise<void> {
  await app.host.waitFor(async () => (await app.host.cardWindow())?.visible === false, 'hidden');
  await noCardPopup(app);
}

describe('the result card', () => {
  test('shows a press’s result by the pointer; Copy, Open and Replace act on it', async ({
    app,
  }) => {
    await withCard(app);
    await app.host.setPointer(1800, 1000);
    let card = await pressFor(app, 'Thank you', 'Gracias');
    await expect(card.getByRole('main', { name: 'English → Spanish' }).isVisible()).resolves.toBe(
      true,
    );
    await expect(card.getByTestId('card-provider').textContent()).resolves.toMatch(/^via /);
    // Beside the pointer, flipped inside the default work area's corner, as tall as one line.
    const { height } = await fitted(app, card, short);
    expect((await app.host.cardWindow())?.bounds).toEqual({
      x: 1408,
      y: 1000 - 12 - height,
      width: CARD.width,
      height,
    });
    expect(await app.host.notifications()).toEqual([]);

    await card.getByRole('button', { name: 'Copy' }).click();
    await hidden(app);
    expect(await app.host.clipboard()).toBe('Gracias');

    await app.host.closeWindow();
    card = await pressFor(app, 'Good morning', 'Buenos días');
    const calls = translateCalls(app).length;
    await card.getByRole('button', { name: 'Open' }).click();
    await hidden(app);
    await app.host.waitFor(async () => (await app.host.mainWindow())?.visible === true, 'raised');
    await expect(sourceBox(app.page).inputValue()).resolves.toBe('Good morning');
    await waitForTranslation(app.page, 'Buenos días');
    expect(await targetText(app.page)).toBe('Buenos días');
    expect(translateCalls(app)).toHaveLength(calls);

    card = await pressFor(app, 'Hello', 'Hola');
    await app.host.setClipboard('mine');
    await card.getByRole('button', { name: 'Replace' }).click();
    await hidden(app);
    // Without a display the host records the keystroke, with the clipboard as the target saw it.
    await app.host.waitFor(async () => (await app.host.keystrokes()).length === 1, 'the paste');
    expect((await app.host.keystrokes())[0]).toMatchObject({ clipboard: 'Hola' });
    await app.host.waitFor(async () => (await app.host.clipboard()) === 'mine', 'given back');
  });

  test('closes on Esc and on a click elsewhere, not on a click inside; notices show in it', async ({
    app,
  }) => {
    await withCard(app);
    await pressFor(app, 'Thank you', 'Gracias');
    await app.host.pressElsewhere({ type: 'escape' });
    await hidden(app);

    await app.host.setClipboard('   ');
    await app.host.press(DIRECT);
    const card = await shownCard(app);
    await cardText(card)
      .getByText(/The clipboard is empty/)
      .waitFor();
    const bounds = await fitted(app, card, short);
    await app.host.pressElsewhere({ type: 'mousedown', x: bounds.x + 5, y: bounds.y + 5 });
    await card.waitForTimeout(200);
    expect((await app.host.cardWindow())?.visible).toBe(true);
    await app.host.pressElsewhere({ type: 'mousedown', x: 5, y: 5 });
    await hidden(app);
  });

  test('grows for a long result, which scrolls inside it; axe in both schemes; follows Dark', async ({
    app,
  }) => {
    await withCard(app);
    await app.host.setPointer(1800, 1000);
    let card = await pressFor(app, 'Thank you', 'Gracias');
    await fitted(app, card, short);
    await app.host.pressElsewhere({ type: 'escape' });
    await hidden(app);

    const long = Array.from({ length: 40 }, () => 'Thank you.').join(' ');
    await app.host.setClipboard(long);
    await app.host.press(DIRECT);
    card = await shownCard(app);
    await expect
      .poll(() =>
        cardText(card)
          .textContent()
          .then((t) => t?.length ?? 0),
      )
      .toBeGreaterThan(300);
    // As tall as it goes, and still inside the work area by the pointer.
    expect(await fitted(app, card, tallest)).toEqual({ x: 1408, y: 748, ...CARD });
    const box = await cardText(card).evaluate((element) => ({
      scroll: element.scrollHeight,
      client: element.clientHeight,
      page: document.documentElement.scrollHeight,
    }));
    expect(box.scroll).toBeGreaterThan(box.client);
    // The card itself never grows past its window: only the text scrolls.
    expect(box.page).toBeLessThanOrEqual(CARD.height);
    const dir = join(ROOT, 'test-results', 'result-card');
    mkdirSync(dir, { recursive: true });
    await card.screenshot({ path: join(dir, 'card-long-light.png') });
    await expectAccessible(card, 'result card');

    await options(app.page, () => app.page.getByRole('radio', { name: 'Dark' }).check());
    card = await pressFor(app, 'Thank you', 'Gracias');
    await fitted(app, card, short);
    await expect
      .poll(() => card.evaluate(() => getComputedStyle(document.documentElement).colorScheme))
      .toBe('dark');
    await expectAccessible(card, 'result card, stored dark');
  });

  test('screenshots: the card in light and dark beside the window at its two sizes', async ({
    app,
  }) => {
    await withCard(app);
    const dir = join(ROOT, 'test-results', 'result-card');
    mkdirSync(dir, { recursive: true });
    for (const size of [
      { width: 620, height: 760 },
      { width: 1200, height: 900 },
    ]) {
      await app.page.setViewportSize(size);
      const card = await pressFor(app, 'Thank you', 'Gracias');
      await fitted(app, card, short);
      for (const scheme of ['light', 'dark'] as const) {
        await card.emulateMedia({ colorScheme: scheme });
        await app.page.emulateMedia({ colorScheme: scheme });
        await expect
          .poll(() => card.evaluate(() => getComputedStyle(document.documentElement).colorScheme))
          .toBe(scheme);
        // Colours fade between schemes: the pictures wait for the transitions to end.
        for (const shown of [card, app.page]) {
          await shown.waitForFunction(() =>
            document.getAnimations().every((animation) => animation.playState !== 'running'),
          );
          await shown.waitForTimeout(300);
        }
        const name = `${scheme}-${size.width}x${size.height}`;
        await card.screenshot({ path: join(dir, `card-${name}.png`) });
        await app.page.screenshot({ path: join(dir, `window-${name}.png`) });
      }
      await app.host.pressElsewhere({ type: 'escape' });
      await hidden(app);
    }
  });
});
