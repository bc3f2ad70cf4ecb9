/**
 * Runs the benchmarks: all of them, or those named on the command line (`npm run bench -- tokenizer`).
 * Add a benchmark by listing it here.
 */
import type { Benchmark } from './registry';
import { tokenizerBenchmark } from './tokenizer';

const benchmarks: Benchmark[] = [tokenizerBenchmark];

async function main(names: string[]): Promise<number> {
  const unknown = names.filter((name) => !benchmarks.some((b) => b.name === name));
  if (unknown.length > 0) {
    console.error(
      `Unknown benchmark: ${unknown.join(', ')}. Known: ${benchmarks.map((b) => b.name).join(', ')}`,
    );
    return 2;
  }
  const chosen = names.length > 0 ? benchmarks.filter((b) => names.includes(b.name)) : benchmarks;
  for (const benchmark of chosen) {
    console.log(`${benchmark.name}: ${benchmark.description}`);
    await benchmark.run();
  }
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
