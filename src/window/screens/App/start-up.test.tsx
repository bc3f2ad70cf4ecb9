/*
 * Runs the page's start-up against a fake bridge that answers requests from a table and records
 * what was asked. The shell and the first-load module are replaced by mocks, so the tests see the
 * order of requests, the props of the first draw and how long it was held back. Both mocks write
 * to hoisted module state, which outlives a test, so a test that reads such a record empties it
 * before it calls startWindow. The timing tests use fake timers and a flag that flips when
 * startWindow settles.
 */
import { readFileSync } from 'node:fs';
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PackagedConfig } from '../../../shared/config/packaged-config';
import type { OptionsAnswer } from '../../../shared/messages';
import { fakeBridge } from '../testing/fake-bridge';
import { apiToken, optionsAnswer } from '../testing/fixtures';
import { buildPageServices, FIRST_DRAW_WAIT_MS, startWindow } from './start-up';

// The shell stands in as a record of what it was handed for its first draw.
const drawn = vi.hoisted(() => [] as { initialOptions?: OptionsAnswer; firstStart?: unknown }[]);
// Vitest lifts this call above the imports, so the factory can only reach variables that
// vi.hoisted lifted with it.
vi.mock('./App', () => ({
  App: (props: { initialOptions?: OptionsAnswer; firstStart?: unknown }) => {
    // One entry per render, so the length of the array is the number of times the shell was drawn.
    drawn.push(props);
    return null;
  },
}));

// The signed-in start's first load, with a first draw of the lists that each test settles.
const early = vi.hoisted(() => ({
  drawn: new Promise<void>(() => undefined),
  stored: [] as unknown[],
}));
// Reads `early.drawn` when startWindow calls it, so a test must set that promise before it starts
// the window.
vi.mock('./first-start', () => ({
  beginFirstStart: (_page: unknown, options: OptionsAnswer, stored: unknown) => {
    early.stored.push(stored);
    return options.apiToken ? { screen: { drawn: early.drawn } } : undefined;
  },
}));

/**
 * The path is relative to the working directory, so the tests have to run from the folder that
 * holds `config`.
 */
const packaged = JSON.parse(readFileSync('config/packaged.json', 'utf8')) as PackagedConfig;

describe('buildPageServices', () => {
  // In the second row the table has no entry for the platform. The services must still be built
  // then: the platform stays an empty string, isMac() is false and the failure is logged as an
  // error.
  it.each([
    ['darwin', true],
    [undefined, false],
  ])('asks for the packaged configuration first; platform %s', async (platform, mac) => {
    const fake = fakeBridge({
      'packaged-config:get': () => Promise.resolve(packaged),
      ...(platform ? { 'platform:get': () => Promise.resolve(platform) } : {}),
    });
    const services = await buildPageServices(fake.bridge);
    // Both requests leave before either is awaited; the order is that of the fields in the default
    // `answers` object.
    expect(fake.requests.map((r) => r.name)).toEqual(['packaged-config:get', 'platform:get']);
    expect(services.platformService.isMac()).toBe(mac);
    expect(services.platformService.getVersion()).toBe(packaged.version);
    // A log notice carries its level and then the list of logged values; the message is the first
    // of those values.
    const logged = fake.notices.filter((n) => n.name === 'log:write').map((n) => n.args);
    expect(
      logged.some(
        ([level, values]) =>
          level === 'error' &&
          String((values as unknown[])[0]).startsWith('Platform request failed'),
      ),
    ).toBe(!platform);
    expect(services.feedbackService).toBeDefined();
    expect(services.bridge).toBe(fake.bridge);
  });
});

