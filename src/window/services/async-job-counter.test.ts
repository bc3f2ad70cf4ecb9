/*
 * The counter is stepped by hand to pin when it turns finished, including the limit of 0.
 */
import { describe, expect, it } from 'vitest';
import { AsyncJobCounter } from './async-job-counter';

describe('AsyncJobCounter', () => {
  it('finishes after limit iterations', () => {
    const counter = new AsyncJobCounter(3);
    const seen: boolean[] = [];
    for (let i = 0; i < 4; i++) {
      // Read before the step, so the reads see 0, 1, 2 and 3 against the limit of 3.
      seen.push(counter.isFinished);
      counter.iterate();
    }
    expect(seen).toEqual([false, false, false, true]);
    expect(counter.iteration).toBe(4);
  });

  it('is finished at once with a limit of 0', () => {
    expect(new AsyncJobCounter(0).isFinished).toBe(true);
  });
});
