import { defineConfig } from 'vitest/config';
import { isExpectedNoise } from './test/expected-noise.ts';

// Browser roads through the browser host and the sandbox; run after `electron-vite build`.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['test/e2e/**/*.e2e.test.ts'],
    // Searches every log, store file and webhook body of the run for its secrets, at the end.
    globalSetup: ['test/e2e/secrets.global.ts'],
    onConsoleLog: (line) => !isExpectedNoise(line),
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    maxWorkers: 2,
  },
});
