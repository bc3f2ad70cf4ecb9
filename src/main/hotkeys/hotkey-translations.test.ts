import { describe, expect, it } from 'vitest';
import { ProviderType } from '../../shared/config/enums';
import { SIGN_IN_TEXT } from '../../shared/hotkey-texts';
import type { HotkeyOutcome } from '../../shared/messages';
import { ADA, featureHarness } from '../testing/feature-harness';
import { HotkeyTranslations } from './hotkey-translations';
import { done, harnessDisplay } from './hotkey-fixtures';

/**
 * The translations on their own, over the owners, the result display and the window of the
 * in-memory shell; what the user is shown is what the shell's notifications recorded.
 */
async function build(options: Parameters<typeof featureHarness>[0] = { apiToken: ADA }) {
  const h = await featureHarness(options);
  const remembered: unknown[][] = [];
  const display = harnessDisplay(h);
  const translations = new HotkeyTranslations({
    logger: h.logger,
    appConfig: () => h.settings.get(),
    account: () => {
      const apiToken = h.signedIn.get();
      return apiToken ? (apiToken.email ?? '') : null;
    },
    push: (channel, payload) => h.window.send(channel, payload),
    notify: (title, body) => display.message(title, body),
    showResult: (result) => display.result(result),
    showWindow: () => h.window.show(),
    userWorksInWindow: () => h.window.isWorkedIn(),
    writeClipboard: (text) => void h.shell.clipboard.writeText(text),
    replaceWith: () => undefined,
    pasting: () => false,
    remember: (...entry) => remembered.push(entry),
  });
  const window = () => h.shell.mainWindow();
  const pushed = (channel: 'push:translate' | 'push:back-translate') =>
    window()
      .pushes(channel)
      .map(([p]) => p as { id: number; text: string });
  const pushes = () => [
    ...pushed('push:translate').map((p) => ['direct', p.text]),
    ...pushed('push:back-translate').map((p) => ['back', p.text]),
  ];
  /** The press's number, as its push carried it. */
  const press = (direct: boolean, text: string): number => {
    translations.press(direct, text);
    return Math.max(
      0,
      ...[...pushed('push:translate'), ...pushed('push:back-translate')].map((p) => p.id),
    );
  };
  const shown = () =>
    h.shell.notifications.filter((n) => n.shown).map((n) => [n.options.title, n.options.body]);
  return { ...h, translations, remembered, window, pushed, pushes, press, shown };
}

type Built = Awaited<ReturnType<typeof build>>;

describe('hotkey translations, built on their own', () => {
  it('signed out: no push, the window comes up and the user is asked to sign in', async () => {
    const b = await build({});
    const shows = b.window().showCount;
    b.press(true, 'Hello');
    expect(b.pushes()).toEqual([]);
    expect(b.window().showCount).toBe(shows + 1);
    expect(b.shown()).toEqual([[undefined, SIGN_IN_TEXT]]);
  });

  it('numbers each push; the report under that number is the one notification', async () => {
    const b = await build();
    const first = b.press(true, 'Hello world.');
    const second = b.press(false, 'Hola');
    expect(b.pushed('push:translate')).toEqual([{ id: first, text: 'Hello world.' }]);
    expect(b.pushed('push:back-translate')).toEqual([{ id: second, text: 'Hola' }]);
    expect(second).toBeGreaterThan(first);
    expect(b.shown()).toEqual([]);
    b.translations.report(first, done(['Hello world.', '\n'], ['Hola mundo.', '\n']));
    expect(b.shown()).toEqual([['en → es', 'Hola mundo. \n']]);
    expect(b.remembered).toEqual([
      [ADA.email, ['Hello world.', '\n'], ['Hola mundo.', '\n'], { from: 'en', to: 'es' }],
    ]);
  });

  it.each([
    [false, []],
    [true, ['Hola mundo.', 'Hola mundo.']],
  ])(
    'repeating the last translation shows its result again (clipboard setting %s)',
    async (copy, written) => {
      const b = await build();
      b.settings.update({ copyTranslateToBuffer: copy });
      const id = b.press(true, 'Hello world.');
      b.translations.report(id, done(['Hello world.', '\n'], ['Hola mundo.']));
      b.press(true, 'Hello world.');
      expect(b.pushes()).toEqual([['direct', 'Hello world.']]);
      expect(b.shown()).toEqual([
        ['en → es', 'Hola mundo.'],
        ['en → es', 'Same text as before: Hola mundo.'],
      ]);
      // Main writes the result, the first time as on a repeat.
      expect(b.shell.clipboard.written).toEqual(written);
    },
  );

  it('is sent again in the other direction, after a failure, and for another text', async () => {
    const b = await build();
    const failed = b.press(true, 'Hello');
    b.translations.report(failed, {
      outcome: 'failed',
      error: { error: 'Service unavailable', code: 503 },
    });
    const id = b.press(true, 'Hello');
    b.translations.report(id, done(['Hello'], ['Hola']));
    b.press(false, 'Hello');
    b.press(true, 'Hello!');
    expect(b.pushes()).toEqual([
      ['direct', 'Hello'],
      ['direct', 'Hello'],
      ['direct', 'Hello!'],
      ['back', 'Hello'],
    ]);
  });

  it('matches a report to its press by number, not by its text', async () => {
    const b = await build();
    const before = b.press(true, 'Hello');
    b.settings.update({
      translateConfig: { ...b.settings.get().translateConfig, lastTargetLanguage: 'de' },
    });
    b.press(true, 'Hello');
    // The first press ends first: its result is the Spanish one, under the old choice.
    b.translations.report(before, done(['Hello'], ['Hola']));
    b.press(true, 'Hello');
    expect(b.pushes()).toHaveLength(3);
    expect(b.shown().map(([, body]) => body)).toEqual(['Hola']);
  });

  it.each([
    ['nothing', () => undefined, 1],
    [
      'the saved provider',
      (b: Built) =>
        b.settings.update({
          translateConfig: {
            ...b.settings.get().translateConfig,
            lastProvider: { provider: 'deepl', type: ProviderType.Provider },
          },
        }),
      2,
    ],
    ['the account', (b: Built) => b.signedIn.update({ ...ADA, email: 'bo@amberlo.test' }), 2],
  ])(
    'the same text after a change of %s is pushed anew only after a change',
    async (_n, change, sent) => {
      const b = await build();
      b.translations.report(b.press(true, 'Hello'), done(['Hello'], ['Hola']));
      change(b);
      b.press(true, 'Hello');
      expect(b.pushes()).toHaveLength(sent);
    },
  );

  it.each([
    ['the same account', true, () => undefined],
    ['nobody, signed out meanwhile', false, (b: Built) => b.signedIn.update(undefined)],
    [
      'another account, signed in meanwhile',
      false,
      (b: Built) => b.signedIn.update({ ...ADA, email: 'bo@amberlo.test' }),
    ],
  ] as const)('a report that finds %s is kept for the presser: %s', async (_n, kept, meanwhile) => {
    const b = await build();
    const id = b.press(true, 'Hello');
    meanwhile(b);
    b.translations.report(id, done(['Hello'], ['Hola']));
    expect(b.shown()).toEqual([['en → es', 'Hola']]);
    expect(b.remembered).toHaveLength(kept ? 1 : 0);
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
      const b = await build();
      const id = b.press(true, 'Hello');
      b.window().hide();
      b.translations.report(id, outcome);
      expect(b.shown()).toEqual(expected);
      // Only the over-long text raises the window, where its confirmation waits.
      expect(b.window().isVisible()).toBe(expected[0]?.[0] === 'Warning');
    },
  );
});
