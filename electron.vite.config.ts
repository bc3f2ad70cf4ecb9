import { resolve } from 'node:path';
import { defineConfig } from 'electron-vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  main: {
    build: {
      rollupOptions: {
        input: { index: resolve(__dirname, 'src/main/index.ts') },
      },
    },
  },
  preload: {
    build: {
      rollupOptions: {
        input: { index: resolve(__dirname, 'src/preload/index.ts') },
        // A sandboxed preload cannot load ES modules.
        output: { format: 'cjs', entryFileNames: '[name].cjs' },
      },
    },
  },
  renderer: {
    root: resolve(__dirname, 'src/window'),
    plugins: [react()],
    build: {
      // electron-vite leaves the window unminified: 1.6 MB of script to parse at every start.
      minify: true,
      rollupOptions: {
        input: {
          index: resolve(__dirname, 'src/window/index.html'),
        },
      },
    },
  },
});
