/*
 * Trades request and answer files with a probe in another process, through the folder above the
 * data directory, polling for up to ten seconds.
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

/** Asks the host's probe (host-probe.mjs) for `name` and waits for its answer. */
export async function askProbe<T>(dataDir: string, pid: number, name: string): Promise<T> {
  const folder = dirname(resolve(dataDir));
  const file = join(folder, `${name}-${pid}.json`);
  // Clears an earlier answer before asking, or the loop could return it.
  rmSync(file, { force: true });
  writeFileSync(join(folder, `${name}-${pid}.request`), '');
  const end = performance.now() + 10_000;
  for (;;) {
    try {
      const text = readFileSync(file, 'utf8');
      // The final newline marks a complete answer; a partial one is read again.
      if (text.endsWith('\n')) return JSON.parse(text) as T;
    } catch {
      // not written yet
    }
    if (performance.now() > end) throw new Error(`Timed out waiting for the host's ${name} probe`);
    await new Promise((done) => setImmediate(done));
  }
}
