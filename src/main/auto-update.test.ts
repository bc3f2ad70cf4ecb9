import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryLogger } from '../shared/testing/memory-logger';
import { initAutoUpdate, UPDATE_CHECK_INTERVAL_MS } from './auto-update';
import { FakeUpdater } from './shell/fake';
import { testPackagedConfig } from './testing/start-fake';

describe('initAutoUpdate', () => {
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

      const stop = initAutoUpdate(updater, logger, packaged, '2.4.2', platform);
      expect(updater.feedUrl).toBe(feed);
      expect(updater.checks).toBe(1);
      vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS - 1);
      expect(updater.checks).toBe(1);
      vi.advanceTimersByTime(1);
      expect(updater.checks).toBe(2);
      stop();
      vi.advanceTimersByTime(3 * UPDATE_CHECK_INTERVAL_MS);
      expect(updater.checks).toBe(2);
      const checking = sink.lines.filter((line) => line.text === 'Checking for update: ' + feed);
      expect(checking.map((line) => line.level)).toEqual(['info', 'info']);
    },
  );
});
