/*
 * Runs `buildPageServices` and `startWindow` over a fake bridge, with the shell and the token's
 * services mocked, and checks what is requested, when the first draw is handed over and what is
 * logged. The mocked `App` records the session it receives, so a test reads the drawn state
 * through `getSnapshot()`. The hoisted `drawn` and `lists` records are shared by the tests: they
 * steer the mocks and collect what those saw, so a test clears the part it counts before starting.
 * The signed-in cases use fake timers to place the draw to the millisecond.
 */
import { readFileSync } from 'node:fs';
import { act } from '@testing-library/react';
import { okAsync } from 'neverthrow';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PackagedConfig } from '../../../shared/config/packaged-config';
import { fakeBridge } from '../testing/fake-bridge';
import { apiToken, optionsAnswer } from '../testing/fixtures';
import type { Session } from './session';
import { FIRST_DRAW_WAIT_MS } from './first-draw';
import { buildPageServices, startWindow } from './start-up';

// The shell stands in as a record of the session it was handed for its first draw.
const drawn = vi.hoisted(() => ({ sessions: [] as Session[], broken: false }));
// Vitest lifts `vi.mock` above the imports, so the factory may only touch variables that exist by
// then; `drawn` comes from `vi.hoisted` for that reason.
vi.mock('./App', () => ({
  App: (props: { session: Session }) => {
    if (drawn.broken) throw new Error('draw failed');
    drawn.sessions.push(props.session);
    return null;
  },
}));

// The token's services answer the lists as each test chooses: at once, or never.
const lists = vi.hoisted(() => ({ answered: true, calls: 0 }));
// The fake API is imported inside the factory because the factory can run before this file's own
// imports are ready.
vi.mock('./token-services', async () => {
  const { fakeApi } = await import('../translate/fake-api');
  return {
    tokenServices: () => {
      // The call is counted before the answer is chosen, so `lists.calls` is the number of
      // requests sent, including those that never settle.
      const answer = (value: unknown) => {
        lists.calls += 1;
        return lists.answered ? okAsync(value) : new Promise(() => undefined);
      };
      return fakeApi({
        languages: () => answer([{ iso_name: 'English', amberlo_code: 'en' }]),
        routing: () => answer({ routing: [] }),
        accounts: () => answer([]),
        providers: () => answer([]),
      });
    },
  };
});

const packaged = JSON.parse(readFileSync('config/packaged.json', 'utf8')) as PackagedConfig;

/**
 * A `log:write` notice carries the level first and then the array of logged parts; only the first
 * part, the message, is compared.
 */
const logged = (fake: ReturnType<typeof fakeBridge>, level: string, start: string) =>
  fake.notices.some(
    (n) =>
      n.name === 'log:write' &&
      n.args[0] === level &&
      String((n.args[1] as unknown[])[0]).startsWith(start),
  );

describe('buildPageServices', () => {
  // With `undefined` the bridge gets no platform handler, so that request fails: the services are
  // still built, with an empty platform name, and the failure is logged.
  it.each([
    ['darwin', true],
    [undefined, false],
  ])('asks for the packaged configuration first; platform %s', async (platform, mac) => {
    const fake = fakeBridge({
      'packaged-config:get': () => Promise.resolve(packaged),
      ...(platform ? { 'platform:get': () => Promise.resolve(platform) } : {}),
    });
    const services = await buildPageServices(fake.bridge);
    // The default argument sends both requests as the function is entered, in the order its
    // properties are written.
    expect(fake.requests.map((r) => r.name)).toEqual(['packaged-config:get', 'platform:get']);
    expect(services.platformService.isMac()).toBe(mac);
    expect(services.platformService.getVersion()).toBe(packaged.version);
    expect(logged(fake, 'error', 'Platform request failed')).toBe(!platform);
    expect(services.feedbackService).toBeDefined();
    expect(services.bridge).toBe(fake.bridge);
  });
});

