import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { builtinModules } from 'node:module';

const nodeBuiltins = [...builtinModules, ...builtinModules.map((m) => `node:${m}`)];

// Built-ins are matched by exact name: as patterns, "http" would also match "./http".
const restrict = (patterns, names = [], message = 'not allowed in this layer') => ({
  'no-restricted-imports': ['error', { paths: names.map((name) => ({ name, message })), patterns }],
});

// The browser host wraps the app; the app never reaches back into it. Each layer's rule below
// repeats it, since a later block's options for a rule replace an earlier block's.
const noHost = {
  group: ['**/browser-host', '**/browser-host/**'],
  message: 'the browser host imports the app, never the reverse',
};
const appFiles = ['src/main', 'src/preload', 'src/window', 'src/ui-kit', 'src/shared'].map(
  (dir) => `${dir}/**/*.{ts,tsx}`,
);

const noElectron = {
  group: ['electron', 'electron/*', 'electron-log/main', 'electron-updater'],
  message: 'only the Electron adapter imports electron',
};
const noWindow = (message) => ({ group: ['**/window/**', '**/ui-kit/**'], message });

const unsafeAny = [
  'no-unsafe-argument',
  'no-unsafe-assignment',
  'no-unsafe-call',
  'no-unsafe-member-access',
  'no-unsafe-return',
];
const off = (rules) =>
  Object.fromEntries(rules.map((rule) => [`@typescript-eslint/${rule}`, 'off']));

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'out',
      'dist',
      'release',
      'coverage',
      'test-results',
      '.data',
      'bench/results',
      // A plain CommonJS preload (node --require) that the offline test of the shipped recognizer
      // puts into each thread; no TypeScript project types it.
      'src/main/screen-text/testing/no-network.cjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.node, ...globals.browser },
      parserOptions: {
        projectService: {
          // The plain-JavaScript scripts belong to no TypeScript project (they run before anything
          // is installed); the default project types them, eight files at most.
          allowDefaultProject: ['*.js', 'scripts/*.mjs', 'build/*.mjs', 'bench/host/*.mjs'],
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // A promise nobody awaits loses its failure, in tests too.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  // Plain JavaScript has no declared types, so every value would count as unsafe `any`.
  { files: ['**/*.{js,mjs}'], rules: off(unsafeAny) },
  // Tests read parsed fixtures and use vitest's asymmetric matchers (`expect.any`), both `any`;
  // the shared test helpers (`testing/` folders) stay checked.
  {
    files: ['**/*.test.{ts,tsx}', 'test/**/*.ts', 'bench/host/*.vitest.ts'],
    rules: off(unsafeAny),
  },
  {
    files: ['src/window/**/*.{ts,tsx}', 'src/ui-kit/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  // Layering. No file of the app, tests included, imports the browser host.
  { files: appFiles, rules: restrict([noHost]) },
  // Shared code compiles into both processes.
  {
    files: ['src/shared/**/*.ts'],
    ignores: ['src/shared/**/*.test.ts'],
    rules: restrict(
      [
        {
          group: ['**/main/**', '**/window/**', '**/ui-kit/**'],
          message: 'shared imports no process code',
        },
        noHost,
      ],
      ['electron', 'react', 'react-dom', ...nodeBuiltins],
      'shared stays platform-free',
    ),
  },
  {
    files: ['src/window/**/*.{ts,tsx}'],
    ignores: ['src/window/**/*.test.{ts,tsx}'],
    rules: restrict(
      [
        {
          group: ['**/main/**', '**/preload/**'],
          message: 'the window talks to main only through bridge.ts',
        },
        noHost,
      ],
      ['electron', 'electron-updater', ...nodeBuiltins],
      'the window talks to main only through bridge.ts',
    ),
  },
  {
    files: ['src/ui-kit/**/*.{ts,tsx}'],
    ignores: ['src/ui-kit/**/*.test.{ts,tsx}'],
    rules: restrict(
      [
        { group: ['**/window/**', '**/main/**'], message: 'the kit imports nothing from the app' },
        noHost,
      ],
      ['electron', ...nodeBuiltins],
      'the kit is DOM-only',
    ),
  },
  {
    files: ['src/main/**/*.ts'],
    ignores: ['src/main/shell/electron/**', 'src/main/index.ts', 'src/main/**/*.test.ts'],
    rules: restrict([
      noElectron,
      noWindow('main reaches the window only through the port'),
      noHost,
    ]),
  },
  // The browser host is Node code around main, like main's own: no Electron, no window code.
  {
    files: ['src/browser-host/**/*.ts'],
    ignores: ['src/browser-host/client/**', 'src/browser-host/**/*.test.ts'],
    rules: restrict([noElectron, noWindow('the host serves the window, it imports none of it')]),
  },
  // The browser host's page script runs in the page: the kit's colours, never main's code or Node.
  {
    files: ['src/browser-host/client/**/*.ts'],
    rules: restrict(
      [
        {
          // Out of its folder only to shared and the kit (two levels up from client/).
          regex: '^\\.\\./(?!\\.\\./(shared|ui-kit)/)',
          message: 'the page script imports only shared code and the kit',
        },
      ],
      ['electron', ...nodeBuiltins],
      'the page script runs in the browser',
    ),
  },
);
