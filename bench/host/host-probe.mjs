// Loaded into the browser host by the benchmarks only: when a file memory-<pid>.request appears
// next to the host's data folder, it writes the process's heap and RSS (after a full collection
// when one can be asked for) to memory-<pid>.json beside it. A file, as Windows has no SIGUSR2.
import { existsSync, rmSync, watch, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const dataDir = process.argv.find((a) => a.startsWith('--data-dir='))?.slice('--data-dir='.length);
if (dataDir) {
  const folder = dirname(resolve(dataDir));
  const request = join(folder, `memory-${process.pid}.request`);
  const watcher = watch(folder, () => {
    // Some systems name no file in the event, and one write may bring several events.
    if (!existsSync(request)) return;
    rmSync(request, { force: true });
    globalThis.gc?.();
    const { rss, heapUsed, heapTotal } = process.memoryUsage();
    const file = join(folder, `memory-${process.pid}.json`);
    writeFileSync(file, JSON.stringify({ rss, heapUsed, heapTotal }) + '\n');
  });
  watcher.unref();
}
