import { defineConfig } from 'vitest/config';

// The real program in Electron, driven by Playwright; run by `npm run test:electron` after a build.
export default defineConfig({
  test: {
    name: 'electron',
    environment: 'node',
    include: ['test/electron/**/*.electron.test.ts'],
    testTimeout: 120_000,
    hookTimeout: 60_000,
    pool: 'forks',
    maxWorkers: 1,
  },
});
