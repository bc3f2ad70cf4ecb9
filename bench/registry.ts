import type { Figure } from './figures';

/** One benchmark of `npm run bench`: it measures and returns its rows of the table. */
export interface Benchmark {
  name: string;
  description: string;
  run(): Promise<Figure[]> | Figure[];
}
