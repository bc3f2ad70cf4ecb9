import type { KnipConfig } from 'knip';

// The plugins find electron-vite's inputs, electron-builder's hooks, the package scripts and each
// vitest configuration's tests; these entries are the files started by their path instead.
const config: KnipConfig = {
  entry: [
    // The browser host, run with tsx, and the page script it bundles from its path.
    'src/browser-host/main.ts',
    'src/browser-host/client/page-client.ts',
    // Draws the tray icons; run by hand when they change.
    'scripts/tray-icons.mjs',
    // Given to the host under benchmark through NODE_OPTIONS.
    'bench/host/host-probe.mjs',
    // The offline test of the shipped recognizer runs these by their paths.
    'src/main/screen-text/testing/recognize-offline.ts',
    'src/main/screen-text/testing/no-network.cjs',
  ],
  vite: { config: ['vite.gallery.config.ts', 'bench/vite.config.ts'] },
  vitest: {
    config: [
      'vitest.config.ts',
      'vitest.e2e.config.ts',
      'vitest.electron.config.ts',
      'bench/vitest.config.ts',
      // The build's drawing of the start styles (build/start-styles/plugin.ts).
      'build/start-styles/vitest.config.ts',
    ],
  },
  // The types of the plain-JavaScript scripts that TypeScript code imports.
  ignoreFiles: ['scripts/*.d.mts', 'build/*.d.mts'],
  // electron-builder's own configuration check, reached through electron-builder, whose exact
  // version it follows; a pin of its own could drift from the builder that reads the file.
  // The shipped recognizer's language data is read from its folder by path, never imported.
  ignoreDependencies: ['app-builder-lib', '@tesseract.js-data/eng'],
};

export default config;
