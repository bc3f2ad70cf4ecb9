/**
 * Runs the benchmarks: all of them, or those named on the command line (`npm run bench -- translate`),
 * prints one table and writes it as JSON to bench/results/. Add a benchmark by listing it here.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import type { Figure } from './figures';
import type { Benchmark } from './registry';
import { formatTable } from './table';
import { tokenizerBenchmark } from './tokenizer';
import { translateBenchmark } from './translate';
import { pollingBenchmark } from './polling';
import { translateBrowserBenchmark } from './translate-browser';
import { hostBenchmark } from './host';
import { weightBenchmark } from './weight';

const benchmarks: Benchmark[] = [
  translateBenchmark,
  translateBrowserBenchmark,
  pollingBenchmark,
  tokenizerBenchmark,
  weightBenchmark,
  hostBenchmark,
];

/** Every benchmark caps itself; this stops a stuck one. */
const TOTAL_CAP_MS = 20 * 60_000;
const RESULTS_DIR = join(import.meta.dirname, 'results');

async function main(names: string[]): Promise<number> {
  const unknown = names.filter((name) => !benchmarks.some((b) => b.name === name));
  if (unknown.length > 0) {
    console.error(
      `Unknown benchmark: ${unknown.join(', ')}. Known: ${benchmarks.map((b) => b.name).join(', ')}`,
    );
    return 2;
  }
  const chosen = names.length > 0 ? benchmarks.filter((b) => names.includes(b.name)) : benchmarks;
  const figures: Figure[] = [];
  const failures: string[] = [];
  for (const benchmark of chosen) {
    console.log(`${benchmark.name}: ${benchmark.description}`);
    const start = performance.now();
    try {
      figures.push(...(await benchmark.run()));
    } catch (error) {
      failures.push(benchmark.name);
      console.error(`${benchmark.name} failed:`, error);
    }
    console.log(`  done in ${((performance.now() - start) / 1000).toFixed(1)} s`);
  }
  console.log('\n' + formatTable(figures));
  const file = writeResults(figures, failures);
  console.log(`\nWritten to ${file}`);
  return failures.length > 0 ? 1 : 0;
}

function writeResults(figures: Figure[], failures: string[]): string {
  mkdirSync(RESULTS_DIR, { recursive: true });
  const at = new Date();
  const file = join(RESULTS_DIR, `bench-${at.toISOString().replace(/[:.]/g, '-')}.json`);
  const machine = {
    node: process.version,
    platform: `${process.platform}-${process.arch}`,
    cpus: os.cpus().length,
    cpu: os.cpus()[0]?.model ?? '',
    loadavg: os.loadavg(),
  };
  writeFileSync(
    file,
    JSON.stringify({ at: at.toISOString(), machine, failures, figures }, null, 2) + '\n',
  );
  return file;
}

const cap = setTimeout(() => {
  console.error(`The benchmarks ran over ${TOTAL_CAP_MS / 60_000} minutes; stopping.`);
  process.exit(1);
}, TOTAL_CAP_MS);
cap.unref();

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
    // Nothing should keep the process alive; a leftover handle must not make it run on.
    setTimeout(() => process.exit(code), 2000).unref();
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
