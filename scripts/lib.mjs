// Helpers for the project's own scripts (plain Node, so they run before anything is installed).
import { spawnSync, execFileSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export function run(command, args, options = {}) {
  console.log(`\n> ${command} ${args.join(' ')}`);
  // On Windows npm and npx are .cmd files, which Node starts only through a shell.
  const shell = process.platform === 'win32';
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', shell, ...options });
  if (result.status !== 0) {
    console.error(`${command} ${args.join(' ')} failed (exit ${result.status ?? result.signal})`);
    process.exit(result.status ?? 1);
  }
}

/** Runs a step without its output; shows the output only when the step fails. */
export function runQuietly(label, command, args, options = {}) {
  process.stdout.write(`${label}…`);
  const result = spawnSync(command, args, { cwd: root, encoding: 'utf8', ...options });
  if (result.status === 0) {
    process.stdout.write(' done\n');
    return;
  }
  process.stdout.write(' failed\n');
  process.stdout.write(result.stdout ?? '');
  process.stderr.write(result.stderr ?? '');
  console.error(`${command} ${args.join(' ')} failed (exit ${result.status ?? result.signal})`);
  process.exit(result.status ?? 1);
}

/** Installs the npm dependencies when they are missing or older than the lock file. */
export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  // Electron's binary comes from outside the package registry, which not every machine reaches.
  // AMBERLO_ELECTRON_BINARY=1 (as in the CI workflow) installs it.
  const withBinary = process.env.AMBERLO_ELECTRON_BINARY === '1';
  console.log(
    'Installing the npm packages. Its EBADENGINE warnings on Node 20 are expected (see README, "First run").',
  );
  run('npm', ['ci'], {
    env: withBinary ? process.env : { ...process.env, ELECTRON_SKIP_BINARY_DOWNLOAD: '1' },
  });
  // Electron 45 fetches its binary on first use rather than at install: fetch it now.
  if (withBinary) run('npx', ['--no', 'install-electron']);
}

export function which(name) {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/** Finds Chromium on PATH or in CHROMIUM_PATH; installs Debian's package when root and missing. */
export function ensureChromium({ install }) {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  const found = which('chromium') ?? which('chromium-browser') ?? which('google-chrome');
  if (found) return found;
  if (!install || process.getuid?.() !== 0) return null;
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', 'chromium'], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return which('chromium');
}
