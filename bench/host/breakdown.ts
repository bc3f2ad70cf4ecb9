import { median } from '../stats';

export type StepTimes = Record<string, { start: number; end: number; count: number }>;

/**
 * The steps of a start, as medians over the runs: when each began and ended (ms from navigation)
 * and how many requests it made. A step missing from a run (nothing of it finished by ready) is
 * counted in `runs`, not as a zero.
 */
export function breakdownTable(title: string, runs: StepTimes[]): string {
  const names: string[] = [];
  for (const run of runs)
    for (const name of Object.keys(run)) if (!names.includes(name)) names.push(name);
  const rows = names
    .map((name) => {
      const present = runs.map((run) => run[name]).filter((step) => step !== undefined);
      return {
        name,
        start: median(present.map((step) => step.start)),
        end: median(present.map((step) => step.end)),
        count: median(present.map((step) => step.count)),
        runs: present.length,
      };
    })
    .sort((a, b) => a.start - b.start || a.end - b.end);
  const width = Math.max(...rows.map((row) => row.name.length), 4);
  const lines = rows.map(
    (row) =>
      `  ${row.name.padEnd(width)}  ${row.start.toFixed(1).padStart(7)}  ${row.end.toFixed(1).padStart(7)}  ${String(row.count).padStart(8)}  ${String(row.runs).padStart(4)}`,
  );
  return [
    `${title} (medians over ${runs.length} starts, ms from navigation)`,
    `  ${'step'.padEnd(width)}  ${'start'.padStart(7)}  ${'end'.padStart(7)}  ${'requests'.padStart(8)}  ${'runs'.padStart(4)}`,
    ...lines,
  ].join('\n');
}
