// The smoke test in real Electron: runs where Electron's binary is installed, and says in one line
// that it is skipped where it is not (as on machines that install Electron's types only).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root, run } from './lib.mjs';

/**
 * The path of Electron's binary, or null when the package was installed without it. Read from the
 * package's own files: requiring the package would try to download a missing binary.
 */
function electronBinary() {
  const packageDir = join(root, 'node_modules', 'electron');
  const pathFile = join(packageDir, 'path.txt');
  if (!existsSync(pathFile)) return null;
  const relative = readFileSync(pathFile, 'utf8').trim();
  const dist = process.env.ELECTRON_OVERRIDE_DIST_PATH ?? join(packageDir, 'dist');
  const binary = join(dist, relative);
  return existsSync(binary) ? binary : null;
}

const binary = electronBinary();
if (!binary) {
  console.log("Electron smoke test skipped: Electron's binary is not installed.");
  process.exit(0);
}
run('npx', ['electron-vite', 'build']);
run('npx', ['vitest', 'run', '--config', 'vitest.electron.config.ts'], {
  cwd: root,
  env: { ...process.env, ELECTRON_PATH: binary },
});
