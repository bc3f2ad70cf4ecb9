/*
 * Checks the paste of a translation on two levels. The first suite builds a Replacer over a fake
 * shell and steps timers across the borrowing and return of the clipboard. The rest starts the
 * main process on a fake shell, presses the shortcut and plays the renderer's part: it takes the
 * id out of the pushed request and reports an outcome under that id. The proof lies in what the
 * fake recorded: keystrokes with the clipboard at that moment, clipboard writes, pushes and
 * notifications. Much of the second level runs in real time, so its waits must outlast the half
 * second before the clipboard is returned.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HotkeyResults, Modifiers } from '../../shared/config/enums';
import { ConfigAction, type HotkeyOutcome } from '../../shared/messages';
import { memoryLogger } from '../../shared/testing/memory-logger';
import { AppClipboard } from '../app-clipboard';
import { FakeShell } from '../shell/fake';
import { signedInDataDir, startFake, started, tempDir } from '../testing/start-fake';
import { REPLACE_TIMEOUT_MS } from './hotkey-translations';
import {
  BUSY_TEXT,
  NOT_PERMITTED_TEXT,
  Replacer,
  RESTORE_DELAY_MS,
  UNAVAILABLE_TEXT,
} from './replace';

/**
 * Must match the accelerator that registering hk('R') leads to, or the press in pressReplace does
 * not return true.
 */
const REPLACE = 'CommandOrControl + R';
const hk = (key: string, disable = false) => ({
  disable,
  modifier: Modifiers.CommandOrControl,
  key,
});

// Fake timers left on would carry over into later tests, which count on the real clock to bring
// the clipboard back.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Wires a Replacer to a fresh fake shell without starting the main process. Messages for the user
 * land in `told` as title and body pairs, in the order they were given. No `clipboardFree` is
 * passed, so the paste goes straight from the readiness check to saving the clipboard.
 */
function replacer(platform = 'win32') {
  const shell = new FakeShell({ userData: tempDir(), platform });
  const told: [string | undefined, string][] = [];
  const { logger } = memoryLogger();
  const subject = new Replacer({
    logger,
    clipboard: new AppClipboard(shell.clipboard, platform, logger),
    input: shell.input,
    tell: (title, body) => told.push([title, body]),
  });
  return { shell, told, subject };
}

