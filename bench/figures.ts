import type { Summary } from './stats';

/** One row of the table: a measured figure beside its baseline, both from the same run. */
export interface Figure {
  benchmark: string;
  figure: string;
  unit: string;
  measured: Summary;
  baseline?: Summary & { name: string };
  /** Measured median over the baseline's median. */
  ratio?: number;
  /** Measured p95 over the baseline's p95. */
  ratioP95?: number;
  target?: string;
  /** Absent when the figure has no target. */
  met?: boolean;
  note?: string;
}

export function compare(
  benchmark: string,
  figure: string,
  unit: string,
  measured: Summary,
  baseline: Summary & { name: string },
): Figure {
  return {
    benchmark,
    figure,
    unit,
    measured,
    baseline,
    ratio: measured.median / baseline.median,
    ratioP95: measured.p95 / baseline.p95,
  };
}
