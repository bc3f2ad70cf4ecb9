/*
 * Runs the main process on a fake shell to check the small window that shows a hotkey's result
 * near the pointer. A test goes from run, which signs in and picks how results are shown, through
 * press, which yields the id of the pushed request, to report, which answers it and waits for the
 * card. After that it acts as the card's page by sending notices, or as the user through the
 * pointer, keyboard and shortcuts. The expectations read the card's visibility, bounds and pushed
 * views, and whether the global input watch runs. The order matters: a report needs the id from
 * its press.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Appearance, HotkeyResults, Modifiers } from '../../shared/config/enums';
import { ConfigAction, type CardView, type HotkeyOutcome } from '../../shared/messages';
import type { FakeShell, FakeWindow } from '../shell/fake';
import { signedInDataDir, startFake, started } from '../testing/start-fake';
import { CARD_LINGER_MS } from './result-card';

/**
 * The accelerator that belongs to hk('I'); press expects the fake shell to find a shortcut under
 * exactly this string.
 */
const DIRECT = 'CommandOrControl + I';
const hk = (key: string) => ({ disable: false, modifier: Modifiers.CommandOrControl, key });
/**
 * Lets promise callbacks and timers that are already due run before the test goes on. It needs the
 * real clock: under fake timers it would hang until someone advanced them.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

/** Signed in, both hotkeys held, results shown as `shown`. */
async function run(shown = HotkeyResults.Card) {
  const start = await startFake({ shell: { userData: signedInDataDir() } });
  const main = started(start);
  const { shell } = start;
  await shell.request('hotkeys:reload', {
    directTranslateHotkeys: hk('I'),
    backTranslateHotkeys: hk('B'),
  });
  // A notice has no reply to await, so the idle wait below is what makes sure that the setting has
  // taken effect. With Card chosen, the hidden window exists when run returns.
  shell.notify('settings:change', { action: ConfigAction.ChangeHotkeyResults, args: [shown] });
  await main.idle();
  return { shell, main };
}

/**
 * Copies the text, presses the direct hotkey and waits until the press has either pushed a request
 * or logged an empty clipboard. It returns the highest id pushed so far, or 0 when there is none,
 * as after a press on blank text.
 */
async function press(shell: FakeShell, text: string): Promise<number> {
  shell.clipboard.text = text;
  expect(shell.shortcuts.press(DIRECT)).toBe(true);
  await vi.waitFor(() => expect(pushedIds(shell).length + emptyWords(shell)).toBeGreaterThan(0));
  await settle();
  return Math.max(0, ...pushedIds(shell));
}
const pushedIds = (shell: FakeShell) =>
  shell
    .mainWindow()
    .pushes('push:translate')
    .map(([p]) => (p as { id: number }).id);
/**
 * A press on an empty clipboard pushes no request, so this log line is the sign that it has been
 * handled.
 */
const emptyWords = (shell: FakeShell) =>
  shell.log.sink.lines.filter((l) => l.text === 'Clipboard is empty!').length;

/**
 * The source text is 'Thank you' whatever was copied, and the Open button's test relies on it.
 * Without a provider the key is left out altogether.
 */
const done = (results: string[], provider?: string): HotkeyOutcome => ({
  outcome: 'done',
  text: ['Thank you'],
  results,
  from: 'en',
  to: 'es',
  ...(provider ? { provider } : {}),
});

/**
 * Use it where a card is expected. When the result goes to a notification no card becomes visible,
 * and the wait would fail; those tests send the notice themselves.
 */
async function report(shell: FakeShell, id: number, outcome: HotkeyOutcome): Promise<void> {
  shell.notify('hotkey:report', id, outcome);
  await vi.waitFor(() => expect(card(shell)?.isVisible()).toBe(true));
}

/**
 * The newest card window, or undefined while none has been made. After the user closes one, the
 * closed window stays in the list and its successor comes last, so hold on to the object to
 * compare the two.
 */
