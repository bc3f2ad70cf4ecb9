/*
 * Checks when the updater is pointed at a feed and how often it is asked. Each test hands
 * `initAutoUpdate` a fake updater that records the feed URL and counts checks, and a logger kept
 * in memory. Fake timers then move through the interval without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryLogger } from '../shared/testing/memory-logger';
import { initAutoUpdate, UPDATE_CHECK_INTERVAL_MS } from './auto-update';
import { FakeUpdater } from './shell/fake';
import { testPackagedConfig } from './testing/start-fake';

describe('initAutoUpdate', () => {
  // Must be in place before `initAutoUpdate` runs, because a timer set on the real clock would not
  // react to `advanceTimersByTime`.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(['win32', 'darwin'])(
    'points the service at the feed for %s and asks it at start and at every interval',
    (platform) => {
      const updater = new FakeUpdater();
      const { logger, sink } = memoryLogger();
      const feed = `https://updates.amberlo.example/update/${platform}/2.4.2`;
      const packaged = testPackagedConfig({
        autoUpdate: { url: 'https://updates.amberlo.example' },
      });

      const stop = initAutoUpdate(updater, logger, packaged, '2.4.2', platform, true);
      expect(updater.feedUrl).toBe(feed);
      expect(updater.checks).toBe(1);
      // Stops one millisecond short: the count is still 1 from the check at start, and the next
      // millisecond brings it to 2.
      vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS - 1);
      expect(updater.checks).toBe(1);
      vi.advanceTimersByTime(1);
      expect(updater.checks).toBe(2);
      stop();
      // Three more intervals would add three checks if the returned function left the timer
      // running.
      vi.advanceTimersByTime(3 * UPDATE_CHECK_INTERVAL_MS);
      expect(updater.checks).toBe(2);
      const checking = sink.lines.filter((line) => line.text === 'Checking for update: ' + feed);
      expect(checking.map((line) => line.level)).toEqual(['info', 'info']);
    },
  );

  // An installed build runs what the feed serves at its next quit; a build tree asks the local one.
  it.each([
    { installed: true, url: 'http://localhost:8081', asked: false },
    { installed: true, url: 'http://updates.amberlo.example', asked: false },
    { installed: true, url: 'not an address', asked: false },
    { installed: true, url: 'https://updates.amberlo.example', asked: true },
    { installed: false, url: 'http://localhost:8081', asked: true },
  ])('installed $installed, feed $url: asked $asked', ({ installed, url, asked }) => {
    const updater = new FakeUpdater();
    const { logger, sink } = memoryLogger();
    const packaged = testPackagedConfig({ autoUpdate: { url } });
    initAutoUpdate(updater, logger, packaged, '2.4.2', 'win32', installed);
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS);
    // A refused feed is not even set on the updater.
    expect(updater.feedUrl !== undefined).toBe(asked);
    // An accepted feed is asked once at start and once after the interval, which makes 2. The 0
    // shows that a refusal also starts no repeating check.
    expect(updater.checks).toBe(asked ? 2 : 0);
    const refused = sink.lines.filter((line) => line.text.startsWith('Refused the update feed'));
    // The refusal is logged once, even though an interval has passed. The address is quoted as
    // configured with the path appended, so `not an address` appears as `not an
    // address/update/win32/2.4.2`.
    expect(refused.map((line) => [line.level, line.text])).toEqual(
      asked
        ? []
        : [
            [
              'warn',
              `Refused the update feed of an installed build, which is not https: ${url}/update/win32/2.4.2`,
            ],
          ],
    );
  });
});
