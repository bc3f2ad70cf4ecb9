/*
 * Builds the benchmark pages and the window, then adds up their JavaScript and CSS after gzip and
 * reports the window's total against the bare page's, followed by a row for each window chunk.
 * Both builds must finish first, because the weighing reads only what they leave on disk.
 */
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { promisify } from 'node:util';
import { commandLine } from '../scripts/lib.mjs';
import { gzipSync } from 'node:zlib';
import { BENCH_OUT, buildPages, ROOT } from './browser';
import type { Figure } from './figures';
import type { Benchmark } from './registry';

const RENDERER = join(ROOT, 'out', 'renderer');
/**
 * In units of 1024 bytes, as `chunks` counts them: 200 × 1024 = 204,800 bytes.
 */
const TARGET_KB = 200;

/** The JavaScript and CSS files under a folder, with their gzip sizes in KB. */
function chunks(dir: string, keep: (file: string) => boolean = () => true) {
  const out: { file: string; kb: number; rawKb: number }[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        // A `__bench` folder is skipped at any depth, so its files reach neither the total nor the
        // rows.
        if (entry.name !== '__bench') walk(path);
      } else if (['.js', '.css'].includes(extname(entry.name)) && keep(entry.name)) {
        // Read without an encoding, so that `length` below counts bytes and not characters.
        const body = readFileSync(path);
        out.push({
          file: relative(dir, path),
          kb: gzipSync(body, { level: 9 }).length / 1024,
          rawKb: body.length / 1024,
        });
      }
    }
  };
  walk(dir);
  // Heaviest first by gzip size, which is also the order of the rows in the table.
  return out.sort((a, b) => b.kb - a.kb);
}

/**
 * A size is exact, so the one value stands as both median and p95.
 */
const single = (kb: number) => ({ samples: 1, median: kb, p95: kb });
const total = (list: { kb: number }[]) => list.reduce((sum, c) => sum + c.kb, 0);

/**
 * The window's code as built (`electron-vite build`), gzip level 9, by chunk, against the bare
 * React + MUI page built the same way.
 */
export const weightBenchmark: Benchmark = {
  name: 'weight',
  description: "the window's JavaScript and CSS, gzip by chunk, against a bare React + MUI page",
  async run() {
    await buildPages();
    // A build that exits with an error rejects here, which ends the benchmark before files from an
    // earlier build could be weighed as new.
    await promisify(execFile)(
      ...commandLine('npx', ['electron-vite', 'build'], { cwd: ROOT, timeout: 300_000 }),
    );
    const window = chunks(RENDERER);
    // Both pages' files share this folder. Names starting with `translate-` are dropped; whatever
    // else is there counts towards the bare page.
    const bare = chunks(join(BENCH_OUT, 'assets'), (name) => !name.startsWith('translate-'));
    const bareKb = total(bare);
    // Only the first row has a target, and the ratio plays no part in it: a window of 180 KB
    // against a bare page of 120 KB gives a ratio of 1.5 and still meets the 200 KB.
    const figures: Figure[] = [
      {
        benchmark: 'weight',
        figure: 'window JS + CSS, all chunks',
        unit: 'KB',
        measured: single(total(window)),
        baseline: { name: 'bare React + MUI page', ...single(bareKb) },
        ratio: total(window) / bareKb,
        target: `≤ ${TARGET_KB} KB gzip`,
        met: total(window) <= TARGET_KB,
        note: `${window.length} chunks; ${total(window.filter((c) => c.file.endsWith('.css'))).toFixed(1)} KB of it CSS`,
      },
      ...window.map((chunk): Figure => ({
        benchmark: 'weight',
        figure: `  ${chunk.file}`,
        unit: 'KB',
        measured: single(chunk.kb),
        note: `${chunk.rawKb.toFixed(1)} KB before gzip`,
      })),
    ];
    return figures;
  },
};
