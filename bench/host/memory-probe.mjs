// Loaded into the browser host by the benchmarks only: on SIGUSR2 it writes the process's heap
// and RSS, after a full collection when one can be asked for, next to the host's data folder.
import { writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const dataDir = process.argv.find((a) => a.startsWith('--data-dir='))?.slice('--data-dir='.length);
if (dataDir) {
  process.on('SIGUSR2', () => {
    globalThis.gc?.();
    const { rss, heapUsed, heapTotal } = process.memoryUsage();
    const file = join(dirname(resolve(dataDir)), `memory-${process.pid}.json`);
    writeFileSync(file, JSON.stringify({ rss, heapUsed, heapTotal }) + '\n');
  });
}
