import { describe, expect, it, vi } from 'vitest';
import { Modifiers, ProviderType, ToneOfVoice } from '../../shared/config/enums';
import { StoreKeys } from '../../shared/config/store';
import { ConfigAction, type HotkeyOutcome } from '../../shared/messages';
import type { MainProcess } from '../app';
import type { FakeShell } from '../shell/fake';
import { signedInDataDir, startFake, started, tempDir } from '../testing/start-fake';

const DIRECT = 'CommandOrControl + I';
const BACK = 'CommandOrControl + B';
const hk = (key: string) => ({ disable: false, modifier: Modifiers.CommandOrControl, key });

/** A started process with both hotkeys held; signed in unless told otherwise. */
async function run({ signedIn = true, history = false } = {}) {
  const userData = signedIn ? signedInDataDir() : tempDir();
  const start = await startFake({
    shell: { userData },
    packaged: { features: { translationHistory: history } },
  });
  const main = started(start);
  const shell = start.shell;
  await shell.request('hotkeys:reload', {
    directTranslateHotkeys: hk('I'),
    backTranslateHotkeys: hk('B'),
  });
  return { shell, main };
}

type Pushed = { id: number; text: string };
const pushed = (shell: FakeShell, channel: 'push:translate' | 'push:back-translate') =>
  shell
    .mainWindow()
    .pushes(channel)
    .map(([p]) => p as Pushed);

const pushes = (shell: FakeShell) => [
  ...pushed(shell, 'push:translate').map((p) => ['direct', p.text]),
  ...pushed(shell, 'push:back-translate').map((p) => ['back', p.text]),
];

const shown = (shell: FakeShell) =>
  shell.notifications.filter((n) => n.shown).map((n) => [n.options.title, n.options.body]);

/** Presses, lets the clipboard read settle, and answers the number the push carried. */
async function press(shell: FakeShell, accelerator: string, text: string): Promise<number> {
  shell.clipboard.text = text;
  const before = shell.log.sink.lines.length;
  expect(shell.shortcuts.press(accelerator)).toBe(true);
  await vi.waitFor(() =>
    expect(
      shell.log.sink.lines.slice(before).some((l) => l.text.startsWith('Translate Shortcut')),
    ).toBe(true),
  );
  await new Promise((done) => setTimeout(done, 0));
  const all = [...pushed(shell, 'push:translate'), ...pushed(shell, 'push:back-translate')];
  return Math.max(0, ...all.map((p) => p.id));
}

const done = (text: string[], results: string[], from = 'en', to = 'es'): HotkeyOutcome => ({
  outcome: 'done',
  text,
  results,
  from,
  to,
});