describe('startWindow', () => {
  // In the failing case `asked++ > 0` is false on the first call (0) and true on the second (1),
  // so the early request rejects and the session's own repeat succeeds.
  it.each([
    ['answered: the first draw has them', true],
    ['failed: the session asks again itself', false],
  ])('asks for the options beside the packaged configuration; %s', async (_name, answers) => {
    drawn.sessions.length = 0;
    const options = optionsAnswer();
    let asked = 0;
    const fake = fakeBridge({
      'packaged-config:get': () => Promise.resolve(packaged),
      'platform:get': () => Promise.resolve('linux'),
      'lists:get': () => Promise.resolve(null),
      'account:get': () => Promise.resolve(undefined),
      'options:get': () =>
        answers || asked++ > 0 ? Promise.resolve(options) : Promise.reject(new Error('gone')),
    });
    // A fresh document has no `root` element, so `startWindow` appends one and the tests share no
    // DOM.
    const doc = document.implementation.createHTMLDocument('window');
    const root = await act(() => startWindow(fake.bridge, doc));
    // Both sides are sorted because only the set of the first five requests matters; a repeated
    // `options:get` can only come after them.
    const names = fake.requests.map((r) => r.name);
    // All go out together, before anything is drawn.
    expect(names.slice(0, 5).sort()).toEqual(
      ['account:get', 'lists:get', 'options:get', 'packaged-config:get', 'platform:get'].sort(),
    );
    expect(names.filter((name) => name === 'options:get')).toHaveLength(answers ? 1 : 2);
    expect(logged(fake, 'warn', 'Options request failed before the first draw')).toBe(!answers);
    expect(drawn.sessions).toHaveLength(1);
    expect(drawn.sessions[0].getSnapshot().connectionSettings).toEqual(options.connectionSettings);
    act(() => root.unmount());
  });

  it('logs what breaks a draw, with the component trace', async () => {
    drawn.broken = true;
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fake = fakeBridge({});
    const doc = document.implementation.createHTMLDocument('window');
    // Drawn outside act, which would throw the error at the test instead of the root's callback.
    const flag = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    flag.IS_REACT_ACT_ENVIRONMENT = false;
    const root = await startWindow(fake.bridge, doc, {
      packaged: Promise.resolve(packaged),
      platform: Promise.resolve('linux'),
      options: Promise.resolve(optionsAnswer()),
      lists: Promise.resolve(null),
      account: Promise.resolve(undefined),
    });
    // The draw is scheduled, not finished, when `startWindow` settles, so the error notice has to
    // be polled for.
    await vi.waitFor(() => expect(fake.notices.some((n) => n.args[0] === 'error')).toBe(true));
    flag.IS_REACT_ACT_ENVIRONMENT = true;
    drawn.broken = false;
    quiet.mockRestore();
    const line = fake.notices.find((n) => n.name === 'log:write' && n.args[0] === 'error');
    // The logged parts are the message, the error and the component stack; joined, they can be
    // searched as one text.
    const text = (line?.args[1] as unknown[] | undefined)?.map(String).join(' ') ?? '';
    expect(text).toContain('Component error: ');
    expect(text).toContain('draw failed');
    expect(text).toMatch(/at App/);
    act(() => root.unmount());
  });
});

describe("startWindow with the answers of the page's first module", () => {
  it('asks none of them again', async () => {
    drawn.sessions.length = 0;
    const options = optionsAnswer();
    const fake = fakeBridge({});
    const doc = document.implementation.createHTMLDocument('window');
    const root = await act(() =>
      startWindow(fake.bridge, doc, {
        packaged: Promise.resolve(packaged),
        platform: Promise.resolve('linux'),
        options: Promise.resolve(options),
        lists: Promise.resolve(null),
        account: Promise.resolve(undefined),
      }),
    );
    // These options hold no token, so the session skips its rebuild and sends no `hotkeys:reload`
    // either; anything listed here would be a repeated start request.
    expect(fake.requests).toEqual([]);
    expect(drawn.sessions[0].getSnapshot().appearance).toEqual(options.appConfig?.appearance);
    act(() => root.unmount());
  });
});

describe('startWindow signed in', () => {
  // The token in the options sends the session through its rebuild, which needs the account and
  // hotkeys handlers. `stored` lets a test hold back the last run's lists.
  const answers = (stored: () => Promise<unknown> = () => Promise.resolve(null)) =>
    fakeBridge({
      'packaged-config:get': () => Promise.resolve(packaged),
      'platform:get': () => Promise.resolve('linux'),
      'account:get': () => Promise.resolve(undefined),
      'hotkeys:reload': () => Promise.resolve(),
      'lists:get': stored,
      'options:get': () => Promise.resolve(optionsAnswer({ apiToken: apiToken() })),
    });

  afterEach(() => {
    vi.useRealTimers();
    lists.answered = true;
  });

  // The stored lists answer `null` at once here, so the only wait left is the one for the model's
  // first lists. `waited` is the time at which the draw must be handed over.
  it.each([
    ['as soon as the screen has its lists', true, 0],
    ['after at most the wait, with lists that do not come', false, FIRST_DRAW_WAIT_MS],
  ])('draws %s', async (_case, answered, waited) => {
    vi.useFakeTimers();
    drawn.sessions.length = 0;
    lists.answered = answered;
    const doc = document.implementation.createHTMLDocument('window');
    const starting = startWindow(answers().bridge, doc);
    // startWindow settles as it hands the first draw to React.
    let handed = false;
    void starting.then(() => (handed = true));
    // For a wait of 0 this advances by 0 and merely lets pending promises run, so `handed` is
    // already true. For the full wait it stops one millisecond short, and the next step completes
    // it.
    await vi.advanceTimersByTimeAsync(Math.max(0, waited - 1));
    expect(handed).toBe(answered);
    await vi.advanceTimersByTimeAsync(1);
    expect(handed).toBe(true);
    const root = await starting;
    // `startWindow` was not called inside `act`, so the draw it scheduled is given one to settle
    // in before the record is read.
    await act(async () => {});
    expect(drawn.sessions).toHaveLength(1);
    // The model the first draw holds is the one whose load began before it.
    const model = drawn.sessions[0].getSnapshot().translate;
    expect(model?.getSnapshot().loading).toBe(!answered);
    act(() => root.unmount());
  });

  it("goes on without the last run's lists when main does not answer for them", async () => {
    vi.useFakeTimers();
    lists.calls = 0;
    const doc = document.implementation.createHTMLDocument('window');
    const starting = startWindow(answers(() => new Promise(() => undefined)).bridge, doc);
    let handed = false;
    void starting.then(() => (handed = true));
    await vi.advanceTimersByTimeAsync(FIRST_DRAW_WAIT_MS - 1);
    expect(handed).toBe(false);
    // The model is built only after the wait for the stored lists ends, so no list request can
    // have gone out yet.
    expect(lists.calls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(handed).toBe(true);
    // Without them, every list is asked for.
    expect(lists.calls).toBe(5);
    const root = await starting;
    act(() => root.unmount());
  });
});
