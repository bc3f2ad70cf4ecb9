import type { Plugin } from 'vite';

/** MUI's modules of its CSS-variables theme, by file, with the names that other modules import. */
const VARS_MODULES: Record<string, string[]> = {
  'createThemeWithVars.mjs': ['default', 'createGetCssVar'],
  'ThemeProviderWithVars.mjs': [
    'CssVarsProvider',
    'useColorScheme',
    'getInitColorSchemeScript',
    'Experimental_CssVarsProvider',
  ],
};

const MODULE = /[\\/]@mui[\\/]material[\\/]styles[\\/]([\w.]+)$/;

function stub(names: string[]): string {
  return [
    'function refused() {',
    "  throw new Error('This build has no CSS-variables theme: the kit draws plain themes');",
    '}',
    ...names.map((name) =>
      name === 'default' ? 'export default refused;' : `export const ${name} = refused;`,
    ),
  ].join('\n');
}

/**
 * The kit's themes are plain ones (no `cssVariables`, no `colorSchemes`), and so is the default
 * theme that MUI's own modules make, yet `createTheme` and `ThemeProvider` import MUI's
 * CSS-variables theme and its provider for the themes that ask for them, code that the window
 * never runs. This leaves them out of the build; a theme that asked for them would fail at once,
 * loudly, rather than be drawn without them.
 */
export function muiPlainTheme(): Plugin {
  return {
    name: 'amberlo-mui-plain-theme',
    apply: 'build',
    load(id) {
      const names = VARS_MODULES[id.match(MODULE)?.[1] ?? ''];
      return names === undefined ? null : stub(names);
    },
  };
}
