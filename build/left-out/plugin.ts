import type { Plugin } from 'vite';

interface LeftOut {
  /** The module's file, under node_modules. */
  file: RegExp;
  /** The names that other modules import from it. */
  names: string[];
  /** Why the window never runs it: also the error if it ever did. */
  why: string;
}

/**
 * Modules of the window's dependencies that it never runs, but that their packages import for
 * the options that ask for them.
 */
const LEFT_OUT: LeftOut[] = [
  {
    file: /[\\/]@mui[\\/]material[\\/]styles[\\/]createThemeWithVars\.mjs$/,
    names: ['default', 'createGetCssVar'],
    why: 'MUI themes with CSS variables: the kit and MUI make plain ones',
  },
  {
    file: /[\\/]@mui[\\/]material[\\/]styles[\\/]ThemeProviderWithVars\.mjs$/,
    names: [
      'CssVarsProvider',
      'useColorScheme',
      'getInitColorSchemeScript',
      'Experimental_CssVarsProvider',
    ],
    why: "MUI's provider of themes with CSS variables: the kit and MUI make plain ones",
  },
  {
    file: /[\\/]keycloak-js[\\/]lib[\\/]keycloak-dpop\.js$/,
    names: ['BrowserSignatureAlgs', 'DPoPSignatureProvider'],
    why: "keycloak-js's DPoP proofs: the sign-in asks for none",
  },
];

function stub({ names, why }: LeftOut): string {
  return [
    'function refused() {',
    `  throw new Error(${JSON.stringify(`Left out of this build: ${why}`)});`,
    '}',
    ...names.map((name) =>
      name === 'default' ? 'export default refused;' : `export const ${name} = refused;`,
    ),
  ].join('\n');
}

/**
 * Builds the modules in `LEFT_OUT` as stubs that throw: code that the window never runs is no
 * weight to ship, and an option that came to need it fails at once, loudly.
 */
export function leaveOut(): Plugin {
  return {
    name: 'amberlo-left-out',
    apply: 'build',
    load(id) {
      const found = LEFT_OUT.find(({ file }) => file.test(id));
      return found === undefined ? null : stub(found);
    },
  };
}
