/**
 * "Translate text on screen" on an X server of the test's own (Xvfb): a headed Chromium page shows
 * a line of text at a known place, the region is chosen through the control interface (the
 * host's overlay), the host captures the display with xwd, and the shipped recognizer reads it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { describe, expect, test, type E2EApp } from './fixture';
import { screenReady } from './screen';
import { otherApplication, startXDisplay, type OtherApplication, type XDisplay } from './x-display';

const LINUX = process.platform === 'linux';
const SCREEN_TEXT = 'CommandOrControl+E';

let display: XDisplay | undefined;
let other: OtherApplication | undefined;
/** The region around the line, in screen points, once the other application has drawn it. */
let line = { x: 0, y: 0, width: 600, height: 120 };

async function options(page: Page, act: () => Promise<void>): Promise<void> {
  await page.getByRole('button', { name: 'Options' }).click();
  await page.getByRole('heading', { name: 'Options' }).waitFor();
  await act();
  await page.getByTestId('close-modal-icon').click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/** Signed in, with the hotkey switched on and results in the card, as a user sets them. */
async function ready(app: E2EApp): Promise<void> {
  await app.signIn();
  await screenReady(app.page);
  await options(app.page, async () => {
    await app.page.getByRole('radio', { name: 'Card by the pointer' }).check();
    // The switch moves once main has registered the key.
    const onOff = app.page.getByRole('switch', { name: 'Enable Translate text on screen' });
    await onOff.click();
    await expect.poll(() => onOff.isChecked()).toBe(true);
  });
}

const overlay = (app: E2EApp) =>
  app.host.call<{ overlay: { bounds: object } | null }>('GET', 'screen-text');

async function overlayUp(app: E2EApp): Promise<void> {
  await app.host.waitFor(async () => (await overlay(app)).overlay !== null, 'the overlay up');
}

const cardPopups = (app: E2EApp) =>
  app.page
    .context()
    .pages()
    .filter((page) => !page.isClosed() && page.url().endsWith('/card.html'));

/** The popup of the card that shows `text` now (each show opens one of its own). */
async function cardShowing(app: E2EApp, text: string): Promise<void> {
  await app.host.waitFor(
    async () => {
      const card = await app.host.cardWindow();
      if (card?.visible !== true || !card.connected) return false;
      for (const popup of cardPopups(app)) {
        const shown = await popup
          .getByTestId('card-text')
          .innerText({ timeout: 500 })
          .catch(() => '');
        if (shown.toLowerCase().includes(text.toLowerCase())) return true;
      }
      return false;
    },
    `the card showing ${text}`,
    20_000,
  );
}

if (!LINUX) console.log('Translate text on screen end to end: skipped, Xvfb exists only on Linux');

describe.skipIf(!LINUX)('"Translate text on screen" on an X display', () => {
  // The display's name is known only once it runs: the host is started per test, after this.
  const appOptions: { display?: string } = {};
  beforeAll(async () => {
    display = await startXDisplay(140);
    appOptions.display = display.name;
    other = await otherApplication(display.name);
    line = await other.show('Thank you');
  });
  afterAll(async () => {
    await other?.close();
    await display?.stop();
  });
  test.override({ appOptions });

  test('reads the line in the region and the card shows its translation; a blank region says so; Esc cancels', async ({
    app,
  }) => {
    await ready(app);
    await app.host.press(SCREEN_TEXT);
    await overlayUp(app);
    await app.host.call('POST', 'screen-text/region', line);
    await cardShowing(app, 'Gracias');
    const log = (await app.host.log()).map((line) => line.text);
    expect(log).toContain('Invoke translate text command: Thank you');

    // Below the line the page is blank.
    await app.host.call('POST', 'tray/invoke', { labels: ['Translate text on screen…'] });
    await overlayUp(app);
    await app.host.call('POST', 'screen-text/region', { ...line, y: line.y + 300 });
    await cardShowing(app, 'No text found in the selected area.');

    await app.host.press(SCREEN_TEXT);
    await overlayUp(app);
    const before = (await app.host.log()).length;
    await app.host.pressElsewhere({ type: 'escape' });
    await app.host.waitFor(async () => (await overlay(app)).overlay === null, 'the overlay gone');
    const after = (await app.host.log()).slice(before).map((line) => line.text);
    expect(after).toContain('Screen text cancelled');
    expect(after.some((line) => line.startsWith('Screen text region'))).toBe(false);
  });
});
