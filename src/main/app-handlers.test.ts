/*
 * Starts the main process on a fake shell and checks what comes of the notices and requests its
 * window sends. Each test gets a process of its own from `run`, sends through `shell.notify` or
 * `shell.request`, and reads the outcome from what the fake recorded: notifications, opened
 * addresses, clipboard texts, log lines. A notice hands back no result to wait for, so effects
 * that may come late are polled with `vi.waitFor`, and the delayed raise of the window is stepped
 * with fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startFake, started, type FakeStartOptions } from './testing/start-fake';
import type { FakeWindow } from './shell/fake/fake-shell';

afterEach(() => vi.useRealTimers());

async function run(options: FakeStartOptions = {}) {
  const start = await startFake(options);
  return { shell: start.shell, main: started(start) };
}

describe('notices that show notifications', () => {
  // An empty `from` leaves nothing before the arrow, so the title becomes ' → de'. The results are
  // joined by a space: 'Hallo.' and 'Welt.' give 'Hallo. Welt.'.
  const done = (results: string[], from = 'en') => [
    1,
    { outcome: 'done', text: ['Hello.', 'World.'], results, from, to: 'de' },
  ];

  it.each([
    ['hotkey:report', done(['Hallo.', 'Welt.']), 'en → de', 'Hallo. Welt.'],
    ['hotkey:report', done(['Hallo.'], ''), ' → de', 'Hallo.'],
    [
      'notify:error',
      [{ type: 'API_ERROR', code: 500, error: 'Server failed' }],
      undefined,
      'Server failed',
    ],
    ['notify:message', ['Nothing to translate'], undefined, 'Nothing to translate'],
  ] as const)('%s shows its notification', async (name, args, title, body) => {
    const { shell } = await run();
    shell.notify(name, ...args);
    expect(shell.notifications).toHaveLength(1);
    // `toEqual` treats a missing title and an undefined one alike, so the rows without a title
    // pass in either form.
    expect(shell.notifications[0].options).toEqual(
      title === undefined ? { body } : { title, body },
    );
    expect(shell.notifications[0].shown).toBe(true);
  });

  it.each([
    ['hidden', (w: FakeWindow) => w.hide(), true],
    ['minimised', (w: FakeWindow) => w.forceMinimize(), true],
    ['behind another application', (w: FakeWindow) => w.userBlur(), true],
    ['in front of the user', (_w: FakeWindow) => undefined, false],
  ])(
    'an over-long hotkey text with the window %s: "Warning" and a raise only when the user is elsewhere',
    async (_name, arrange, notifies) => {
      // Set before the start, so that the raise's delay runs on the fake clock.
      vi.useFakeTimers();
      const { shell } = await run();
      const window = shell.mainWindow();
      arrange(window);
      // The start shows the window too, so only the difference from this count belongs to the
      // notice.
      const shows = window.showCount;
      shell.notify('hotkey:report', 1, {
        outcome: 'failed',
        error: { code: 412, error: 'Too long' },
      });
      expect(shell.notifications.map((n) => n.options)).toEqual(
        notifies ? [{ title: 'Warning', body: 'Too long' }] : [],
      );
      expect(window.isVisible()).toBe(true);
      expect(window.showCount - shows).toBe(notifies ? 1 : 0);
      vi.advanceTimersByTime(400);
      expect(window.moveTopCount).toBe(notifies ? 1 : 0);
    },
  );

  it('a second notification closes the first; a click raises the window', async () => {
    vi.useFakeTimers();
    const { shell } = await run();
    shell.notify('notify:message', 'one');
    shell.notify('notify:message', 'two');
    const [first, second] = shell.notifications;
    expect(first.closed).toBe(true);
    expect(second.closed).toBe(false);
    const window = shell.mainWindow();
    // Minimised and hidden at once, so the click has to both restore and show it; the log pattern
    // at the end checks that order.
    window.forceMinimize();
    window.hide();
    second.click();
    expect(window.isMinimized()).toBe(false);
    expect(window.isVisible()).toBe(true);
    expect(window.moveTopCount).toBe(0);
    // The move to the top comes exactly 400 ms after the click: not at 399, but with the next
    // millisecond.
    vi.advanceTimersByTime(399);
    expect(window.moveTopCount).toBe(0);
    vi.advanceTimersByTime(1);
    expect(window.moveTopCount).toBe(1);
    expect(shell.log.sink.text()).toMatch(
      /Click show main window[\s\S]*Window restore[\s\S]*Window show[\s\S]*Window moveTop/,
    );
  });
});

describe('the window’s own services', () => {
  it('writes the clipboard', async () => {
    const { shell } = await run();
    shell.notify('clipboard:write', 'Hallo');
    // `copy` does not wait for the write, so the text may arrive after `notify` has returned.
    await vi.waitFor(() => expect(shell.clipboard.written).toEqual(['Hallo']));
  });

  it.each([
    ['https://www.amberlo.example/help', 'https://www.amberlo.example/help'],
    ['http://example.com', 'http://example.com/'],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['ms-settings:quiethours', null],
    ['smb://host/share', null],
    ['not an address', null],
  ])('opens %s externally only when it is a web address', async (address, opened) => {
    const { shell } = await run();
    shell.notify('external:open', address);
    // For a refused address the list is empty from the outset and this passes at once; the warning
    // below is what shows that the notice was handled.
    await vi.waitFor(() => expect(shell.opened).toEqual(opened ? [opened] : []));
    if (!opened)
      expect(shell.log.sink.has('warn', 'Refused to open a non-web address externally')).toBe(true);
  });

  it('opens the known system settings pages', async () => {
    const { shell } = await run();
    // `external:open` refuses this scheme, while this request passes it on.
    await shell.request('system-settings:open', 'ms-settings:notifications');
    expect(shell.opened).toEqual(['ms-settings:notifications']);
  });

  it('writes the window log lines to the main log, scrubbed', async () => {
    const { shell } = await run();
    shell.notify('log:write', 'warn', [
      'Translate failed',
      { headers: { apikey: 'k-123456789' }, status: 500 },
    ]);
    // The object is logged as JSON without its headers; the next check covers every other line of
    // the log as well.
    expect(shell.log.sink.has('warn', 'Translate failed {"status":500}')).toBe(true);
    expect(shell.log.sink.text()).not.toContain('k-123456789');
  });

  it.each([
    ['https://hooks.chat.example/services/T0/B0/s3cr3t-path', 'held-by-main'],
    ['', ''],
  ])('hands the window the packaged configuration without the webhook %s', async (url, seen) => {
    const { shell } = await run({ packaged: { feedback: { feedbackUrl: url } } });
    const packaged = (await shell.request('packaged-config:get')) as {
      feedback: { feedbackUrl: string; good: string };
      servers: unknown;
    };
    // An empty address stays empty, which is how the window can tell that no webhook is set.
    expect(packaged.feedback.feedbackUrl).toBe(seen);
    expect(packaged.feedback.good).toBe(':heart:');
    expect(packaged.servers).toBeDefined();
  });
});
