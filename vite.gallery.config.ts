import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The kit gallery: a visual review page built with the window's toolchain.
export default defineConfig({
  root: resolve(import.meta.dirname, 'src/ui-kit/gallery'),
  base: './',
  plugins: [react()],
  build: {
    outDir: resolve(import.meta.dirname, 'out/gallery'),
    emptyOutDir: true,
  },
});
