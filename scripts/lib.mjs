// Helpers for the project's own scripts (plain Node, so they run before anything is installed).
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** A variable of `env`; Windows' names are case-insensitive, a copied environment's keys are not. */
function variable(env, name, windows) {
  if (!windows) return env[name];
  return Object.entries(env).find(([key]) => key.toUpperCase() === name)?.[1];
}

function isExecutable(file, windows) {
  try {
    if (!statSync(file).isFile()) return false;
    // Windows has no execute bit: a file with a PATHEXT extension is a program.
    if (!windows) accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The file that `name` starts, looked up on PATH as the system does (with PATHEXT's extensions on
 * Windows, where npm's own folder holds an extension-less shell script beside npm.cmd), or null.
 */
export function which(name, { platform = process.platform, env = process.env } = {}) {
  const windows = platform === 'win32';
  const extensions = windows
    ? (variable(env, 'PATHEXT', true) ?? '.COM;.EXE;.BAT;.CMD')
        .toLowerCase()
        .split(';')
        .filter(Boolean)
    : [];
  const hasExtension = extensions.some((ext) => name.toLowerCase().endsWith(ext));
  const names = windows && !hasExtension ? extensions.map((ext) => name + ext) : [name];
  const isPath = name.includes('/') || (windows && name.includes('\\'));
  const dirs = isPath
    ? ['']
    : (variable(env, 'PATH', windows) ?? '').split(windows ? ';' : ':').filter(Boolean);
  for (const entry of dirs) {
    // Windows allows a PATH entry in quotes.
    const dir = windows ? entry.replace(/^"(.*)"$/, '$1') : entry;
    for (const candidate of names) {
      const file = dir ? join(dir, candidate) : candidate;
      if (isExecutable(file, windows)) return file;
    }
  }
  return null;
}

/** One argument for the C runtime's parser, a quote inside written as "" (both parsers keep it). */
function quoteForWindows(arg) {
  if (/[\r\n]/.test(arg))
    throw new TypeError(`cmd.exe cannot pass a line break: ${JSON.stringify(arg)}`);
  let quoted = '"';
  let backslashes = 0;
  for (const char of arg) {
    if (char === '\\') {
      backslashes += 1;
      continue;
    }
    // Backslashes are literal except before a quote, where each stands for half of them.
    quoted +=
      '\\'.repeat(char === '"' ? backslashes * 2 : backslashes) + (char === '"' ? '""' : char);
    backslashes = 0;
  }
  // %VAR% expands even inside quotes; "%cd:~,%" is an empty piece of a variable that always exists.
  return `${quoted}${'\\'.repeat(backslashes * 2)}"`.replace(/%/g, '%%cd:~,%');
}

/**
 * The arguments of spawn, spawnSync or execFile that start `command`. On Windows npm and npx are
 * batch files, which Node starts only through cmd.exe; cmd.exe reads the line, and the batch file
 * hands its arguments (%*) to a second read. So each argument is quoted whole, which keeps spaces
 * and & | < > ^ ( ) literal in both reads, and the batch file is named by its full path, from which
 * it finds its own files (%~dp0).
 */
export function commandLine(command, args, options = {}, host = {}) {
  const { platform = process.platform, find = which, comSpec = process.env.ComSpec } = host;
  const file = platform === 'win32' ? find(command) : null;
  if (!file || !/\.(bat|cmd)$/i.test(file)) return [command, args, options];
  const line = [file, ...args].map(quoteForWindows).join(' ');
  return [
    comSpec ?? 'cmd.exe',
    // No AutoRun commands, extensions on (for %cd:~,%), no delayed !VAR! expansion.
    ['/d', '/e:on', '/v:off', '/s', '/c', `"${line}"`],
    { ...options, windowsVerbatimArguments: true },
  ];
}

/**
 * Ends a child and what it started. On Windows kill() ends only the process itself, at once: a
 * command run through cmd.exe would leave npx and its tool running.
 */
export function stopTree(child) {
  if (process.platform === 'win32' && child.pid !== undefined) {
    spawnSync('taskkill', ['/pid', String(child.pid), '/t', '/f'], { stdio: 'ignore' });
  } else {
    child.kill('SIGTERM');
  }
}

export function run(command, args, options = {}) {
  console.log(`\n> ${command} ${args.join(' ')}`);
  const result = spawnSync(
    ...commandLine(command, args, { cwd: root, stdio: 'inherit', ...options }),
  );
  if (result.status !== 0) {
    console.error(`${command} ${args.join(' ')} failed (exit ${result.status ?? result.signal})`);
    process.exit(result.status ?? 1);
  }
}

/** Runs a step without its output; shows the output only when the step fails. */
export function runQuietly(label, command, args, options = {}) {
  process.stdout.write(`${label}…`);
  const result = spawnSync(
    ...commandLine(command, args, { cwd: root, encoding: 'utf8', ...options }),
  );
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
  console.log(
    'Installing the npm packages. Its EBADENGINE warnings on Node 20 are expected (see README, "First run").',
  );
  // Electron 45 installs no binary: `npx --no install-electron` fetches it where Electron is to run.
  run('npm', ['ci']);
}

/** Where Chrome or Chromium installs itself on the two desktop systems, which keep it off PATH. */
function installedChromium() {
  if (process.platform === 'darwin') {
    return [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
    ];
  }
  if (process.platform !== 'win32') return [];
  const bases = [
    process.env.ProgramFiles,
    process.env['ProgramFiles(x86)'],
    process.env.LOCALAPPDATA,
  ];
  return bases
    .filter(Boolean)
    .flatMap((base) => [
      join(base, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      join(base, 'Chromium', 'Application', 'chrome.exe'),
    ]);
}

/** Chromium from CHROMIUM_PATH, PATH or its usual place, or null. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  const named = ['chromium', 'chromium-browser', 'google-chrome', 'chrome'];
  for (const name of named) {
    const found = which(name);
    if (found) return found;
  }
  return installedChromium().find((file) => existsSync(file)) ?? null;
}

/**
 * Linux: the X server without a screen, the clipboard tool that the end-to-end test of
 * "Translate and replace" drives, and the tool that captures the display for "Translate text on
 * screen", installed from Debian's packages when root and missing. Answers whether all are there;
 * elsewhere there is no X server to run.
 */
export function ensureXvfb({ install }) {
  if (process.platform !== 'linux') return false;
  const wanted = [
    ['Xvfb', 'xvfb'],
    ['xclip', 'xclip'],
    ['xwd', 'x11-apps'],
  ].filter(([program]) => !which(program));
  if (wanted.length === 0) return true;
  if (!install || process.getuid?.() !== 0) return false;
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', ...wanted.map(([, name]) => name)], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return wanted.every(([program]) => which(program));
}

/** Finds Chromium (see findChromium); installs Debian's package when root and missing. */
export function ensureChromium({ install }) {
  const found = findChromium();
  if (found) return found;
  if (!install || process.platform !== 'linux' || process.getuid?.() !== 0) return null;
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', 'chromium'], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return which('chromium');
}
