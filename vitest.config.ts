/*
 * Sorts the tests by path into two projects, one run in plain Node and one in happy-dom, both
 * taking the React plugin through `extends: true`. A test file that matches neither `include` list
 * is not run by this config.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { isExpectedNoise } from './test/expected-noise.ts';

export default defineConfig({
  plugins: [react()],
  test: {
    // Vitest drops output only when this returns false, hence the negation: an expected line gives
    // false and vanishes, any other gives true and prints.
    onConsoleLog: (line) => !isExpectedNoise(line),
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'src/shared/**/*.test.ts',
            'src/main/**/*.test.ts',
            'src/browser-host/**/*.test.ts',
            'sandbox/**/*.test.ts',
            'build/**/*.test.ts',
            'scripts/**/*.test.ts',
            // The launcher's own test; the smoke tests beside it need Electron's binary.
            'test/electron/launch.test.ts',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: [
            'src/window/**/*.test.{ts,tsx}',
            'src/ui-kit/**/*.test.{ts,tsx}',
            'src/preload/**/*.test.ts',
          ],
          setupFiles: ['test/setup-dom.ts'],
        },
      },
    ],
  },
});
