/*
 * Sends 600 resize events to the main window and checks two things at once: each size is on disk
 * as soon as its event returns, and those writes do not block the event loop for long.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { describe, expect, it } from 'vitest';
import { StoreKeys } from '../shared/config/store';
import { STORE_NAME } from './main-store';
import { startFake, started } from './testing/start-fake';

const EVENTS = 600;
const LAG_LIMIT_MS = 50;

describe('a storm of window size events', () => {
  it(`stores each of ${EVENTS} sizes on disk while the event loop stays under ${LAG_LIMIT_MS} ms at p99`, async () => {
    const start = await startFake();
    const main = started(start);
    const window = start.shell.mainWindow();
    const file = join(start.shell.paths.userData, `${STORE_NAME}.json`);
    const stored: unknown[] = [];
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    for (let i = 0; i < EVENTS; i += 1) {
      // Neighbouring sizes always differ, so a skipped write would show as the size before. Event
      // 0 gives 600 x 500, event 100 gives 700 x 600.
      const size = { width: 600 + (i % 400), height: 500 + ((i * 7) % 300) };
      window.resize(size.width, size.height);
      // What a crash right now would leave: the file as it is, read straight from disk.
      stored.push(
        (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>)[StoreKeys.WindowConfig],
      );
      // Nothing is awaited since the resize, so a delayed or batched write would fail here.
      expect(stored[i]).toEqual(size);
      // Events come from the window system one at a time; the loop runs between them.
      await new Promise((done) => setImmediate(done));
    }
    delay.disable();
    // The histogram counts in nanoseconds; dividing by 1e6 gives milliseconds.
    const p99 = delay.percentile(99) / 1e6;
    const max = delay.max / 1e6;
    console.info(
      `resize storm: ${EVENTS} writes, event-loop delay p99 ${p99.toFixed(2)} ms, max ${max.toFixed(2)} ms`,
    );
    expect(stored).toHaveLength(EVENTS);
    expect(p99).toBeLessThan(LAG_LIMIT_MS);
    expect(main.store.get(StoreKeys.WindowConfig)).toEqual(stored.at(-1));
  });
});
