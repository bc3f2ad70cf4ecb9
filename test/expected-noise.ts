/**
 * Output that the tests cause on purpose and that says nothing about a fault, kept out of the
 * test run's output (README, "First run: the warnings that are expected", explains the first).
 */

/** The identity server's library asks for Node 22 each time a suite loads the sandbox. */
const RUNTIME_WARNING = 'oidc-provider WARNING: Unsupported runtime';

/**
 * What happy-dom prints, as a browser's console does, for each answer outside 2xx: the suites
 * that make the sandbox fail on purpose get them, and assert on what the code did with them.
 */
const FAILED_RESPONSE = /^(GET|POST|PUT|PATCH|DELETE) https?:\/\/127\.0\.0\.1:\d+\/\S* [45]\d\d \(/;

export function isExpectedNoise(line: string): boolean {
  return line.startsWith(RUNTIME_WARNING) || FAILED_RESPONSE.test(line);
}
