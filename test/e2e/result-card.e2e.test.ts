import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { describe, expect, test, type E2EApp } from './fixture';
import { ROOT } from './host-process';
import { screenReady, sourceBox, targetText, translateCalls, waitForTranslation } from './screen';

const DIRECT = 'CommandOrControl+I';
/** The card window's size, as main makes it; a popup in the headless browser takes the context's. */
const CARD = { width: 380, height: 240 };

async function options(page: Page, act: () => Promise<void>): Promise<void> {
  await page.getByRole('button', { name: 'Options' }).click();
  await page.getByRole('heading', { name: 'Options' }).waitFor();
  await act();
  await page.getByTestId('close-modal-icon').click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/** Signed in, "Card by the pointer" chosen in Options; the card's page, opened by the window. */
async function withCard(app: E2EApp): Promise<Page> {
  const { page } = app;
  await app.signIn();
  await screenReady(page);
  const opened = page.context().waitForEvent('page');
  await options(page, () => page.getByRole('radio', { name: 'Card by the pointer' }).check());
  const card = await opened;
  await card.setViewportSize(CARD);
  await card.waitForFunction(() => 'amberlo' in window);
  await app.host.waitFor(
    async () => (await app.host.cardWindow())?.connected === true,
    'the card connected',
  );
  return card;
}

const cardText = (card: Page) => card.getByTestId('card-text');

/** Presses the hotkey over `text`; resolves once the card shows `result`. */
async function pressFor(app: E2EApp, card: Page, text: string, result: string): Promise<void> {
  await app.host.setClipboard(text);
  await app.host.press(DIRECT);
  await cardText(card).getByText(result, { exact: true }).waitFor();
  await app.host.waitFor(async () => (await app.host.cardWindow())?.visible === true, 'shown');
}

async function hidden(app: E2EApp, card: Page): Promise<void> {
  await card.getByTestId('result-card').waitFor({ state: 'detached' });
  await app.host.waitFor(async () => (await app.host.cardWindow())?.visible === false, 'hidden');
}

describe('the result card', () => {
  test('shows a press’s result by the pointer; Copy, Open and Replace act on it', async ({
    app,
  }) => {
    const card = await withCard(app);
    await app.host.setPointer(1800, 1000);
    await pressFor(app, card, 'Thank you', 'Gracias');
    await expect(card.getByRole('main', { name: 'en → es' }).isVisible()).resolves.toBe(true);
    await expect(card.getByTestId('card-provider').textContent()).resolves.toMatch(/^via /);
    // Beside the pointer, flipped inside the default work area's corner.
    expect((await app.host.cardWindow())?.bounds).toEqual({ x: 1408, y: 748, ...CARD });
    expect(await app.host.notifications()).toEqual([]);

    await card.getByRole('button', { name: 'Copy' }).click();
    await hidden(app, card);
    expect(await app.host.clipboard()).toBe('Gracias');

    await app.host.closeWindow();
    await pressFor(app, card, 'Good morning', 'Buenos días');
    const calls = translateCalls(app).length;
    await card.getByRole('button', { name: 'Open' }).click();
    await hidden(app, card);
    await app.host.waitFor(async () => (await app.host.mainWindow())?.visible === true, 'raised');
    await expect(sourceBox(app.page).inputValue()).resolves.toBe('Good morning');
    await waitForTranslation(app.page, 'Buenos días');
    expect(await targetText(app.page)).toBe('Buenos días');
    expect(translateCalls(app)).toHaveLength(calls);

    await pressFor(app, card, 'Hello', 'Hola');
    await app.host.setClipboard('mine');
    await card.getByRole('button', { name: 'Replace' }).click();
    await hidden(app, card);
    // Without a display the host records the keystroke, with the clipboard as the target saw it.
    await app.host.waitFor(async () => (await app.host.keystrokes()).length === 1, 'the paste');
    expect((await app.host.keystrokes())[0]).toMatchObject({ clipboard: 'Hola' });
    await app.host.waitFor(async () => (await app.host.clipboard()) === 'mine', 'given back');
  });

  test('closes on Esc and on a click elsewhere, not on a click inside; notices show in it', async ({
    app,
  }) => {
    const card = await withCard(app);
    await pressFor(app, card, 'Thank you', 'Gracias');
    await app.host.pressElsewhere({ type: 'escape' });
    await hidden(app, card);

    await app.host.setClipboard('   ');
    await app.host.press(DIRECT);
    await cardText(card)
      .getByText(/The clipboard is empty/)
      .waitFor();
    const bounds = (await app.host.cardWindow())!.bounds!;
    await app.host.pressElsewhere({ type: 'mousedown', x: bounds.x + 5, y: bounds.y + 5 });
    await card.waitForTimeout(200);
    expect((await app.host.cardWindow())?.visible).toBe(true);
    await app.host.pressElsewhere({ type: 'mousedown', x: 5, y: 5 });
    await hidden(app, card);
  });

  test('a long result scrolls inside the card, which passes axe in both schemes and follows Dark', async ({
    app,
  }) => {
    const card = await withCard(app);
    const long = Array.from({ length: 40 }, () => 'Thank you.').join(' ');
    await app.host.setClipboard(long);
    await app.host.press(DIRECT);
    await app.host.waitFor(async () => (await app.host.cardWindow())?.visible === true, 'shown');
    await expect
      .poll(() =>
        cardText(card)
          .textContent()
          .then((t) => t?.length ?? 0),
      )
      .toBeGreaterThan(300);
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
    await pressFor(app, card, 'Thank you', 'Gracias');
    await expect
      .poll(() => card.evaluate(() => getComputedStyle(document.documentElement).colorScheme))
      .toBe('dark');
    await expectAccessible(card, 'result card, stored dark');
  });

  test('screenshots: the card in light and dark beside the window at its two sizes', async ({
    app,
  }) => {
    const card = await withCard(app);
    const dir = join(ROOT, 'test-results', 'result-card');
    mkdirSync(dir, { recursive: true });
    for (const size of [
      { width: 620, height: 760 },
      { width: 1200, height: 900 },
    ]) {
      await app.page.setViewportSize(size);
      await pressFor(app, card, 'Thank you', 'Gracias');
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
      await hidden(app, card);
    }
  });
});
