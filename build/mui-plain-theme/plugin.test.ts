/*
 * Builds a small piece of theme code with and without `muiPlainTheme` and compares the two outputs
 * as text, after checking that the kit's light and dark options don't ask MUI for CSS variables.
 * The build runs without the project's config, so the plugin is the only difference between the
 * outputs.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Plugin } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { ColorScheme } from '../../src/ui-kit/theme/colors';
import { overridingsFor } from '../../src/ui-kit/theme/overridings';
import { muiPlainTheme } from './plugin';

const ROOT = join(import.meta.dirname, '..', '..');
const folder = mkdtempSync(join(tmpdir(), 'amberlo-plain-theme-'));
// The folder is made when the module loads, before any test, and goes with both builds in it after
// the last one.
afterAll(() => rmSync(folder, { recursive: true, force: true }));

// A module of no file, resolved from the project's folder.
const ENTRY = join(ROOT, 'theme-entry.js');

/** A page's theme code. */
const entry: Plugin = {
  name: 'entry',
  enforce: 'pre',
  resolveId: (id) => (id === ENTRY ? ENTRY : null),
  // The theme and the provider are used in an exported value; otherwise tree shaking could drop
  // them from both builds and leave nothing to compare.
  load: (id) =>
    id === ENTRY
      ? "import { createTheme, ThemeProvider, styled } from '@mui/material/styles';\n" +
        "export const made = [createTheme({ palette: { mode: 'dark' } }), ThemeProvider, styled];\n"
      : null,
};

/** That code built with and without the plugin, minified, React left out. */
async function bundle(plugins: Plugin[]): Promise<string> {
  // The name depends only on whether there are plugins, which is enough for one build of each
  // kind; a second list of plugins would write into the same `with` folder.
  const outDir = join(folder, plugins.length ? 'with' : 'without');
  await build({
    root: ROOT,
    configFile: false,
    logLevel: 'silent',
    plugins: [entry, ...plugins],
    build: {
      outDir,
      lib: { entry: ENTRY, formats: ['es'], fileName: 'out' },
      minify: true,
      rollupOptions: { external: [/^react/] },
    },
  });
  return readdirSync(outDir)
    .map((file) => readFileSync(join(outDir, file), 'utf8'))
    .join('\n');
}

describe("MUI's CSS-variables theme left out of the build", () => {
  it.each([ColorScheme.Light, ColorScheme.Dark])(
    "the kit's %s theme asks for no CSS variables",
    (scheme) => {
      const options = overridingsFor(scheme);
      expect(options).not.toHaveProperty('cssVariables');
      expect(options).not.toHaveProperty('colorSchemes');
    },
  );

  it(
    'leaves out the theme and the provider, and keeps the plain ones',
    { timeout: 60_000 },
    async () => {
      // The builds run one after the other, both within the test's 60 s.
      const [without, withPlugin] = [await bundle([]), await bundle([muiPlainTheme()])];
      // Names that only the CSS-variables theme and its provider hold.
      for (const name of ['colorSchemeSelector', 'disableTransitionOnChange']) {
        // Proves that the name survives minifying and is still MUI's, without which its absence
        // below would mean nothing.
        expect(without).toContain(name);
        expect(withPlugin).not.toContain(name);
      }
      expect(withPlugin).toContain('This build has no CSS-variables theme');
      // At least a fifth must go: if the plain build has 100,000 characters, the other must stay
      // under 80,000.
      expect(withPlugin.length).toBeLessThan(without.length * 0.8);
    },
  );
});
