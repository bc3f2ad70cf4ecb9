/** Output that the tests cause on purpose, kept out of the run's output. */
export function isExpectedNoise(line: string): boolean;
