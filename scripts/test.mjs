// Every test of the project: formatting, type check, lint, unit and component tests, then the
// browser tests.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies, ensureXvfb, root, run } from './lib.mjs';

ensureDependencies();
// Some unit suites (the sign-in against the sandbox) drive a real browser too.
const chromium = ensureChromium({ install: true });
if (!chromium) {
  console.error(
    'Chromium was not found: set CHROMIUM_PATH, or install Google Chrome (on Debian "chromium").',
  );
  process.exit(1);
}
const env = { ...process.env, CHROMIUM_PATH: chromium };
// Linux: the end-to-end test of "Translate and replace" pastes into a page on an X server of its own.
if (process.platform === 'linux' && !ensureXvfb({ install: true })) {
  console.error(
    'Xvfb, xclip and xwd were not found: install them (on Debian "xvfb", "xclip" and "x11-apps").',
  );
  process.exit(1);
}

run('npm', ['run', 'format:check']);
// One check per part of the TypeScript configuration (tsconfig.json lists them).
run('npm', ['run', 'typecheck']);
// ESLint with the type-aware rules, then knip: unused files, exports and dependencies.
run('npm', ['run', 'lint']);
run('npx', ['vitest', 'run'], { env });

if (existsSync(join(root, 'vitest.e2e.config.ts'))) {
  run('npx', ['electron-vite', 'build']);
  run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts'], { env });
}

// The program in real Electron; where its binary is missing this prints one line and passes.
run('node', ['scripts/test-electron.mjs'], { env });
