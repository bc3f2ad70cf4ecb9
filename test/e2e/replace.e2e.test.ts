/**
 * "Translate and replace" as a user meets it, on an X server of the test's own (Xvfb): a headed
 * Chromium page with a text area is the other application. The host then uses that display's
 * clipboard (xclip) and sends the paste keystroke to it (uiohook-napi over XTest).
 */
import { afterAll, beforeAll } from 'vitest';
import { describe, expect, test } from './fixture';
import { screenReady } from './screen';
import { createXvfb, LINUX } from './xvfb';

const REPLACE = 'CommandOrControl+R';
const xvfb = createXvfb(90);
const DISPLAY = xvfb.display;

if (!LINUX) console.log('Translate and replace end to end: skipped, Xvfb exists only on Linux');

// Off Linux the whole block is skipped, so its hooks never try to start a display.
describe.skipIf(!LINUX)('"Translate and replace" on an X display', () => {
  beforeAll(xvfb.start);
  afterAll(xvfb.stop);
  test.override({ appOptions: { display: DISPLAY } });

  // First, while no window on the display has the focus yet.
  test('survives a paste while no window has the focus, and says nothing was pasted', async ({
    app,
  }) => {
    await app.signIn();
    await screenReady(app.page);
    await app.bridge.request('hotkeys:set-enabled', { names: ['replace'], enabled: true });
    await app.host.setClipboard('cat');
    await app.host.press(REPLACE);
    // Reads the log afresh on each call, so the wait below can see new lines.
    const lines = async (start: string) =>
      (await app.host.log()).filter((line) => line.text.startsWith(start));
    await app.host.waitFor(
      async () => (await lines('Nothing pasted: ')).length > 0,
      'the refused paste',
      20_000,
    );
    // Checked without a wait of its own: the failure must already be logged when the refusal
    // appears, and exactly once.
    expect((await lines('Paste keystroke failed: ')).map((line) => line.text)).toEqual([
      expect.stringContaining('BadWindow'),
    ]);
    expect((await lines('Nothing pasted: ')).map((line) => line.text)).toEqual([
      'Nothing pasted: unavailable',
    ]);
    // An answer here shows that the X error did not bring the host down.
    await expect(app.bridge.request('version:get')).resolves.toBe('2.4.2');
    // The copied word is on the clipboard, not its translation, and no keystroke counts as sent.
    expect(await app.host.clipboard()).toBe('cat');
    expect(await app.host.keystrokes()).toEqual([]);
  });

  test('replaces a word copied in another application with its translation, then gives the clipboard the word back', async ({
    app,
  }) => {
    await app.signIn();
    await screenReady(app.page);
    await app.bridge.request('hotkeys:set-enabled', { names: ['replace'], enabled: true });

    const other = await xvfb.otherApplication();
    try {
      const page = await other.newPage();
      await page.setContent('<label>Notes <textarea>Hello cat world</textarea></label>');
      const notes = page.getByRole('textbox', { name: 'Notes' });
      await notes.focus();
      // The end is exclusive: "Hello " takes positions 0 to 5, so 6 to 9 selects "cat".
      await notes.evaluate((area: HTMLTextAreaElement) => area.setSelectionRange(6, 9));
      await page.keyboard.press('Control+C');
      // The copy travels through the display's clipboard, so the press has to wait until the host
      // can read the word.
      await app.host.waitFor(async () => (await app.host.clipboard()) === 'cat', 'the copy');

      // The word is still selected in the text area, so the paste overwrites it and leaves the
      // text around it alone.
      await app.host.press(REPLACE);
      await app.host.waitFor(
        async () => (await notes.inputValue()) === 'Hello gato world',
        'the translation pasted over the word',
        20_000,
      );
      // The word returns only after the paste, so this is waited for separately.
      await app.host.waitFor(
        async () => (await app.host.clipboard()) === 'cat',
        'the copied word back on the clipboard',
      );
      // The record holds the clipboard as it was at the keystroke: "gato" then, although it reads
      // "cat" again by now.
      expect(await app.host.keystrokes()).toEqual([
        { keys: 'Control+V', sentTo: 'display', clipboard: 'gato' },
      ]);
    } finally {
      // Closed even when a check fails, because the display itself runs until the whole block
      // ends.
      await other.close();
    }
  });
});
