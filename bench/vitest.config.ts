import { defineConfig } from 'vitest/config';

// The benchmarks that need the browser host run inside vitest to reuse the end-to-end fixture.
// They are not tests: `npm run bench` starts them (bench/host.ts), `npm test` never includes them.
export default defineConfig({
  test: {
    name: 'bench-host',
    environment: 'node',
    include: ['bench/host/*.vitest.ts'],
    // The fixture leaves its evidence for the end-to-end secrets guard, which must run around it.
    globalSetup: ['test/e2e/secrets.global.ts'],
    testTimeout: 600_000,
    hookTimeout: 120_000,
    pool: 'forks',
    maxWorkers: 1,
    fileParallelism: false,
  },
});
