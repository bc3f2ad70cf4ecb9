/*
 * Lays benchmark figures out as plain text: a header, a rule and a row per figure. Every cell
 * becomes a string first, because a column's width depends on its longest cell.
 */
import type { Figure } from './figures';

/**
 * A missing value and NaN, the median of an empty sample, both leave the cell blank.
 */
const number = (value: number | undefined, digits = 2) =>
  value === undefined || Number.isNaN(value) ? '' : value.toFixed(digits);

function digitsFor(unit: string): number {
  return unit === 'ms' ? 3 : unit === 'KB' ? 1 : 2;
}

/** The figures as one aligned text table. */
export function formatTable(figures: readonly Figure[]): string {
  const header = [
    'benchmark',
    'figure',
    'unit',
    'n',
    'median',
    'p95',
    'baseline',
    'base median',
    'base p95',
    'ratio',
    'ratio p95',
    'target',
    'met',
    'note',
  ];
  const rows = figures.map((f) => {
    const d = digitsFor(f.unit);
    return [
      f.benchmark,
      f.figure,
      f.unit,
      String(f.measured.samples),
      number(f.measured.median, d),
      number(f.measured.p95, d),
      f.baseline?.name ?? '',
      number(f.baseline?.median, d),
      number(f.baseline?.p95, d),
      number(f.ratio),
      number(f.ratioP95),
      f.target ?? '',
      f.met === undefined ? '' : f.met ? 'yes' : 'NO',
      f.note ?? '',
    ];
  });
  // Cells are matched to headings by position, so a new column needs its entry at the same place
  // in `header` and in each row.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join(' | ')
      .trimEnd();
  // `-|-` is as wide as ` | `, which keeps the bars in line.
  return [line(header), widths.map((w) => '-'.repeat(w)).join('-|-'), ...rows.map(line)].join('\n');
}
