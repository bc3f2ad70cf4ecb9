/*
 * Checks the stubbed modules from two sides: the options built for MUI and for the sign-in don't
 * ask for them, and a real Vite build with the plugin no longer holds their code. The second side
 * builds the same small entry twice through `bundle` and searches the output as text.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Plugin } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { ColorScheme } from '../../src/ui-kit/theme/colors';
import { overridingsFor } from '../../src/ui-kit/theme/overridings';
import { chooseInitOptions } from '../../src/window/screens/sign-in/sign-in-client';
import { leaveOut } from './plugin';

const ROOT = join(import.meta.dirname, '..', '..');
const folder = mkdtempSync(join(tmpdir(), 'amberlo-left-out-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

// A module of no file, resolved from the project's folder.
const ENTRY = join(ROOT, 'left-out-entry.js');

/** The code as built with and without the plugin, minified, React left out, every chunk. */
async function bundle(code: string, plugins: Plugin[], name: string): Promise<string> {
  // Each build needs a name of its own: Vite doesn't by default empty an output folder outside its
  // root, so files of an earlier build would be read along with the new ones.
  const outDir = join(folder, name);
  const entry: Plugin = {
    name: 'entry',
    enforce: 'pre',
    // Null hands every other id on to Vite, so the libraries are resolved and loaded as usual.
    resolveId: (id) => (id === ENTRY ? ENTRY : null),
    load: (id) => (id === ENTRY ? code : null),
  };
  // The project's own config is kept out, so `plugins` is the only difference between two builds
  // of the same code.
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
  // Reads all the files, since a library may be split into chunks, and text missing from the entry
  // alone would prove nothing.
  return readdirSync(outDir)
    .map((file) => readFileSync(join(outDir, file), 'utf8'))
    .join('\n');
}

describe('the modules left out of the build', () => {
  it.each([ColorScheme.Light, ColorScheme.Dark])(
    "the kit's %s theme asks for no CSS variables",
    (scheme) => {
      const options = overridingsFor(scheme);
      // The key itself must be absent; one set to undefined would fail too.
      expect(options).not.toHaveProperty('cssVariables');
      expect(options).not.toHaveProperty('colorSchemes');
    },
  );

  it.each([
    ['a start', {}, undefined],
    ['a redirect return', { code: 'c', state: 's' }, undefined],
    [
      'a stored sign-in',
      {},
      { access_token: 'a', refresh_token: 'r', id_token: 'i', expires_in: 300 },
    ],
  ])('the sign-in of %s asks for no DPoP proofs', (_, params, stored) => {
    const options = chooseInitOptions(params, stored, 'amberlo://login');
    expect(options).not.toHaveProperty('dpopConfig');
  });

  // Each row holds a title, the entry's code and texts to look for. The texts are property names
  // or string contents, which minifying keeps, while local names are shortened. Exporting `made`
  // keeps the library code from being dropped as unused.
  it.each([
    [
      "MUI's CSS-variables theme and its provider",
      "import { createTheme, ThemeProvider, styled } from '@mui/material/styles';\n" +
        "export const made = [createTheme({ palette: { mode: 'dark' } }), ThemeProvider, styled];",
      // Names that only the theme and its provider hold.
      ['colorSchemeSelector', 'disableTransitionOnChange'],
    ],
    [
      "keycloak-js's DPoP proofs",
      "import Keycloak from 'keycloak-js';\nexport const made = new Keycloak({ url: 'x', realm: 'r', clientId: 'c' });",
      ['DPoP nonce must be a non-empty string'],
    ],
  ])('leaves out %s', { timeout: 60_000 }, async (name, code, onlyThere) => {
    // Makes the title fit for a folder: "keycloak-js's DPoP proofs" becomes
    // "keycloak-js-s-DPoP-proofs".
    const key = name.replace(/\W+/g, '-');
    const without = await bundle(code, [], key + 'without');
    const withPlugin = await bundle(code, [leaveOut()], key + 'with');
    for (const text of onlyThere) {
      // The control: if a library update renamed the text, this would fail instead of letting the
      // next check pass for nothing.
      expect(without).toContain(text);
      expect(withPlugin).not.toContain(text);
    }
    // The start of the stub's error message, which shows that a stub took the module's place.
    expect(withPlugin).toContain('Left out of this build: ');
    expect(withPlugin.length).toBeLessThan(without.length);
  });
});
