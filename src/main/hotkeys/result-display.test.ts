/*
 * Drives the result display through results, notices and card buttons, and checks where each one
 * ends up. The stored choice is read at each call: a result goes either straight to a notification
 * or to the card, whose window appears only after an asynchronous page load. Card cases therefore
 * wait for a visible window before they press a button or look at what was pushed.
 */
import { describe, expect, it, vi } from 'vitest';
import { Appearance, HotkeyResults } from '../../shared/config/enums';
import { featureHarness } from '../testing/feature-harness';
import type { PressResult } from './result-display';
import { harnessDisplay } from './hotkey-fixtures';

const HOLA: PressResult = { text: 'Hello', result: 'Hola', from: 'en', to: 'es' };

/** The display on its own: the settings' owner, a real card and the in-memory shell. */
async function build(shown?: HotkeyResults) {
  const h = await featureHarness();
  // With undefined nothing is written, so the display meets settings that hold no choice.
  if (shown !== undefined) h.settings.update({ hotkeyResults: shown });
  const replaced: string[] = [];
  const opened: string[][] = [];
  const display = harnessDisplay(h, {
    replace: (text) => replaced.push(text),
    openResult: (text, result) => opened.push([text, result]),
  });
  // Looked up at each call, because the window is made by the first show and is undefined until
  // then.
  const cardWindow = () => h.shell.windowsOf('card').at(-1);
  const cardShown = () => vi.waitFor(() => expect(cardWindow()?.isVisible()).toBe(true));
  return { ...h, display, replaced, opened, cardWindow, cardShown };
}

describe('the result display, built on its own', () => {
  it.each([
    ['nothing stored', undefined],
    ['Notification chosen', HotkeyResults.Notification],
  ])('with %s a result is a notification, and no card is made', async (_name, shown) => {
    const { display, shell, cardWindow } = await build(shown);
    display.result(HOLA);
    // The repeat flag changes only the body, which gains the prefix; the title stays "en → es".
    display.result({ ...HOLA, again: true });
    display.message(undefined, 'The clipboard is empty.');
    expect(shell.notifications.map((n) => n.options)).toEqual([
      { title: 'en → es', body: 'Hola' },
      { title: 'en → es', body: 'Same text as before: Hola' },
      { body: 'The clipboard is empty.' },
    ]);
    expect(cardWindow()).toBeUndefined();
  });

  it('with the card chosen a result shows on the card in the stored appearance', async () => {
    const { display, shell, settings, cardWindow, cardShown } = await build(HotkeyResults.Card);
    settings.update({ appearance: Appearance.Dark });
    display.result({ ...HOLA, provider: 'deepl' });
    await cardShown();
    expect(cardWindow()!.pushes('push:card').at(-1)).toEqual([
      {
        appearance: Appearance.Dark,
        content: { kind: 'result', from: 'en', to: 'es', result: 'Hola', provider: 'deepl' },
      },
    ]);
    expect(shell.notifications).toEqual([]);
  });

  it.each([
    ['copy', (b: Awaited<ReturnType<typeof build>>) => expect(b.shell.clipboard.text).toBe('Hola')],
    ['replace', (b: Awaited<ReturnType<typeof build>>) => expect(b.replaced).toEqual(['Hola'])],
    [
      'open',
      (b: Awaited<ReturnType<typeof build>>) => expect(b.opened).toEqual([['Hello', 'Hola']]),
    ],
  ] as const)('the card’s %s acts on the shown result and closes it', async (action, check) => {
    const b = await build(HotkeyResults.Card);
    b.display.result(HOLA);
    await b.cardShown();
    // The card is hidden synchronously, before the action runs, so both checks can follow without
    // waiting.
    b.display.action(action);
    check(b);
    expect(b.cardWindow()!.isVisible()).toBe(false);
  });

  it('a button of a card that shows a notice, or has gone, does nothing', async () => {
    const b = await build(HotkeyResults.Card);
    b.display.result(HOLA);
    await b.cardShown();
    // This hides the card but leaves the display holding HOLA; the copy below is stopped by the
    // card no longer being shown.
    b.display.pressed();
    b.display.action('copy');
    b.display.message(undefined, 'The clipboard is empty.');
    // The card was hidden above, so this wait can only end with the notice's own show. The card is
    // then visible, and replace does nothing because the notice cleared the held result.
    await b.cardShown();
    b.display.action('replace');
    expect([b.shell.clipboard.text, b.replaced]).toEqual([expect.not.stringMatching('Hola'), []]);
  });
});
