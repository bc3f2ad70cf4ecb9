// The benchmark pages, built the way the window is (Vite, the React plugin, production mode).
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  root: resolve(import.meta.dirname, 'pages'),
  base: './',
  plugins: [react()],
  logLevel: 'warn',
  build: {
    outDir: resolve(import.meta.dirname, '..', 'out', 'bench'),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        translate: resolve(import.meta.dirname, 'pages', 'translate.html'),
        bare: resolve(import.meta.dirname, 'pages', 'bare.html'),
      },
    },
  },
});
