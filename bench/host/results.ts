import { appendFileSync } from 'node:fs';

/** Raw samples that a host benchmark hands back to `npm run bench`, one JSON line each. */
export interface HostSamples {
  name: string;
  samples: Record<string, number[]>;
  values?: Record<string, number>;
  capped?: boolean;
  /** Per-run step timings (name → first start, last end, request count), by variant. */
  steps?: Record<string, Record<string, { start: number; end: number; count: number }>[]>;
  /** What each side's counted events came from, with their counts. */
  sources?: Record<string, Record<string, number>>;
}

export const RESULTS_ENV = 'AMBERLO_BENCH_SAMPLES';

export function report(entry: HostSamples): void {
  const file = process.env[RESULTS_ENV];
  if (!file) throw new Error(`${RESULTS_ENV} is not set: run these through npm run bench`);
  appendFileSync(file, JSON.stringify(entry) + '\n');
}
