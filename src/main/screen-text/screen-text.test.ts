/**
 * "Translate text on screen" in the whole main process over the fake shell, with the shipped
 * recognizer reading for real: its hotkey, the tray and the menu, the region, and what the user
 * is told.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { Modifiers } from '../../shared/config/enums';
import type { FakeShell } from '../shell/fake';
import { done } from '../hotkeys/hotkey-fixtures';
import { signedInDataDir, startFake, started, tempDir } from '../testing/start-fake';

/**
 * Bytes of a picture that the real recognizer must read as 'Hello world'; the fake screen hands
 * them out as the captured image.
 */
const FIXTURE = readFileSync(join(import.meta.dirname, 'testing', 'hello-world.png'));
/**
 * Three steps up from this directory is the repository root, so the main process runs as if from
 * the build output, out/main, rather than from the sources.
 */
const MAIN_DIR = join(import.meta.dirname, '..', '..', '..', 'out', 'main');
const REGION = { x: 200, y: 300, width: 600, height: 120 };
const NO_TEXT = 'No text found in the selected area.';

/**
 * Each test gets a main process of its own. `signedIn` only chooses the data directory: one that
 * holds a sign-in, or an empty one.
 */
async function run({ platform = 'linux', signedIn = true } = {}) {
  const start = await startFake({
    shell: { platform, mainDir: MAIN_DIR, userData: signedIn ? signedInDataDir() : tempDir() },
    prepare: (fake) => (fake.trusted = true),
  });
  started(start);
  const shell = start.shell;
  // The line of text is where the test's region is; elsewhere the screen is blank.
  shell.screenText.imageAt = (region) =>
    region.x === REGION.x && region.y === REGION.y ? FIXTURE : undefined;
  return shell;
}

/**
 * Bodies only, in the order they were raised. A notification that was made but not shown does not
 * count.
 */
const shown = (shell: FakeShell) =>
  shell.notifications.filter((n) => n.shown).map((n) => n.options.body);
/**
 * A push is recorded as its list of arguments; the payload is the first of them.
 */
const pushed = (shell: FakeShell) =>
  shell
    .mainWindow()
    .pushes('push:translate')
    .map(([p]) => p);

/**
 * The overlay comes up only after asynchronous steps, so a test must wait here before it answers
 * with `choose`.
 */
async function overlayUp(shell: FakeShell) {
  await vi.waitFor(() => expect(shell.screenText.overlayUp).toBe(true));
}

describe('translate text on screen', () => {
  it('from its hotkey, once switched on: the region is read and translated from Autodetect', async () => {
    const shell = await run();
    const accelerator = 'CommandOrControl + E';
    // Off by default: the key is held by no one.
    expect(shell.shortcuts.isRegistered(accelerator)).toBe(false);
    await shell.request('hotkeys:set-enabled', { names: ['screenText'], enabled: true });
    expect(shell.shortcuts.isRegistered(accelerator)).toBe(true);
    // The point lies inside the 1920 by 1080 display expected below, which is the one that gets
    // covered.
    shell.screen.pointer = { x: 700, y: 500 };
    expect(shell.shortcuts.press(accelerator)).toBe(true);
    await overlayUp(shell);
    expect(shell.screenText.overlays).toEqual([
      { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1 },
    ]);
    shell.screenText.choose(REGION);
    // Between the choice and the push the picture is really recognized, hence the ten seconds here
    // and the longer limit on the whole test.
    await vi.waitFor(() => expect(pushed(shell)).toHaveLength(1), { timeout: 10_000 });
    const [push] = pushed(shell) as { id: number; text: string; autodetect?: true }[];
    expect(push).toMatchObject({ text: 'Hello world', autodetect: true });
    // The capture is asked for exactly the region that was chosen, and once only.
    expect(shell.screenText.captures.map((c) => c.region)).toEqual([REGION]);
    // The test plays the window's part: it reports the translation under the id of the push, and
    // only then is there a result to show as a notification.
    shell.notify('hotkey:report', push.id, done(['Hello world'], ['Hola mundo'], 'en', 'es'));
    await vi.waitFor(() => expect(shown(shell)).toEqual(['Hola mundo']));
    const stored = (await shell.request('options:get')) as {
      appConfig: { screenTextHotkeys?: object };
    };
    // Switching the hotkey on also writes it to the settings, with the default key spelled out in
    // its parts.
    expect(stored.appConfig.screenTextHotkeys).toEqual({
      disable: false,
      modifier: Modifiers.CommandOrControl,
      key: 'E',
    });
  }, 20_000);

  // Both ways in must lead to the same flow, so each row supplies only the click that opens it.
  it.each([
    ['the tray', (shell: FakeShell) => shell.trays[0].clickItem('Translate text on screen…')],
    ['the app menu', (shell: FakeShell) => shell.menuItem('Translate text on screen…').click?.()],
  ])('from %s; Esc or a click cancels, and nothing is captured or said', async (_from, open) => {
    const shell = await run();
    open(shell);
    await overlayUp(shell);
    // A second start while the overlay is up puts up no other.
    open(shell);
    // Null is the overlay's answer when no region was chosen; the flow then ends before the
    // capture.
    shell.screenText.choose(null);
    // The log line is the one sign that the flow has ended. Without this wait the empty lists
    // below would pass merely because nothing had happened yet.
    await vi.waitFor(() => expect(shell.log.sink.has('info', 'Screen text cancelled')).toBe(true));
    expect(shell.screenText.overlays).toHaveLength(1);
    expect(shell.screenText.captures).toEqual([]);
    expect(pushed(shell)).toEqual([]);
    expect(shown(shell)).toEqual([]);
  });

  it('a blank region says no text was found, and sends nothing', async () => {
    const shell = await run();
    shell.trays[0].clickItem('Translate text on screen…');
    await overlayUp(shell);
    // Another corner than REGION's, so `imageAt` gives no picture and the recognizer reads a blank
    // area. The empty text ends the flow before anything is translated.
    shell.screenText.choose({ x: 1000, y: 800, width: 300, height: 100 });
    await vi.waitFor(() => expect(shown(shell)).toEqual([NO_TEXT]), { timeout: 10_000 });
    expect(pushed(shell)).toEqual([]);
  }, 20_000);

  it('on macOS without the Screen Recording permission says where to allow it, and captures nothing', async () => {
    const shell = await run({ platform: 'darwin' });
    // Set before the click, because access is checked ahead of the overlay and a refusal ends the
    // flow there.
    shell.screenText.access = 'denied';
    shell.menuItem('Translate text on screen…').click?.();
    await vi.waitFor(() => expect(shown(shell)).toHaveLength(1));
    // The text must be a single sentence: a full stop is allowed only at its very end. The name of
    // the last settings pane is left open.
    expect(shown(shell)[0]).toMatch(/^[^.]*System Settings › Privacy & Security › [^.]*\.$/);
    expect(shell.screenText.overlays).toEqual([]);
    expect(shell.screenText.captures).toEqual([]);
  });

  it('signed out asks to sign in first, before any overlay', async () => {
    const shell = await run({ signedIn: false });
    shell.trays[0].clickItem('Translate text on screen…');
    // The sign-in check comes first in the flow and tells the user itself, so this is the only
    // message and the screen is never covered.
    await vi.waitFor(() =>
      expect(shown(shell)).toEqual(['Sign in to Amberlo Translator to translate']),
    );
    expect(shell.screenText.overlays).toEqual([]);
  });
});
