/** Order statistics and side-by-side sampling. Absolute times here are noise; ratios are the figures. */

/** Nearest-rank quantile of an unsorted sample. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[rank];
}

export const median = (values: readonly number[]) => quantile(values, 0.5);
const p95 = (values: readonly number[]) => quantile(values, 0.95);

export interface Summary {
  samples: number;
  median: number;
  p95: number;
}

export function summarize(values: readonly number[]): Summary {
  return { samples: values.length, median: median(values), p95: p95(values) };
}

/** One run of a variant; synchronous work is timed as it is. */
type Variant = () => Promise<number | void> | number | void;

export interface InterleaveOptions<K extends string> {
  /** Rounds to keep; each round runs every variant once. */
  runs: number;
  /** Rounds thrown away first (JIT, sockets, caches). */
  warmup: number;
  /** Wall-clock cap in milliseconds; sampling stops early, with what it has, when it is reached. */
  maxMs: number;
  /** Each returns the milliseconds of one run, or nothing to have the whole call timed. */
  variants: Record<K, Variant>;
  /** Called before each round, untimed (e.g. to clear recordings). */
  between?: (round: number) => Promise<void> | void;
}

export interface Interleaved<K extends string> {
  samples: Record<K, number[]>;
  /** True when the time cap cut the sampling short. */
  capped: boolean;
}

async function timed(fn: Variant): Promise<number> {
  const start = performance.now();
  const own = await fn();
  return typeof own === 'number' ? own : performance.now() - start;
}

/**
 * Runs the variants round by round, rotating which goes first, so that drift in the machine's
 * speed and any cost of going first or last fall on all of them alike.
 */
export async function interleave<K extends string>(
  options: InterleaveOptions<K>,
): Promise<Interleaved<K>> {
  const names = Object.keys(options.variants) as K[];
  const samples = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<K, number[]>;
  const deadline = performance.now() + options.maxMs;
  let capped = false;
  for (let round = 0; round < options.warmup + options.runs; round++) {
    if (performance.now() > deadline) {
      capped = true;
      break;
    }
    await options.between?.(round);
    for (let k = 0; k < names.length; k++) {
      const name = names[(round + k) % names.length];
      const ms = await timed(options.variants[name]);
      if (round >= options.warmup) samples[name].push(ms);
    }
  }
  return { samples, capped };
}

export interface SideBySideOptions extends Omit<InterleaveOptions<string>, 'variants'> {
  measured: Variant;
  baseline: Variant;
}

export interface SideBySide {
  measured: number[];
  baseline: number[];
  capped: boolean;
}

/** Two variants interleaved: the measured one and its baseline. */
export async function sideBySide(options: SideBySideOptions): Promise<SideBySide> {
  const { measured, baseline, ...rest } = options;
  const { samples, capped } = await interleave({ ...rest, variants: { measured, baseline } });
  return { measured: samples.measured, baseline: samples.baseline, capped };
}