const card = (shell: FakeShell): FakeWindow | undefined => shell.windowsOf('card').at(-1);
/**
 * What the card's page was sent, oldest first. Despite the cast, an entry can be null: closing the
 * card pushes null to its page.
 */
const views = (shell: FakeShell) =>
  card(shell)!
    .pushes('push:card')
    .map(([v]) => v as CardView);

/** A press reported as translated, its card shown. */
async function shownCard(shell: FakeShell, provider?: string) {
  const id = await press(shell, 'Thank you');
  await report(shell, id, done(['Gracias'], provider));
  return card(shell)!;
}

// A test that fails with fake timers on would otherwise leave the next one stuck in settle.
afterEach(() => vi.useRealTimers());

describe('the result card', () => {
  it('is made hidden once the page loads, and shown by the pointer without the focus', async () => {
    const { shell } = await run();
    // Taken before the press. The later checks on this same object prove that the result was shown
    // in the window made ahead, not in a new one.
    const window = card(shell)!;
    // Made ahead of the first press, so that a press only moves, fills and shows it.
    expect(window.options).toMatchObject({
      role: 'card',
      show: false,
      frame: false,
      alwaysOnTop: true,
      skipTaskbar: true,
      keepsFocusElsewhere: true,
    });
    expect(window.loads.map((load) => load.url)).toEqual(['app://renderer/card.html']);
    expect(window.isVisible()).toBe(false);
    shell.screen.pointer = { x: 1800, y: 1000 };
    await shownCard(shell, 'DeepL');
    expect(window.isVisible()).toBe(true);
    expect(window.isFocused()).toBe(false);
    // Right of and below the pointer the card would end at x 2192 and y 1252, outside the 1920 by
    // 1040 area. It goes to the other side on both axes with a gap of 12: 1800 - 12 - 380 = 1408
    // and 1000 - 12 - 240 = 748.
    expect(window.bounds).toEqual({ x: 1408, y: 748, width: 380, height: 240 });
    expect(views(shell)).toEqual([
      {
        content: { kind: 'result', from: 'en', to: 'es', result: 'Gracias', provider: 'DeepL' },
      },
    ]);
    // The card takes the place of the notification; the user must not be told the same result
    // twice.
    expect(shell.notifications).toEqual([]);
  });

  it('carries the stored appearance to its page', async () => {
    const { shell } = await run();
    // Changed after the card window was made, so the appearance has to travel with the view pushed
    // at the show.
    shell.notify('settings:change', { action: ConfigAction.ChangeAppearance, args: [2] });
    await shownCard(shell);
    expect(views(shell).at(-1)?.appearance).toBe(Appearance.Dark);
  });

  it.each([
    [
      'an empty clipboard',
      '  ',
      undefined,
      'The clipboard is empty. Copy some text, then press the shortcut again.',
    ],
  ])('shows %s as a notice', async (_name, text, title, body) => {
    const { shell } = await run();
    // Two spaces count as empty. No request is pushed, so there is nothing to report and the
    // notice appears from the press alone.
    await press(shell, text);
    await vi.waitFor(() => expect(card(shell)!.isVisible()).toBe(true));
    expect(views(shell).at(-1)?.content).toEqual({
      kind: 'message',
      ...(title ? { title } : {}),
      body,
    });
    expect(shell.notifications).toEqual([]);
  });

  // The error with code 412 gets the title 'Warning'; the one with code 503 and the refusal come
  // without a title.
  it.each([
    [
      'a failed translation',
      { outcome: 'failed', error: { error: 'Service down', code: 503 } },
      undefined,
      'Service down',
    ],
    [
      'the size warning',
      { outcome: 'failed', error: { error: 'Too long', code: 412 } },
      'Warning',
      'Too long',
    ],
    [
      'a refusal',
      { outcome: 'refused', message: 'Nothing to swap yet' },
      undefined,
      'Nothing to swap yet',
    ],
  ] as [string, HotkeyOutcome, string | undefined, string][])(
    'shows %s in the card instead of a notification',
    async (_name, outcome, title, body) => {
      const { shell } = await run();
      // Takes the focus from the main window first, as when the user works in another application.
      shell.mainWindow().userBlur();
      const id = await press(shell, 'Thank you');
      await report(shell, id, outcome);
      expect(views(shell).at(-1)?.content).toEqual({
        kind: 'message',
        ...(title ? { title } : {}),
        body,
      });
      expect(shell.notifications).toEqual([]);
    },
  );

  // The number is how many loads of the card page fail, counted from the first; Infinity makes
  // them all fail. The flag says whether the result still ends up on the card.
  it.each([
    ['once: it loads again at the show, in the same window', 1, true],
    ['always: the result goes to a notification instead', Infinity, false],
  ])('whose page fails to load %s', async (_name, failures, onCard) => {
    let failed = 0;
    const start = await startFake({
      shell: { userData: signedInDataDir() },
      // The wrapping has to be in place before the process starts, because the card's first load
      // happens ahead of any press.
      prepare: (shell) => {
        const create = shell.createWindow.bind(shell);
        shell.createWindow = (options) => {
          const window = create(options);
          const load = window.loadURL.bind(window);
          window.loadURL = (url, more) => {
            // The role is tested first, so loads of other windows do not move the counter. With
            // one failure allowed, 0 < 1 fails the first load and 1 < 1 lets the second through.
            if (options.role === 'card' && failed++ < failures)
              window.failNextLoad = new Error('ERR_FILE_NOT_FOUND (-6)');
            return load(url, more);
          };
          return window;
        };
      },
    });
    const { shell } = start;
    await shell.request('hotkeys:reload', {
      directTranslateHotkeys: hk('I'),
      backTranslateHotkeys: hk('B'),
    });
    shell.notify('settings:change', {
      action: ConfigAction.ChangeHotkeyResults,
      args: [HotkeyResults.Card],
    });
    await started(start).idle();
    const id = await press(shell, 'Thank you');
    // Sent without the report helper, since in the second row the card stays hidden and its wait
    // would fail.
    shell.notify('hotkey:report', id, done(['Gracias']));
    // Two rounds, to give the second load and, if that fails too, the notification after it time
    // to happen.
    await settle();
    await settle();
    expect(shell.log.sink.has('error', 'Card page load failed: ')).toBe(true);
    // Still one window in both rows: a failed page is loaded again in place and the window is not
    // replaced.
    expect(shell.windowsOf('card')).toHaveLength(1);
    expect(card(shell)!.isVisible()).toBe(onCard);
    expect(shell.notifications.map((n) => n.options.body)).toEqual(onCard ? [] : ['Gracias']);
  });

  it('closed by the user, is made again at the next result, and stops the watch', async () => {
    const { shell } = await run();
    const first = await shownCard(shell);
    expect(first.userClose()).toBe(true);
    // A window closed from outside must also end the global input watch, or it would keep running
    // with no card to close.
    expect(shell.input.watching).toBe(false);
    const id = await press(shell, 'Hello');
    await report(shell, id, done(['Hola']));
    // The list keeps the closed window, so two entries mean that one new card was made.
    expect(shell.windowsOf('card')).toHaveLength(2);
    expect(card(shell)).not.toBe(first);
  });

  it('with Notification chosen (or nothing stored), a result is a notification and no card is made', async () => {
    const { shell } = await run(HotkeyResults.Notification);
    const id = await press(shell, 'Thank you');
    shell.notify('hotkey:report', id, done(['Gracias']));
    // There is no card to wait for, so one round of the event loop gives the notification its
    // chance.
    await settle();
    expect(shell.notifications.map((n) => [n.options.title, n.options.body])).toEqual([
      ['en → es', 'Gracias'],
    ]);
    expect(shell.windowsOf('card')).toEqual([]);
  });

  describe('its buttons', () => {
    it('Copy writes the shown result to the clipboard and closes the card', async () => {
      const { shell } = await run();
      const window = await shownCard(shell);
      shell.notify('card:action', 'copy');
      expect(shell.clipboard.text).toBe('Gracias');
      expect(window.isVisible()).toBe(false);
      // The page is sent null as the card closes, so that it does not keep the old result.
      expect(views(shell).at(-1)).toBeNull();
    });

    it('Open raises the main window with the text and its result, translating nothing', async () => {
      const { shell } = await run();
      await shownCard(shell);
      // Hidden first, so that being visible afterwards proves that the button raised it.
      shell.mainWindow().hide();
      // The count before the click, to be compared after it. Opening hands over the finished
      // result, so no further request may be pushed.
      const presses = pushedIds(shell).length;
      shell.notify('card:action', 'open');
      expect(shell.mainWindow().pushes('push:open-result')).toEqual([
        [{ text: 'Thank you', result: 'Gracias' }],
      ]);
      expect(shell.mainWindow().isVisible()).toBe(true);
      expect(pushedIds(shell)).toHaveLength(presses);
      expect(card(shell)!.isVisible()).toBe(false);
    });

    it('Replace closes the card, then pastes its result where the user is', async () => {
      const { shell } = await run();
      shell.clipboard.text = 'mine';
      await shownCard(shell);
      // Set again because the press inside shownCard put 'Thank you' on the clipboard.
      shell.clipboard.text = 'mine';
      shell.notify('card:action', 'replace');
      // Checked without any wait: the card is gone as soon as the notice is handled, while the
      // keystroke follows later and has to be waited for.
      expect(card(shell)!.isVisible()).toBe(false);
      await vi.waitFor(() =>
        expect(shell.input.keystrokes).toEqual([{ keys: 'Control+V', clipboard: 'Gracias' }]),
      );
    });

    it('a button of a card that has gone does nothing', async () => {
      const { shell } = await run();
      await shownCard(shell);
      shell.notify('card:action', 'close');
      shell.clipboard.text = 'mine';
      // A click can still arrive from the page after the card has closed. With no result shown
      // there is nothing to copy, so the user's 'mine' stays.
      shell.notify('card:action', 'copy');
      expect(shell.clipboard.text).toBe('mine');
    });
  });

  describe('closes', () => {
    // The last value of a row tells whether the card stays. The same value is expected of the
    // input watch, which has to end together with the card.
    it.each([
      ['on Esc anywhere', (shell: FakeShell) => shell.input.press({ type: 'escape' }), false],
      [
        'on a click elsewhere',
        (shell: FakeShell) => shell.input.press({ type: 'mousedown', x: 100, y: 100 }),
        false,
      ],
      [
        'not on a click inside it',
        (shell: FakeShell) => shell.input.press({ type: 'mousedown', x: 700, y: 500 }),
        true,
      ],
      [
        'not on a click while its page has the pointer',
        (shell: FakeShell) => {
          // The page's own word wins over the coordinates: the same click at 100, 100 closes the
          // card in the row on a click elsewhere.
          shell.notify('card:pointer', { inside: true });
          shell.input.press({ type: 'mousedown', x: 100, y: 100 });
        },
        true,
      ],
      ['on Esc in its own page', (shell: FakeShell) => shell.notify('card:action', 'close'), false],
      [
        'on the next press',
        async (shell: FakeShell) => {
          // No outcome is reported for this second press, so the old card goes when the press
          // comes and not when its result does.
          shell.clipboard.text = 'Good night';
          shell.shortcuts.press(DIRECT);
          await settle();
        },
        false,
      ],
    ] as [string, (shell: FakeShell) => void | Promise<void>, boolean][])(
      '%s',
      async (_name, act, stays) => {
        const { shell } = await run();
        const window = await shownCard(shell);
        expect(shell.input.watching).toBe(true);
        await act(shell);
        expect(window.isVisible()).toBe(stays);
        // The global watch runs only while the card shows.
        expect(shell.input.watching).toBe(stays);
      },
    );

    it('some seconds after the pointer last left it, not while it is over it', async () => {
      const { shell } = await run();
      const window = await shownCard(shell);
      // Switched on once the card is up, because shownCard waits in settle, whose timer would not
      // fire on a fake clock.
      vi.useFakeTimers();
      shell.notify('card:pointer', { inside: true });
      // Three times the linger time passes without closing the card, since no countdown runs while
      // the pointer is over it.
      vi.advanceTimersByTime(CARD_LINGER_MS * 3);
      expect(window.isVisible()).toBe(true);
      // The full time starts again here. One millisecond short of it the card is still up, and the
      // next one closes it.
      shell.notify('card:pointer', { inside: false });
      vi.advanceTimersByTime(CARD_LINGER_MS - 1);
      expect(window.isVisible()).toBe(true);
      vi.advanceTimersByTime(1);
      expect(window.isVisible()).toBe(false);
    });
  });

  describe('fits its height to what its page drew', () => {
    // The space a card may occupy. Its bottom edge, 1040, decides between below and above the
    // pointer.
    const area = { x: 0, y: 0, width: 1920, height: 1040 };
    // At pointer y 850 a card of 240 would end at 1102, but one of 150 starts at 850 + 12 = 862
    // and ends at 1012, so it fits below. At 1000 it goes above: 1000 - 12 - 150 = 838. A wish for
    // 40 is raised to 120, giving 868, and one for 5000 is cut to 240, giving 748.
    it.each([
      ['below the pointer, where the short card now fits', 850, 150, { y: 862, height: 150 }],
      ['above the pointer, by the bottom edge', 1000, 150, { y: 838, height: 150 }],
      ['no lower than its header and buttons', 1000, 40, { y: 868, height: 120 }],
      ['no taller than a few lines: the rest scrolls', 1000, 5000, { y: 748, height: 240 }],
    ])('%s', async (_name, y, wanted, placed) => {
      const { shell } = await run();
      shell.screen.pointer = { x: 1800, y };
      const window = await shownCard(shell);
      // By the pointer of the show, wherever it has gone since.
      shell.screen.pointer = { x: 5, y: 5 };
      // Had the card followed the pointer's present place, x would not stay at 1408.
      shell.notify('card:fit', { height: wanted });
      const bounds = window.bounds!;
      expect(bounds).toEqual({ x: 1408, width: 380, ...placed });
      expect(bounds.y + bounds.height).toBeLessThanOrEqual(area.y + area.height);
    });

    it('and the next show starts from that height', async () => {
      const { shell } = await run();
      shell.screen.pointer = { x: 100, y: 100 };
      const window = await shownCard(shell);
      shell.notify('card:fit', { height: 130 });
      shell.notify('card:action', 'close');
      // Arrives after the close and must be ignored: the next show uses the 130 from the line sent
      // while the card was up.
      shell.notify('card:fit', { height: 200 });
      await shownCard(shell);
      // Here there is room below and to the right, so the card starts 12 past the pointer on both
      // axes.
      expect(window.bounds).toEqual({ x: 112, y: 112, width: 380, height: 130 });
    });
  });

  describe('its channels', () => {
    it('come only from the card window, and the main window’s only from the main window', async () => {
      const { shell } = await run();
      await shownCard(shell);
      // Emitted with an explicit sender, to send the card's notice from the main window. It is
      // dropped with a warning, and the shown result is not copied.
      shell.messages.emit('card:action', ['copy'], shell.mainSender());
      expect(shell.clipboard.written).not.toContain('Gracias');
      expect(shell.log.sink.has('warn', 'Dropped notice card:action from a foreign sender')).toBe(
        true,
      );
      shell.messages.emit('card:fit', [{ height: 130 }], shell.mainSender());
      // The height is still 240, the one it was shown with, so the foreign fit notice had no
      // effect.
      expect(card(shell)!.bounds?.height).toBe(240);
      shell.messages.emit('clipboard:write', ['stolen'], shell.cardSender());
      expect(shell.clipboard.written).not.toContain('stolen');
      // A request has a caller waiting for the answer, so it is rejected, where a notice from a
      // foreign sender is just dropped.
      await expect(shell.messages.invoke('options:get', [], shell.cardSender())).rejects.toThrow(
        'Request refused: options:get',
      );
    });
  });
});
