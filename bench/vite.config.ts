// The benchmark pages, built the way the window is: Vite with the React plugin, and the window's
// own minify choice and electron-vite's renderer defaults (no module-preload polyfill).
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import project from '../electron.vite.config';

const windowBuild = (
  project as { renderer?: { build?: { minify?: boolean | 'oxc' | 'terser' | 'esbuild' } } }
).renderer?.build;

export default defineConfig({
  root: resolve(import.meta.dirname, 'pages'),
  base: './',
  plugins: [react()],
  logLevel: 'warn',
  build: {
    outDir: resolve(import.meta.dirname, '..', 'out', 'bench'),
    emptyOutDir: true,
    // electron-vite's renderer default is no minification.
    minify: windowBuild?.minify ?? false,
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        translate: resolve(import.meta.dirname, 'pages', 'translate.html'),
        bare: resolve(import.meta.dirname, 'pages', 'bare.html'),
      },
    },
  },
});
