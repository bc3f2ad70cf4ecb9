/**
 * Hotkeys that read the selection themselves, on an X server of the test's own (Xvfb): a word is
 * selected in a headed Chromium page, the other application, and never copied. The host sends
 * the copy keystroke to it through XTest and reads the display's clipboard through xclip.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { NOTHING_SELECTED_TEXT } from '../../src/main/hotkeys/selection-read';
import { describe, expect, test, type E2EApp } from './fixture';
import { screenReady } from './screen';
import { createXvfb, LINUX } from './xvfb';

const DIRECT = 'CommandOrControl+I';
const REPLACE = 'CommandOrControl+R';
/** What the user had copied before, and must find on the clipboard afterwards. */
const HELD = 'my own notes';
const xvfb = createXvfb(140);

/** Signed in, with "The selected text" chosen in Options, and whatever else `choose` picks. */
async function selectionRead(app: E2EApp, choose: (page: Page) => Promise<void> = async () => {}) {
  const { page } = app;
  await app.signIn();
  await screenReady(page);
  await page.getByRole('button', { name: 'Options' }).click();
  await page.getByRole('radio', { name: 'The selected text' }).check();
  await choose(page);
  await page.getByTestId('close-modal-icon').click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await app.host.setClipboard(HELD);
}

type Notes = ReturnType<Page['getByRole']>;

/** The other application: a text area holding "Hello cat world", focused, `selected` selected. */
async function withNotes(selected: [number, number], run: (notes: Notes) => Promise<void>) {
  const other = await xvfb.otherApplication();
  try {
    const page = await other.newPage();
    await page.setContent('<label>Notes <textarea>Hello cat world</textarea></label>');
    const notes = page.getByRole('textbox', { name: 'Notes' });
    await notes.focus();
    await notes.evaluate(
      (area: HTMLTextAreaElement, [a, b]) => area.setSelectionRange(a, b),
      selected,
    );
    await run(notes);
  } finally {
    await other.close();
  }
}

const copies = async (app: E2EApp) =>
  (await app.host.keystrokes()).filter((keystroke) => keystroke.keys === 'Control+C');

if (!LINUX) console.log('Reading the selection end to end: skipped, Xvfb exists only on Linux');

describe.skipIf(!LINUX)('hotkeys that read the selection, on an X display', () => {
  beforeAll(xvfb.start);
  afterAll(xvfb.stop);
  test.override({ appOptions: { display: xvfb.display } });

  test('a selected word, never copied: the card shows its translation, the clipboard what it held', async ({
    app,
  }) => {
    await selectionRead(app, (page) =>
      page.getByRole('radio', { name: 'Card by the pointer' }).check(),
    );
    await withNotes([6, 9], async () => {
      await app.host.press(DIRECT);
      // Each show of the card opens a popup of the window's.
      const popup = () =>
        app.page
          .context()
          .pages()
          .find((page) => !page.isClosed() && page.url().endsWith('/card.html'));
      await app.host.waitFor(
        async () => (await app.host.cardWindow())?.visible === true && popup() !== undefined,
        'the card shown',
        20_000,
      );
      await popup()!.getByTestId('card-text').getByText('gato', { exact: true }).waitFor();
      expect(await copies(app)).toHaveLength(1);
      expect(await app.host.clipboard()).toBe(HELD);
    });
  });

  test('"Translate and replace" puts the translation over the selected word; the clipboard is as it was', async ({
    app,
  }) => {
    await selectionRead(app);
    await app.bridge.request('hotkeys:set-enabled', { names: ['replace'], enabled: true });
    await withNotes([6, 9], async (notes) => {
      await app.host.press(REPLACE);
      await app.host.waitFor(
        async () => (await notes.inputValue()) === 'Hello gato world',
        'the translation pasted over the word',
        20_000,
      );
      await app.host.waitFor(
        async () => (await app.host.clipboard()) === HELD,
        'the clipboard given back',
      );
      expect((await app.host.keystrokes()).map((keystroke) => keystroke.keys)).toEqual([
        'Control+C',
        'Control+V',
      ]);
    });
  });

  test('nothing selected: one sentence, and the clipboard is as it was', async ({ app }) => {
    await selectionRead(app);
    await withNotes([6, 6], async () => {
      await app.host.press(DIRECT);
      await app.host.waitFor(
        async () => (await app.host.notifications()).some((n) => n.body === NOTHING_SELECTED_TEXT),
        'the sentence',
        20_000,
      );
      expect((await app.host.notifications()).map((n) => n.body)).toEqual([NOTHING_SELECTED_TEXT]);
      expect(await copies(app)).toHaveLength(1);
      expect(await app.host.clipboard()).toBe(HELD);
    });
  });
});
