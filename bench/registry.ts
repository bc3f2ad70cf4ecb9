/** One benchmark of `npm run bench`: it measures, prints its own figures, and returns them. */
export interface Benchmark {
  name: string;
  description: string;
  run(): Promise<Record<string, number>> | Record<string, number>;
}
