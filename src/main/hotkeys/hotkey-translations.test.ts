import { describe, expect, it, vi } from 'vitest';
import { Modifiers, ProviderType, ToneOfVoice } from '../../shared/config/enums';
import { ConfigAction } from '../../shared/messages';
import type { FakeShell } from '../shell/fake';
import { signedInDataDir, startFake, started, tempDir } from '../testing/start-fake';

const DIRECT = 'CommandOrControl + I';
const BACK = 'CommandOrControl + B';
const hk = (key: string) => ({ disable: false, modifier: Modifiers.CommandOrControl, key });

/** A started process with both hotkeys held; signed in unless told otherwise. */
async function run({ signedIn = true } = {}) {
  const userData = signedIn ? signedInDataDir() : tempDir();
  const start = await startFake({ shell: { userData } });
  const main = started(start);
  const shell = start.shell;
  await shell.request('hotkeys:reload', {
    directTranslateHotkeys: hk('I'),
    backTranslateHotkeys: hk('B'),
  });
  return { shell, main };
}

const pushes = (shell: FakeShell) => [
  ...shell
    .mainWindow()
    .pushes('push:translate')
    .map(([p]) => ['direct', (p as { text: string }).text]),
  ...shell
    .mainWindow()
    .pushes('push:back-translate')
    .map(([p]) => ['back', (p as { text: string }).text]),
];

const shown = (shell: FakeShell) =>
  shell.notifications.filter((n) => n.shown).map((n) => [n.options.title, n.options.body]);

/** Presses and lets the clipboard read settle. */
async function press(shell: FakeShell, accelerator: string, text: string): Promise<void> {
  shell.clipboard.text = text;
  const before = shell.log.sink.lines.length;
  expect(shell.shortcuts.press(accelerator)).toBe(true);
  await vi.waitFor(() =>
    expect(
      shell.log.sink.lines.slice(before).some((l) => l.text.startsWith('Translate Shortcut')),
    ).toBe(true),
  );
  await new Promise((done) => setTimeout(done, 0));
}

/** The window's report of a finished hotkey translation of `text`, split as the window splits. */
function reportDone(shell: FakeShell, text: string[], results: string[], from = 'en', to = 'es') {
  shell.notify(
    'translation:done',
    { results },
    { context: { text, from, to }, service: { storage: { path: 'p' } } },
  );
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

    shell.mainWindow().hide();
    shell.notify('notify:sign-in-needed');
    expect(shell.mainWindow().isVisible()).toBe(true);
    expect(shown(shell)).toHaveLength(3);
    expect(shown(shell)[2]).toEqual([undefined, 'Sign in to Amberlo Translator to translate']);
  });

  it.each([
    [false, []],
    [true, ['Hola mundo.']],
  ])(
    'repeating the last translation shows its result again (clipboard setting %s)',
    async (copy, written) => {
      const { shell } = await run();
      shell.notify('settings:change', {
        action: ConfigAction.ChangeCopyTranslateToBuffer,
        args: [copy],
      });
      await press(shell, DIRECT, 'Hello world.');
      reportDone(shell, ['Hello world.', '\n'], ['Hola mundo.']);
      await press(shell, DIRECT, 'Hello world.');
      expect(pushes(shell)).toEqual([['direct', 'Hello world.']]);
      expect(shown(shell).at(-1)).toEqual(['en → es', 'Same text as before: Hola mundo.']);
      expect(shell.clipboard.written).toEqual(written);
    },
  );

  it('is sent again in the other direction, after a failure, and for another text', async () => {
    const { shell } = await run();
    await press(shell, DIRECT, 'Hello');
    // No report: the translation failed, so the same press translates again.
    await press(shell, DIRECT, 'Hello');
    reportDone(shell, ['Hello'], ['Hola']);
    await press(shell, BACK, 'Hello');
    await press(shell, DIRECT, 'Hello!');
    expect(pushes(shell)).toEqual([
      ['direct', 'Hello'],
      ['direct', 'Hello'],
      ['direct', 'Hello!'],
      ['back', 'Hello'],
    ]);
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
    main.options.appConfig!.translateConfig.lastProvider = {
      provider: 'best',
      type: ProviderType.Route,
    };
    await press(shell, DIRECT, 'Hello');
    reportDone(shell, ['Hello'], ['Hola']);
    shell.notify('settings:change', { action, args });
    await press(shell, DIRECT, 'Hello');
    expect(pushes(shell)).toEqual([
      ['direct', 'Hello'],
      ['direct', 'Hello'],
    ]);
  });

  it('after another account signed in translates anew', async () => {
    const { shell, main } = await run();
    await press(shell, DIRECT, 'Hello');
    reportDone(shell, ['Hello'], ['Hola']);
    main.options.apiToken = { ...main.options.apiToken!, email: 'bo@x.example' };
    await press(shell, DIRECT, 'Hello');
    expect(pushes(shell)).toEqual([
      ['direct', 'Hello'],
      ['direct', 'Hello'],
    ]);
  });

  it('a report of a text no press sent (the echo) does not count as the last translation', async () => {
    const { shell } = await run();
    await shell.request('translate:echo', 'Hello');
    reportDone(shell, ['Hello'], ['Hola']);
    await press(shell, DIRECT, 'Hello');
    expect(pushes(shell)).toEqual([
      ['direct', 'Hello'],
      ['direct', 'Hello'],
    ]);
  });
});