describe('startWindow', () => {
  // When the options request fails, startWindow catches it and draws anyway with `initialOptions`
  // undefined.
  it.each([
    ['answered: the first draw gets them', true],
    ['failed: the shell asks again itself', false],
  ])('asks for the options beside the packaged configuration; %s', async (_name, answers) => {
    // Emptied in place, because the mocked App holds on to this same array.
    drawn.length = 0;
    const options = optionsAnswer();
    const fake = fakeBridge({
      'packaged-config:get': () => Promise.resolve(packaged),
      'platform:get': () => Promise.resolve('linux'),
      'lists:get': () => Promise.resolve(null),
      'account:get': () => Promise.resolve(undefined),
      'options:get': () => (answers ? Promise.resolve(options) : Promise.reject(new Error('gone'))),
    });
    // A new document without a root element, so startWindow adds its own and leaves the test
    // page's document alone.
    const doc = document.implementation.createHTMLDocument('window');
    const root = await act(() => startWindow(fake.bridge, doc));
    // All go out together, before anything is drawn.
    expect(fake.requests.map((r) => r.name).sort()).toEqual(
      ['account:get', 'lists:get', 'options:get', 'packaged-config:get', 'platform:get'].sort(),
    );
    // A second entry would mean that the shell was drawn once without the options and then again.
    expect(drawn).toHaveLength(1);
    expect(drawn[0].initialOptions).toEqual(answers ? options : undefined);
    act(() => root.unmount());
  });
});

describe("startWindow with the answers of the page's first module", () => {
  it('asks none of them again', async () => {
    drawn.length = 0;
    const options = optionsAnswer();
    // No answers are set up: the start has to live on the promises passed in. Passing them also
    // keeps the default `askEarly(bridge)` from running.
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
    expect(fake.requests).toEqual([]);
    expect(drawn[0].initialOptions).toEqual(options);
    act(() => root.unmount());
  });
});

describe('startWindow signed in', () => {
  // The token in the options is what makes startWindow call beginFirstStart. Only the answer for
  // the lists differs between the tests below.
  const answers = (lists: () => Promise<unknown> = () => Promise.resolve(null)) =>
    fakeBridge({
      'packaged-config:get': () => Promise.resolve(packaged),
      'platform:get': () => Promise.resolve('linux'),
      'lists:get': lists,
      'options:get': () => Promise.resolve(optionsAnswer({ apiToken: apiToken() })),
    });

  // Runs after a failed test too, so fake timers cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  // The last column is the time in milliseconds at which the first draw is due. For 200 the clock
  // goes to 199, where nothing may be handed over yet, and then to 200. For 0 it advances by 0,
  // which only lets settled promises run on, and the draw must already be out.
  it.each([
    ['as soon as the screen has its lists', true, 0],
    ['after at most the wait, with lists that do not come', false, FIRST_DRAW_WAIT_MS],
  ])('draws %s', async (_case, answered, waited) => {
    vi.useFakeTimers();
    drawn.length = 0;
    early.drawn = answered ? Promise.resolve() : new Promise<void>(() => undefined);
    const doc = document.implementation.createHTMLDocument('window');
    const starting = startWindow(answers().bridge, doc);
    // startWindow settles as it hands the first draw to React.
    let handed = false;
    void starting.then(() => (handed = true));
    await vi.advanceTimersByTimeAsync(Math.max(0, waited - 1));
    expect(handed).toBe(answered);
    await vi.advanceTimersByTimeAsync(1);
    expect(handed).toBe(true);
    const root = await starting;
    // Lets React finish the render, which was scheduled outside act, before the draws are counted.
    await act(async () => {});
    expect(drawn).toHaveLength(1);
    expect(drawn[0].firstStart).toMatchObject({ screen: { drawn: early.drawn } });
    act(() => root.unmount());
  });

  it("goes on without the last run's lists when main does not answer for them", async () => {
    vi.useFakeTimers();
    early.stored.length = 0;
    // Already settled, so the second wait in startWindow takes no time and the 200 ms measured
    // below belong to the stored lists alone.
    early.drawn = Promise.resolve();
    const doc = document.implementation.createHTMLDocument('window');
    const starting = startWindow(answers(() => new Promise(() => undefined)).bridge, doc);
    let handed = false;
    void starting.then(() => (handed = true));
    await vi.advanceTimersByTimeAsync(FIRST_DRAW_WAIT_MS - 1);
    expect(handed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(handed).toBe(true);
    // The wait ran out, so beginFirstStart was called once, with null in place of the lists.
    expect(early.stored).toEqual([null]);
    const root = await starting;
    act(() => root.unmount());
  });
});
