import { describe, expect, it, vi } from 'vitest';
import { HotkeyText, Modifiers, ProviderType, ToneOfVoice } from '../../shared/config/enums';
import { ConfigAction } from '../../shared/messages';
import type { FakeShell } from '../shell/fake';
import { done } from './hotkey-fixtures';
import { NOTHING_SELECTED_TEXT } from './selection-read';
import { signedInDataDir, startFake, started, tempDir } from '../testing/start-fake';

const DIRECT = 'CommandOrControl + I';
const hk = (key: string) => ({ disable: false, modifier: Modifiers.CommandOrControl, key });

/** A started process with both hotkeys held, pressed through the shell's shortcuts and clipboard; signed in unless told otherwise. */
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

describe('a hotkey press that reads the selection', () => {
  const HELD = ['held', { 'text/html': '<b>held</b>' }] as const;

  it.each([
    ['a word selected', true, 'cat', ['Control+C'], [['direct', 'cat']], []],
    ['only spaces selected', true, '  ', ['Control+C'], [], [NOTHING_SELECTED_TEXT]],
    // Nothing is copied for a press that the sign-in refuses anyway.
    ['signed out', false, 'cat', [], [], ['Sign in to Amberlo Translator to translate']],
  ])(
    '%s: copies %j, sends %j, says %j; the clipboard keeps what it held',
    async (_name, signedIn, selection, keys, sent, told) => {
      const { shell, main } = await run({ signedIn });
      main.settings.update({ hotkeyText: HotkeyText.Selected });
      shell.clipboard.userCopies(...HELD);
      shell.input.selection = selection;
      expect(shell.shortcuts.press(DIRECT)).toBe(true);
      await vi.waitFor(() => expect(pushes(shell).length + shown(shell).length).toBe(1));
      expect(shell.input.keystrokes.map((k) => k.keys)).toEqual(keys);
      expect(pushes(shell)).toEqual(sent);
      expect(shown(shell).map(([, body]) => body)).toEqual(told);
      expect([shell.clipboard.text, shell.clipboard.others]).toEqual(HELD);
    },
  );
});