describe('a replace', () => {
  it('pastes through the clipboard, then gives the clipboard back all it held', async () => {
    vi.useFakeTimers();
    const { shell, subject } = replacer();
    // Two formats are copied, because a restore that brought back the plain text alone would lose
    // the HTML.
    shell.clipboard.userCopies('hello', { 'text/html': '<b>hello</b>' });
    await expect(subject.replaceWith('hola')).resolves.toBe('sent');
    // The fake notes what the clipboard held when the keystroke went out, which proves that the
    // write came before the paste.
    expect(shell.input.keystrokes).toEqual([{ keys: 'Control+V', clipboard: 'hola' }]);
    // The target application reads the clipboard a moment after the keystroke.
    await vi.advanceTimersByTimeAsync(RESTORE_DELAY_MS - 1);
    expect(shell.clipboard.text).toBe('hola');
    // The boundary is exact: at 499 ms the translation is still there for a slow application, at
    // 500 ms the restore runs.
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.clipboard.text).toBe('hello');
    expect(shell.clipboard.others).toEqual({ 'text/html': '<b>hello</b>' });
  });

  it('sends Cmd+V on macOS', async () => {
    const { shell, subject } = replacer('darwin');
    // On macOS the readiness check depends on this permission; without it the paste ends as
    // 'not-permitted' before any keystroke.
    shell.trusted = true;
    await subject.replaceWith('hola');
    expect(shell.input.keystrokes.map((k) => k.keys)).toEqual(['Command+V']);
  });

  it('leaves a text the user copied meanwhile on the clipboard', async () => {
    vi.useFakeTimers();
    const { shell, subject } = replacer();
    shell.clipboard.text = 'hello';
    await subject.replaceWith('hola');
    // The restore compares the clipboard with what it pasted. It finds 'copied later' instead of
    // 'hola' and returns without giving 'hello' back, which would destroy the user's newer copy.
    await shell.clipboard.writeText('copied later');
    await vi.advanceTimersByTimeAsync(RESTORE_DELAY_MS);
    expect(shell.clipboard.text).toBe('copied later');
  });

  it('refuses a second paste while the first holds the clipboard, and gives the user text back', async () => {
    vi.useFakeTimers();
    const { shell, subject, told } = replacer();
    shell.clipboard.text = 'hello';
    // Not awaited on purpose: replaceWith marks the clipboard as held before its first await, so
    // the call right after it is refused even though nothing has been saved or written yet.
    const first = subject.replaceWith('hola');
    // Before the first has read what it borrows, then 30 ms on, inside its half second.
    const second = subject.replaceWith('bonjour');
    await vi.advanceTimersByTimeAsync(30);
    // By now the first paste has been sent, but its restore is due at 500 ms and so the clipboard
    // is still held at 30 ms.
    const third = subject.replaceWith('ciao');
    await expect(Promise.all([first, second, third])).resolves.toEqual(['sent', 'busy', 'busy']);
    expect(told).toEqual([
      [undefined, BUSY_TEXT],
      [undefined, BUSY_TEXT],
    ]);
    await vi.advanceTimersByTimeAsync(RESTORE_DELAY_MS);
    expect(shell.input.keystrokes.map((k) => k.clipboard)).toEqual(['hola']);
    expect(shell.clipboard.text).toBe('hello');
    // The restore has released the hold, so a new paste is accepted. Without that release every
    // later replace would end as 'busy'.
    await expect(subject.replaceWith('ciao')).resolves.toBe('sent');
  });

  // Both rows stop at the readiness check, which comes before the clipboard is saved or written.
  it.each<[string, { platform: string; trusted?: boolean; unavailable?: boolean }, string, string]>(
    [
      [
        'without the permission on macOS',
        { platform: 'darwin' },
        'not-permitted',
        NOT_PERMITTED_TEXT,
      ],
      [
        'without the keystroke library',
        { platform: 'win32', unavailable: true },
        'unavailable',
        UNAVAILABLE_TEXT,
      ],
    ],
  )(
    '%s pastes nothing, leaves the clipboard alone and says why',
    async (_name, setup, outcome, text) => {
      const { shell, subject, told } = replacer(setup.platform);
      shell.input.unavailable = setup.unavailable ?? false;
      shell.clipboard.text = 'hello';
      await expect(subject.replaceWith('hola')).resolves.toBe(outcome);
      expect(shell.input.keystrokes).toEqual([]);
      // Setting `text` on the fake does not count as a write, so an empty list means that the
      // paste itself wrote nothing.
      expect(shell.clipboard.written).toEqual([]);
      expect(told).toEqual([[undefined, text]]);
    },
  );

  it('says so, and never rejects, when the clipboard cannot be written', async () => {
    const { shell, subject, told } = replacer();
    // The failure comes after the readiness check and before the keystroke, so it leaves paste as
    // an exception. The catch in replaceWith turns it into 'unavailable' and tells the user once.
    vi.spyOn(shell.clipboard, 'writeText').mockRejectedValue(new Error('clipboard busy'));
    await expect(subject.replaceWith('hola')).resolves.toBe('unavailable');
    expect(shell.input.keystrokes).toEqual([]);
    expect(told).toEqual([[undefined, UNAVAILABLE_TEXT]]);
  });
});

/**
 * The report the renderer would send for a finished translation. The source text stays 'hello'
 * even where a test copied something else; the tests vary the results, which are what gets pasted.
 */
const done = (results: string[]): HotkeyOutcome => ({
  outcome: 'done',
  text: ['hello'],
  results,
  from: 'en',
  to: 'es',
});

