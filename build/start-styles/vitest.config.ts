import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Draws the window's first screens to collect their styles for the build (plugin.ts starts it).
// Not a test: `npm test` never includes it.
export default defineConfig({
  plugins: [react()],
  test: {
    name: 'start-styles',
    root: fileURLToPath(new URL('../..', import.meta.url)),
    environment: 'happy-dom',
    include: ['build/start-styles/*.vitest.tsx'],
    pool: 'forks',
    maxWorkers: 1,
    // The screens' own log lines are noise here.
    silent: true,
  },
});