describe('a hotkey press', () => {
  it.each([[''], ['   '], ['\n\t \n']])(
    'with the clipboard %j sends nothing and says the clipboard is empty',
    async (text) => {
      const { shell } = await run();
      await press(shell, DIRECT, text);
      expect(pushes(shell)).toEqual([]);
      expect(shell.log.sink.has('info', 'Clipboard is empty!')).toBe(true);
      expect(shown(shell)).toEqual([
        [undefined, 'The clipboard is empty. Copy some text, then press the shortcut again.'],
      ]);
    },
  );

  it('while signed out raises the window and asks to sign in; so does a text no screen took', async () => {
    const { shell } = await run({ signedIn: false });
    shell.mainWindow().hide();
    await press(shell, DIRECT, 'Hello');
    // The sign-in comes first, whatever the clipboard holds.
    await press(shell, DIRECT, '');
    expect(pushes(shell)).toEqual([]);
    expect(shell.mainWindow().isVisible()).toBe(true);
    expect(shown(shell)).toEqual([
      [undefined, 'Sign in to Amberlo Translator to translate'],
      [undefined, 'Sign in to Amberlo Translator to translate'],
    ]);

    // A window signed out meanwhile refuses the press in the same words.
    shell.notify('hotkey:report', 1, {
      outcome: 'refused',
      message: 'Sign in to Amberlo Translator to translate',
    });
    expect(shown(shell)).toHaveLength(3);
    expect(shown(shell)[2]).toEqual([undefined, 'Sign in to Amberlo Translator to translate']);
  });

  it('numbers each push; the report under that number is the one notification', async () => {
    const { shell } = await run();
    const first = await press(shell, DIRECT, 'Hello world.');
    const second = await press(shell, BACK, 'Hola');
    expect(pushed(shell, 'push:translate')).toEqual([{ id: first, text: 'Hello world.' }]);
    expect(pushed(shell, 'push:back-translate')).toEqual([{ id: second, text: 'Hola' }]);
    expect(second).toBeGreaterThan(first);
    expect(shown(shell)).toEqual([]);
    shell.notify('hotkey:report', first, done(['Hello world.', '\n'], ['Hola mundo.', '\n']));
    expect(shown(shell)).toEqual([['en → es', 'Hola mundo. \n']]);
  });

  it.each([
    [false, []],
    [true, ['Hola mundo.', 'Hola mundo.']],
  ])(
    'repeating the last translation shows its result again (clipboard setting %s)',
    async (copy, written) => {
      const { shell } = await run();
      shell.notify('settings:change', {
        action: ConfigAction.ChangeCopyTranslateToBuffer,
        args: [copy],
      });
      const id = await press(shell, DIRECT, 'Hello world.');
      shell.notify('hotkey:report', id, done(['Hello world.', '\n'], ['Hola mundo.']));
      await press(shell, DIRECT, 'Hello world.');
      expect(pushes(shell)).toEqual([['direct', 'Hello world.']]);
      expect(shown(shell)).toEqual([
        ['en → es', 'Hola mundo.'],
        ['en → es', 'Same text as before: Hola mundo.'],
      ]);
      // Main writes the result, the first time as on a repeat.
      expect(shell.clipboard.written).toEqual(written);
    },
  );

  it('is sent again in the other direction, after a failure, and for another text', async () => {
    const { shell } = await run();
    const failed = await press(shell, DIRECT, 'Hello');
    shell.notify('hotkey:report', failed, {
      outcome: 'failed',
      error: { error: 'Service unavailable', code: 503 },
    });
    const id = await press(shell, DIRECT, 'Hello');
    shell.notify('hotkey:report', id, done(['Hello'], ['Hola']));
    await press(shell, BACK, 'Hello');
    await press(shell, DIRECT, 'Hello!');
    expect(pushes(shell)).toEqual([
      ['direct', 'Hello'],
      ['direct', 'Hello'],
      ['direct', 'Hello!'],
      ['back', 'Hello'],
    ]);
  });

  it('matches a report to its press by number, not by its text', async () => {
    const { shell } = await run();
    const before = await press(shell, DIRECT, 'Hello');
    shell.notify('settings:change', { action: ConfigAction.ChangeTargetLanguage, args: ['de'] });
    await press(shell, DIRECT, 'Hello');
    // The first press ends first: its result is the Spanish one, under the old choice.
    shell.notify('hotkey:report', before, done(['Hello'], ['Hola']));
    await press(shell, DIRECT, 'Hello');
    expect(pushes(shell)).toHaveLength(3);
    expect(shown(shell).map(([, body]) => body)).toEqual(['Hola']);
  });

  it.each([
    ['the source language', ConfigAction.ChangeSourceLanguage, ['fr']],
    ['the target language', ConfigAction.ChangeTargetLanguage, ['de']],
    ['the pair', ConfigAction.ChangeSourceAndTargetLanguage, ['es', 'en']],
    [
      'the provider',
      ConfigAction.ChangeProvider,
      [{ provider: 'deepl', type: ProviderType.Provider }],
    ],
    [
      'the route type',
      ConfigAction.ChangeProvider,
      [{ provider: 'best', type: ProviderType.Provider }],
    ],
    ['the tone', ConfigAction.ChangeToneOfVoice, [ToneOfVoice.Formal]],
  ])('after a change of %s translates anew', async (_name, action, args) => {
    const { shell, main } = await run();
    main.settings.update({
      translateConfig: {
        ...main.settings.get().translateConfig,
        lastProvider: { provider: 'best', type: ProviderType.Route },
      },
    });
    const id = await press(shell, DIRECT, 'Hello');
    shell.notify('hotkey:report', id, done(['Hello'], ['Hola']));
    shell.notify('settings:change', { action, args });
    await press(shell, DIRECT, 'Hello');
    expect(pushes(shell)).toEqual([
      ['direct', 'Hello'],
      ['direct', 'Hello'],
    ]);
  });
});

describe('the history of a finished press', () => {
  it.each([
    ['the same account', true, () => Promise.resolve()],
    ['nobody, signed out meanwhile', false, (shell: FakeShell) => shell.request('auth:sign-out')],
    [
      'another account, signed in meanwhile',
      false,
      (_shell: FakeShell, main: MainProcess) => {
        main.signedIn.update({ ...main.signedIn.get()!, email: 'bo@x.example' });
        return Promise.resolve();
      },
    ],
  ] as const)('a report that finds %s: kept %s', async (_name, kept, meanwhile) => {
    const { shell, main } = await run({ history: true });
    const id = await press(shell, DIRECT, 'Hello');
    await meanwhile(shell, main);
    shell.notify('hotkey:report', id, done(['Hello'], ['Hola']));
    const stored = JSON.stringify(main.store.get(StoreKeys.TranslationHistory) ?? null);
    expect(stored.includes('Hola')).toBe(kept);
  });
});

describe('the window’s report of a press that did not translate', () => {
  const tooLong = { error: 'The text is too long', code: 412 };
  it.each([
    [
      'a failure',
      { outcome: 'failed', error: { error: 'Down', code: 503 } },
      [[undefined, 'Down']],
    ],
    ['a rejected sign-in', { outcome: 'failed', error: { error: 'No', code: 401 } }, []],
    ['a refusal', { outcome: 'refused', message: 'Not ready' }, [[undefined, 'Not ready']]],
    ['an over-long text', { outcome: 'failed', error: tooLong }, [['Warning', tooLong.error]]],
  ] as [string, HotkeyOutcome, [string | undefined, string][]][])(
    'for %s shows what the user needs, the window hidden',
    async (_name, outcome, expected) => {
      const { shell } = await run();
      const id = await press(shell, DIRECT, 'Hello');
      shell.mainWindow().hide();
      shell.notify('hotkey:report', id, outcome);
      expect(shown(shell)).toEqual(expected);
      // Only the over-long text raises the window, where its confirmation waits.
      expect(shell.mainWindow().isVisible()).toBe(expected[0]?.[0] === 'Warning');
    },
  );
});