/** A signed-in process holding the translate pair and "Translate and replace" on R. */
async function run() {
  const start = await startFake({ shell: { userData: signedInDataDir() } });
  const main = started(start);
  const { shell } = start;
  // Awaited, so that the shortcuts are registered by the time a test presses one.
  await shell.request('hotkeys:reload', {
    directTranslateHotkeys: hk('I'),
    backTranslateHotkeys: hk('B'),
    replaceHotkeys: hk('R'),
  });
  return { shell, main };
}

/**
 * Leaves out notifications that were created but not shown. A message without a title gives
 * undefined in first place, as in the expectations on BUSY_TEXT.
 */
const shown = (shell: FakeShell) =>
  shell.notifications.filter((n) => n.shown).map((n) => [n.options.title, n.options.body]);

/** The user presses "Translate and replace" with `text` copied; the press's number, once pushed. */
async function pressReplace(shell: FakeShell, text: string): Promise<number | undefined> {
  shell.clipboard.text = text;
  // Counted before the press, so that a request pushed by an earlier press is not taken for this
  // one's.
  const before = shell.mainWindow().pushes('push:translate').length;
  expect(shell.shortcuts.press(REPLACE)).toBe(true);
  // The clipboard is read first.
  await vi.waitFor(() =>
    expect(shell.log.sink.has('info', 'Translate Shortcut ' + REPLACE)).toBe(true),
  );
  // Lets the work queued behind the log line go on, so that a request following it has been pushed
  // before the list is read.
  await Promise.resolve();
  const pushes = shell.mainWindow().pushes('push:translate').slice(before);
  // Undefined means that the press asked for no translation: it was refused, or the last result
  // was used again.
  return (pushes[0]?.[0] as { id: number } | undefined)?.id;
}

