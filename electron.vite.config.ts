import { resolve } from 'node:path';
import { defineConfig } from 'electron-vite';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { leaveOut } from './build/left-out/plugin';
import { startStyles } from './build/start-styles/plugin';

/**
 * The Latin faces that the first screen draws are asked for with the page, not only once the
 * script has run and laid out text; the other subsets stay on demand.
 */
function preloadFonts(pattern: RegExp): Plugin {
  return {
    name: 'amberlo-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        return Object.keys(context.bundle ?? {})
          .filter((file) => pattern.test(file))
          .map((file) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              href: './' + file,
              crossorigin: '',
            },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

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
      // A sandboxed preload can require nothing but electron: each entry is one whole file, with
      // its dependencies inside.
      isolatedEntries: true,
      externalizeDeps: false,
      rollupOptions: {
        input: {
          index: resolve(__dirname, 'src/preload/index.ts'),
          card: resolve(__dirname, 'src/preload/card.ts'),
          overlay: resolve(__dirname, 'src/preload/overlay.ts'),
        },
        // A sandboxed preload cannot load ES modules.
        output: { format: 'cjs', entryFileNames: '[name].cjs' },
      },
    },
  },
  renderer: {
    root: resolve(__dirname, 'src/window'),
    plugins: [
      react(),
      leaveOut(),
      preloadFonts(/source-sans-pro-latin-(400|600)-normal-[^/]*\.woff2$/),
      startStyles({ root: __dirname, engineKey: 'css', page: 'index.html' }),
    ],
    build: {
      // electron-vite leaves the window unminified: 1.6 MB of script to parse at every start.
      minify: true,
      rollupOptions: {
        input: {
          index: resolve(__dirname, 'src/window/index.html'),
          card: resolve(__dirname, 'src/window/card.html'),
          overlay: resolve(__dirname, 'src/window/overlay.html'),
        },
        treeshake: {
          // Emotion imports it only to have it run, and it runs nothing: its package does not say so.
          moduleSideEffects: [
            { test: /[\\/]node_modules[\\/]hoist-non-react-statics[\\/]/, sideEffects: false },
          ],
        },
        output: {
          // React has a chunk of its own, parsed and compiled on a background thread beside the
          // rest; everything else is split where it is used, so that the lazy screens keep their
          // MUI modules. Chunks run in the order ES modules do (a chunk's imports first), as
          // measured faster: wrapping every module for a strict order cost 12 KB gzip and more
          // time at start than the parallel compile of more groups saved.
          codeSplitting: {
            includeDependenciesRecursively: false,
            groups: [{ name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ }],
          },
        },
      },
    },
  },
});
