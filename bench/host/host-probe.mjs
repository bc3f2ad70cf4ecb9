// Loaded into the browser host by the benchmarks only, through NODE_OPTIONS. It answers requests
// that appear as files next to the host's data folder (a file, as Windows has no SIGUSR2):
// - memory-<pid>.request: writes the heap and RSS, after a full collection where one can be
//   asked for, to memory-<pid>.json;
// - wakeups-<pid>.request: writes the event-loop callbacks run so far, by what scheduled them, to
//   wakeups-<pid>.json. They are counted only in a host started with --bench-wakeups.
import { createHook } from 'node:async_hooks';
import { existsSync, rmSync, watch, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const dataDir = process.argv.find((a) => a.startsWith('--data-dir='))?.slice('--data-dir='.length);

/** Where a timer or an immediate was set: the first frame outside Node and this probe. */
function scheduledAt() {
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 30;
  const frames = (new Error().stack ?? '').split('\n').slice(1);
  Error.stackTraceLimit = limit;
  const own = frames
    .map((line) => line.match(/\(?((?:file:\/\/)?[^()\s]+):(\d+):\d+\)?$/))
    .find(
      (place) => place && !place[1].startsWith('node:') && !place[1].endsWith('host-probe.mjs'),
    );
  if (!own) {
    // Set by Node for itself: name the function of Node's that asked for it.
    const asker = frames.find(
      (line) => !/node:internal\/|node:timers|host-probe\.mjs|async_hooks/.test(line),
    );
    const name = asker?.match(/at (\S+) \(node:/)?.[1];
    return name ? `in Node itself (${name})` : 'in Node itself';
  }
  const file = own[1].startsWith('file:') ? fileURLToPath(own[1]) : own[1];
  return `${relative(process.cwd(), file).replace(/\\/g, '/')}:${own[2]}`;
}

/**
 * Counts the callbacks that the event loop runs at its top level (timers, immediates, I/O):
 * each is a wake-up of the main thread, or several in one wake-up when they come due together.
 * Promise reactions and next-tick callbacks run inside one of them and are not counted.
 */
function countWakeups(ignored) {
  const kinds = new Map();
  const counts = new Map();
  let depth = 0;
  createHook({
    init(id, type, _trigger, resource) {
      if (type === 'PROMISE' || type === 'TickObject' || type === 'Microtask') return;
      if (type === 'Timeout') {
        const repeat = resource._repeat;
        kinds.set(
          id,
          `${repeat ? 'interval' : 'timeout'} ${repeat ?? resource._idleTimeout} ms, ${scheduledAt()}`,
        );
      } else if (type === 'Immediate') {
        kinds.set(id, `immediate, ${scheduledAt()}`);
      } else {
        kinds.set(id, `${type}, ${scheduledAt()}`);
      }
    },
    before(id) {
      depth += 1;
      const kind = kinds.get(id);
      // Promise reactions and next ticks run after a callback, outside it: they are not counted.
      if (depth !== 1 || kind === undefined || ignored.has(id)) return;
      counts.set(kind, (counts.get(kind) ?? 0) + 1);
    },
    after() {
      depth = Math.max(0, depth - 1);
    },
    destroy(id) {
      kinds.delete(id);
    },
  }).enable();
  return () => Object.fromEntries(counts);
}

if (dataDir) {
  const folder = dirname(resolve(dataDir));
  const pending = (name) => {
    const file = join(folder, `${name}-${process.pid}.request`);
    if (!existsSync(file)) return false;
    rmSync(file, { force: true });
    return true;
  };
  const answer = (name, value) =>
    writeFileSync(join(folder, `${name}-${process.pid}.json`), JSON.stringify(value) + '\n');
  // The probe's own folder events are no wake-up of the host.
  const ignored = new Set();
  const wakeups = process.argv.includes('--bench-wakeups') ? countWakeups(ignored) : null;
  const watcher = watch(folder, () => {
    // Some systems name no file in the event, and one write may bring several events.
    if (pending('memory')) {
      globalThis.gc?.();
      const { rss, heapUsed, heapTotal } = process.memoryUsage();
      answer('memory', { rss, heapUsed, heapTotal });
    }
    if (pending('wakeups')) answer('wakeups', wakeups ? wakeups() : null);
  });
  ignored.add(watcher._handle?.getAsyncId?.());
  watcher.unref();
}