describe('the "Translate and replace" hotkey', () => {
  it('translates the copied text in the saved direction and pastes the translation over it', async () => {
    const { shell } = await run();
    const id = await pressReplace(shell, 'hello');
    expect(id).toBeGreaterThan(0);
    shell.notify('hotkey:report', id, done(['hola']));
    await vi.waitFor(() =>
      expect(shell.input.keystrokes).toEqual([{ keys: 'Control+V', clipboard: 'hola' }]),
    );
    // The real restore delay is 500 ms, which fits into the one second that vi.waitFor allows by
    // default. A much longer delay would need a longer wait here.
    await vi.waitFor(() => expect(shell.clipboard.text).toBe('hello'));
    // The paste is the result: no notification tells it again.
    expect(shown(shell)).toEqual([]);
  });

  it('takes one replace at a time: quick presses are refused, and the user text comes back', async () => {
    const { shell } = await run();
    const id = await pressReplace(shell, 'note 5');
    // A second press while the first is translated.
    expect(await pressReplace(shell, 'note 5')).toBeUndefined();
    shell.notify('hotkey:report', id, done(['[es] note 5']));
    await vi.waitFor(() => expect(shell.input.keystrokes).toHaveLength(1));
    // A third while the clipboard holds the translation: it must not translate that.
    expect(shell.clipboard.text).toBe('[es] note 5');
    // Pressed directly and not through pressReplace, which would first put its own text on the
    // clipboard and so wipe out the translation this step needs there.
    shell.shortcuts.press(REPLACE);
    await vi.waitFor(() => expect(shown(shell)).toHaveLength(2));
    await vi.waitFor(() => expect(shell.clipboard.text).toBe('note 5'));
    expect(shell.input.keystrokes).toEqual([{ keys: 'Control+V', clipboard: '[es] note 5' }]);
    // One request for three presses: neither refused press sent anything, so the translation on
    // the clipboard was not taken for a new source text.
    expect(shell.mainWindow().pushes('push:translate')).toHaveLength(1);
    expect(shown(shell)).toEqual([
      [undefined, BUSY_TEXT],
      [undefined, BUSY_TEXT],
    ]);
  });

  it('pastes the last translation of the same text again without sending it', async () => {
    const { shell } = await run();
    const id = await pressReplace(shell, 'hello');
    shell.notify('hotkey:report', id, done(['hola']));
    // Once the first paste has given the clipboard back: one replace at a time.
    await vi.waitFor(() => expect(shell.input.keystrokes).toHaveLength(1));
    // Without this wait the next press would fall inside the first paste's hold and be refused as
    // busy.
    await vi.waitFor(() => expect(shell.clipboard.text).toBe('hello'));
    // No request is pushed, and the second keystroke still carries 'hola', so the text came from
    // the earlier result.
    expect(await pressReplace(shell, 'hello')).toBeUndefined();
    await vi.waitFor(() => expect(shell.input.keystrokes).toHaveLength(2));
    expect(shell.input.keystrokes[1].clipboard).toBe('hola');
  });

  // The body comes from the error text or from the refusal's message, and the title is the same in
  // the three rows whatever the error code.
  it.each<[string, HotkeyOutcome, [string | undefined, string]]>([
    [
      'a failed translation',
      { outcome: 'failed', error: { error: 'The service is not reachable', code: 503 } },
      ['Nothing was pasted', 'The service is not reachable'],
    ],
    [
      'a rejected sign-in',
      { outcome: 'failed', error: { error: 'Unauthorized', code: 401 } },
      ['Nothing was pasted', 'Unauthorized'],
    ],
    [
      'a refusal before sending',
      { outcome: 'refused', message: 'Choose a language to translate to' },
      ['Nothing was pasted', 'Choose a language to translate to'],
    ],
  ])('after %s pastes nothing and says why', async (_name, outcome, notice) => {
    const { shell } = await run();
    const id = await pressReplace(shell, 'hello');
    shell.notify('hotkey:report', id, outcome);
    await vi.waitFor(() => expect(shown(shell)).toEqual([notice]));
    expect(shell.input.keystrokes).toEqual([]);
    expect(shell.clipboard.text).toBe('hello');
  });

  it('gives up after its time: nothing is pasted, even when the translation comes later', async () => {
    const { shell } = await run();
    // Set before the press, so that the time limit it starts runs on the fake clock. Other timer
    // functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const id = await pressReplace(shell, 'hello');
    vi.advanceTimersByTime(REPLACE_TIMEOUT_MS - 1);
    expect(shown(shell)).toEqual([]);
    // The limit is exact: one millisecond earlier nothing had been shown, and this last one brings
    // the notice.
    vi.advanceTimersByTime(1);
    expect(shown(shell)).toEqual([
      [undefined, 'The translation took too long, so nothing was pasted.'],
    ]);
    // The id is that of the press given up on. The report must neither paste nor add a second
    // notification, and the advance below gives a late paste time to show itself.
    shell.notify('hotkey:report', id, done(['hola']));
    await vi.advanceTimersByTimeAsync(RESTORE_DELAY_MS);
    expect(shell.input.keystrokes).toEqual([]);
    expect(shell.clipboard.text).toBe('hello');
    expect(shown(shell)).toHaveLength(1);
  });

  /** A translation that ends a bracketed paste, retitles the terminal and rings, in every form. */
  const HOSTILE =
    'cat\u001b[201~\nid; echo pwned\r\n\u001b]0;title\u0007\u001b]8;;https://x.test\u001b\\link' +
    '\u001b(B\u009b31m\u0000\u0007\u007f\u0085\u001b\tend\r';
  // Drives one way for a text to reach the clipboard and resolves to the text that arrived there.
  type Writer = (shell: FakeShell) => Promise<string>;
  // Presses a shortcut and reports HOSTILE as its translation. It waits for the number of requests
  // to grow, so that the id it takes from the last one belongs to this press.
  const translated = async (shell: FakeShell, accelerator: string) => {
    shell.clipboard.text = 'hello';
    const before = shell.mainWindow().pushes('push:translate').length;
    shell.shortcuts.press(accelerator);
    await vi.waitFor(() =>
      expect(shell.mainWindow().pushes('push:translate').length).toBeGreaterThan(before),
    );
    const [{ id }] = shell.mainWindow().pushes('push:translate').at(-1) as [{ id: number }];
    shell.notify('hotkey:report', id, done([HOSTILE]));
  };
  // The list of writes starts empty in a fresh shell, and setting the source text does not add to
  // it, so the last entry is the writer's own.
  const copied = async (shell: FakeShell) => {
    await vi.waitFor(() => expect(shell.clipboard.written).not.toEqual([]));
    return shell.clipboard.written.at(-1)!;
  };
  const WRITERS: [string, Writer][] = [
    [
      'the replace hotkey',
      async (shell) => {
        await translated(shell, REPLACE);
        await vi.waitFor(() => expect(shell.input.keystrokes).toHaveLength(1));
        // Taken from the keystroke's record, because the clipboard itself goes back to the user's
        // text later.
        return shell.input.keystrokes[0].clipboard;
      },
    ],
    [
      '"Copy translations to clipboard"',
      async (shell) => {
        shell.notify('settings:change', {
          action: ConfigAction.ChangeCopyTranslateToBuffer,
          args: [true],
        });
        await translated(shell, 'CommandOrControl + I');
        return copied(shell);
      },
    ],
    [
      "the card's Copy",
      async (shell) => {
        shell.notify('settings:change', {
          action: ConfigAction.ChangeHotkeyResults,
          args: [HotkeyResults.Card],
        });
        await translated(shell, 'CommandOrControl + I');
        // The card must be up before its button is used; a copy notice for a hidden card does
        // nothing.
        await vi.waitFor(() => expect(shell.windowsOf('card').at(-1)?.isVisible()).toBe(true));
        shell.notify('card:action', 'copy');
        return copied(shell);
      },
    ],
    [
      "the window's clipboard:write",
      (shell) => {
        // No hotkey or translation takes part here: the main window hands over the text itself,
        // and the same cleaning must apply.
        shell.notify('clipboard:write', HOSTILE);
        return copied(shell);
      },
    ],
  ];
  // Each writer runs once per platform, four writers giving eight tests that differ in the
  // expected line break.
  it.each(
    WRITERS.flatMap(([name, write]) => [
      [name, 'win32', write, '\r\n'] as const,
      [name, 'darwin', write, '\n'] as const,
    ]),
  )(
    'through %s on %s writes no control character and the platform’s line breaks',
    async (_name, platform, write, eol) => {
      const start = await startFake({
        shell: { userData: signedInDataDir(), platform },
        // Granted before the start, since the replace writer could not paste on macOS without it.
        prepare: (s) => (s.trusted = true),
      });
      const { shell } = start;
      await shell.request('hotkeys:reload', {
        directTranslateHotkeys: hk('I'),
        backTranslateHotkeys: hk('B'),
        replaceHotkeys: hk('R'),
      });
      await started(start).idle();
      // The bare \n, the \r\n and the closing \r each become one break of the platform, and the
      // tab before 'end' stays. On Windows the result is 'cat\r\nid; echo pwned\r\nlink\tend\r\n';
      // the empty last element supplies the final break.
      expect(await write(shell)).toBe(['cat', 'id; echo pwned', 'link\tend', ''].join(eol));
    },
  );

  it('tells a user whose permission was taken back that it is needed, and pastes nothing', async () => {
    const start = await startFake({
      shell: { userData: signedInDataDir(), platform: 'darwin' },
      prepare: (s) => (s.trusted = true),
    });
    const { shell } = start;
    await shell.request('hotkeys:reload', { replaceHotkeys: hk('R') });
    // Withdrawn after the shortcut was registered. The press still asks for a translation, and the
    // refusal comes at the paste, where readiness is asked for anew.
    shell.trusted = false;
    const id = await pressReplace(shell, 'hello');
    shell.notify('hotkey:report', id, done(['hola']));
    await vi.waitFor(() => expect(shown(shell)).toEqual([[undefined, NOT_PERMITTED_TEXT]]));
    expect(shell.input.keystrokes).toEqual([]);
    expect(shell.clipboard.text).toBe('hello');
  });
});
