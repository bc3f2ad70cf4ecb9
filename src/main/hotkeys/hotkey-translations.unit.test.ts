/*
 * Exercises the translation logic apart from shortcuts, card and paste, over an in-memory settings
 * store, sign-in, window and notifier. Each case presses and, where a result is needed, calls
 * `report` by hand in place of the window's page. Pushes are read from the fake window, while
 * shown results and history entries land in two arrays that belong to one `build` call.
 */
import { describe, expect, it } from 'vitest';
import { ProviderType } from '../../shared/config/enums';
import { SIGN_IN_TEXT } from '../../shared/hotkey-texts';
import type { HotkeyOutcome } from '../../shared/messages';
import { ADA, featureHarness } from '../testing/feature-harness';
import { HotkeyTranslations } from './hotkey-translations';
import type { PressResult } from './result-display';

const done = (text: string, result: string): HotkeyOutcome => ({
  outcome: 'done',
  text: [text],
  results: [result],
  from: 'en',
  to: 'es',
});

/** The translations on their own, over the owners and the window of the in-memory shell. */
async function build(options: Parameters<typeof featureHarness>[0] = { apiToken: ADA }) {
  // The default applies only when no argument is given: `build({})` replaces it whole, so that
  // case starts without a token.
  const h = await featureHarness(options);
  const shown: PressResult[] = [];
  const remembered: unknown[][] = [];
  const translations = new HotkeyTranslations({
    logger: h.logger,
    appConfig: () => h.settings.get(),
    // The two empty answers differ: null stops a press at the sign-in, while '' (a token without
    // an e-mail) lets it through but is falsy in `done`, so no history entry is kept.
    account: () => {
      const apiToken = h.signedIn.get();
      return apiToken ? (apiToken.email ?? '') : null;
    },
    push: (channel, payload) => h.window.send(channel, payload),
    notify: (title, body) => h.notifier.show(title, body),
    showResult: (result) => shown.push(result),
    showWindow: () => h.window.show(),
    userWorksInWindow: () => h.window.isWorkedIn(),
    writeClipboard: (text) => void h.shell.clipboard.writeText(text),
    replaceWith: () => undefined,
    remember: (...entry) => remembered.push(entry),
  });
  // Each entry is one push's argument list, hence the double brackets in the expectations; the
  // back-translate channel is not counted.
  const pushes = () => h.shell.mainWindow().pushes('push:translate');
  return { ...h, translations, shown, remembered, pushes };
}

describe('hotkey translations, built on their own', () => {
  it('signed out: no push, the window comes up and the user is asked to sign in', async () => {
    const { translations, shell, pushes } = await build({});
    // Compared as a difference, so shows made during the harness's start do not matter.
    const shows = shell.mainWindow().showCount;
    translations.press(true, 'Hello');
    expect(pushes()).toEqual([]);
    expect(shell.mainWindow().showCount).toBe(shows + 1);
    expect(shell.notifications.map((n) => n.options)).toEqual([{ body: SIGN_IN_TEXT }]);
  });

  it('a press is pushed under a number; its report is shown and kept for the presser', async () => {
    const { translations, pushes, shown, remembered } = await build();
    translations.press(true, 'Hello');
    expect(pushes()).toEqual([[{ id: 1, text: 'Hello' }]]);
    translations.report(1, done('Hello', 'Hola'));
    expect(shown).toEqual([{ text: 'Hello', result: 'Hola', from: 'en', to: 'es' }]);
    expect(remembered).toEqual([[ADA.email, ['Hello'], ['Hola'], { from: 'en', to: 'es' }]]);
  });

  // The number is the total of pushes expected after two presses: 1 when the stored result answers
  // the second, 2 when provider or account alters the `choice` text.
  it.each([
    ['nothing', () => undefined, 1],
    [
      'the saved provider',
      (h: Awaited<ReturnType<typeof build>>) =>
        h.settings.update({
          translateConfig: {
            ...h.settings.get().translateConfig,
            lastProvider: { provider: 'deepl', type: ProviderType.Provider },
          },
        }),
      2,
    ],
    [
      'the account',
      (h: Awaited<ReturnType<typeof build>>) =>
        h.signedIn.update({ ...ADA, email: 'bo@amberlo.test' }),
      2,
    ],
  ])(
    'the same text again after a change of %s is pushed anew only after a change',
    async (_name, change, sent) => {
      const h = await build();
      h.translations.press(true, 'Hello');
      // Only a reported translation becomes `last`, so the report must come before the second
      // press for a repeat to be possible.
      h.translations.report(1, done('Hello', 'Hola'));
      change(h);
      h.translations.press(true, 'Hello');
      expect(h.pushes()).toHaveLength(sent);
      if (sent === 1) expect(h.shown.at(-1)).toMatchObject({ result: 'Hola', again: true });
    },
  );

  it('a report after the sign-out is shown but kept for nobody', async () => {
    const { translations, signedIn, shown, remembered } = await build();
    translations.press(true, 'Hello');
    // The press record still names ADA, but `done` asks for the current account, gets null and
    // skips `remember`; showing does not depend on the account.
    signedIn.update(undefined);
    translations.report(1, done('Hello', 'Hola'));
    expect(shown).toHaveLength(1);
    expect(remembered).toEqual([]);
  });
});
