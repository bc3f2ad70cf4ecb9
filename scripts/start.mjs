// npm start: the app against the local sandbox (or a real deployment's configuration).
//   npm start                                  sandbox + Electron, or the browser host where Electron is missing
//   npm start -- --packaged-config=<file>      a real deployment's packaged configuration, no sandbox
//   npm start -- --browser                     the browser host even where Electron is present
//   npm start -- --no-open                     the browser host without opening chromium
//   npm start -- --data-dir=<dir>              where the browser host keeps its store and log (default .data/)
//   npm start -- --control                     also print the browser host's control address and secret
//   npm start -- --history                     the translation history switched on in the sandbox's configuration
//   npm start -- --verbose                     the build's output, every log line and the host's ready line
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  commandLine,
  ensureDependencies,
  findChromium,
  root,
  run,
  runQuietly,
  stopTree,
} from './lib.mjs';

const READY_PREFIX = 'AMBERLO_HOST ';
const CHROMIUM_ARGS = [
  '--no-first-run',
  '--disable-sync',
  '--disable-component-update',
  '--window-size=785,760',
  // The window opens the result card's popup when main asks, not on a click of the user's.
  '--disable-popup-blocking',
];

function flag(name) {
  const prefix = `--${name}=`;
  const found = process.argv
    .slice(2)
    .reverse()
    .find((arg) => arg === `--${name}` || arg.startsWith(prefix));
  if (found === undefined) return undefined;
  return found.startsWith(prefix) ? found.slice(prefix.length) : true;
}

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx'))
      continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/** Builds when the build is missing or older than the sources it comes from. */
function ensureBuild() {
  const outputs = [
    join(root, 'out', 'main', 'index.js'),
    join(root, 'out', 'renderer', 'index.html'),
  ];
  const built = Math.min(...outputs.map((file) => (existsSync(file) ? statSync(file).mtimeMs : 0)));
  const sources = Math.max(
    newestMtime(join(root, 'src')),
    newestMtime(join(root, 'electron.vite.config.ts')),
    newestMtime(join(root, 'package-lock.json')),
  );
  if (built > 0 && sources <= built) return;
  if (flag('verbose')) run('npx', ['electron-vite', 'build']);
  else runQuietly('Building the app (electron-vite)', 'npx', ['electron-vite', 'build']);
}

function electronBinary() {
  const dir = join(root, 'node_modules', 'electron');
  const pathFile = join(dir, 'path.txt');
  if (!existsSync(pathFile)) return null;
  const binary = join(dir, 'dist', readFileSync(pathFile, 'utf8').trim());
  return existsSync(binary) ? binary : null;
}

const children = new Set();
/** The children in this console (not GUI programs): Ctrl+C reaches them as it reaches us. */
const consoleChildren = new Set();
const cleanups = [];
let stopping = false;

/**
 * Stops the children, then runs the clean-ups. On Windows kill() ends a process at once, without
 * its handlers: after Ctrl+C the console's children are given their grace period to quit first.
 */
async function stopAll(code, { interrupted = false } = {}) {
  if (stopping) return;
  stopping = true;
  const ending = (child) =>
    !(interrupted && process.platform === 'win32' && consoleChildren.has(child));
  for (const child of children)
    if (child.exitCode === null && child.signalCode === null && ending(child)) stopTree(child);
  await Promise.all(
    [...children].map(
      (child) =>
        new Promise((done) => {
          if (child.exitCode !== null || child.signalCode !== null) return done();
          const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
          child.once('exit', () => {
            clearTimeout(timer);
            done();
          });
        }),
    ),
  );
  for (const cleanup of cleanups.reverse()) {
    try {
      await cleanup();
    } catch {
      // One cleanup that fails leaves the others to run.
    }
  }
  if (interrupted) console.log('Amberlo Translator stopped.');
  process.exit(code);
}

process.on('SIGINT', () => void stopAll(0, { interrupted: true }));
process.on('SIGTERM', () => void stopAll(0));

function start(command, args, options = {}, { inConsole = false } = {}) {
  const child = spawn(...commandLine(command, args, { cwd: root, ...options }));
  children.add(child);
  if (inConsole) consoleChildren.add(child);
  return child;
}

/** The app's own process: when it ends (the tray's "Exit"), everything else stops too. */
function watchApp(child, name) {
  child.once('exit', (code, signal) => {
    if (stopping) return;
    console.log(`\n${name} ended (${code ?? signal}); stopping.`);
    void stopAll(code ?? 0);
  });
}

/**
 * The identity server's library warns at load that it wants Node 22; README explains it, and the
 * summary would start with it. Shown with --verbose.
 */
async function withoutRuntimeWarning(load) {
  if (flag('verbose')) return load();
  const warn = console.warn;
  console.warn = (...args) => {
    if (!String(args[0]).includes('oidc-provider WARNING: Unsupported runtime')) warn(...args);
  };
  try {
    return await load();
  } finally {
    console.warn = warn;
  }
}

async function startSandbox(dataDir) {
  const { tsImport } = await import('tsx/esm/api');
  const { startSandbox: begin, mergePackagedConfig } = await withoutRuntimeWarning(() =>
    tsImport('../sandbox/index.ts', import.meta.url),
  );
  const sandbox = await begin();
  cleanups.push(() => sandbox.stop());
  const base = JSON.parse(readFileSync(join(root, 'config', 'packaged.json'), 'utf8'));
  const overrides = { log: { level: 'info' } };
  // History is a local flag: only the packaged switch turns it on.
  if (flag('history')) overrides.features = { translationHistory: true };
  const merged = mergePackagedConfig(mergePackagedConfig(base, sandbox.overlay), overrides);
  const file = join(dataDir, 'packaged.sandbox.json');
  writeFileSync(file, JSON.stringify(merged, null, 2), { mode: 0o600 });
  return { sandbox, file };
}

/** One line of the start summary: a label column, then the text. */
function say(label, text) {
  console.log(`  ${label.padEnd(10)} ${text}`);
}

const USER_NOTES = {
  withContract: 'subscription',
  withoutContract: 'no subscription',
  consoleFails: 'the account lookup fails',
};

function printUsers(sandbox) {
  const users = Object.entries(sandbox.users);
  users.forEach(([role, user], index) => {
    const note = USER_NOTES[role] ?? role;
    say(
      index === 0 ? 'sign in' : '',
      `${user.username.padEnd(4)} password ${user.password}   (${note})`,
    );
  });
}

/**
 * The host's stdout carries its log lines and, last, the ready line; shown only with --verbose.
 * A host that ends before it is ready shows the lines it printed, which say why.
 */
function waitForReady(child) {
  const verbose = flag('verbose');
  const early = [];
  let ready = false;
  return new Promise((done, fail) => {
    let pending = '';
    child.stdout.on('data', (chunk) => {
      if (verbose) process.stdout.write(chunk);
      if (ready) return;
      pending += chunk.toString();
      let newline;
      while (!ready && (newline = pending.indexOf('\n')) >= 0) {
        const line = pending.slice(0, newline);
        pending = pending.slice(newline + 1);
        if (line.startsWith(READY_PREFIX)) {
          ready = true;
          early.length = 0;
          done(JSON.parse(line.slice(READY_PREFIX.length)));
        } else if (early.length < 200) early.push(line);
      }
    });
    child.once('exit', (code) => {
      if (ready) return;
      if (!verbose) for (const line of early) console.log(line);
      fail(new Error(`The browser host ended (${code}) before it was ready`));
    });
  });
}

/**
 * Every local user can read a program's command line, and the launch address works once for
 * whoever comes first; so Chromium is handed the host's private file that leads to the address.
 */
function openChromium(launchPage) {
  if (flag('no-open')) return false;
  const chromium = findChromium();
  if (!chromium) return false;
  const desktop = process.platform === 'win32' || process.platform === 'darwin';
  if (!desktop && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) return false;
  const profile = mkdtempSync(join(tmpdir(), 'amberlo-chromium-'));
  // Windows keeps the folder locked until Chromium's helper processes have gone too.
  cleanups.push(() => rmSync(profile, { recursive: true, force: true, maxRetries: 10 }));
  const args = [`--app=${launchPage}`, `--user-data-dir=${profile}`, ...CHROMIUM_ARGS];
  // Chromium refuses to run as root inside its sandbox.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const child = start(chromium, args, { stdio: 'ignore' });
  child.once('exit', () => {
    if (!stopping)
      console.log('\nChromium closed; the app keeps running in the "tray". Ctrl+C stops it.');
  });
  return true;
}

/** Which shell runs, and why: Electron's binary is fetched by its own installer, which may not have run. */
function chooseShell() {
  if (flag('browser'))
    return { electron: null, why: 'the browser host (asked for with --browser)' };
  const electron = electronBinary();
  if (electron) return { electron, why: `Electron (${electron})` };
  return {
    electron: null,
    why: "the browser host: Electron's binary is not installed (node_modules/electron/dist), so the same main process runs in Node with a browser page as its window",
  };
}

async function main() {
  ensureDependencies();
  ensureBuild();
  const dataDir = resolve(flag('data-dir') ?? join(root, '.data'));
  // It holds the store, the log and a configuration with the webhook's secret address.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });

  const deployment = flag('packaged-config');
  let packagedConfig;
  let sandbox = null;
  if (typeof deployment === 'string') {
    packagedConfig = resolve(deployment);
    if (!existsSync(packagedConfig)) throw new Error(`No such file: ${packagedConfig}`);
    if (flag('history'))
      console.log(
        `--history changes only the sandbox's configuration; ${packagedConfig} is used as it is.`,
      );
  } else {
    ({ sandbox, file: packagedConfig } = await startSandbox(dataDir));
  }

  const { electron, why } = chooseShell();
  console.log(`\nAmberlo Translator runs in ${why}.`);
  say(
    'services',
    sandbox
      ? `the local sandbox (identity server at ${sandbox.urls.identity})`
      : `the deployment of ${packagedConfig}`,
  );
  if (electron) {
    const app = start(electron, ['.', `--packaged-config=${packagedConfig}`], { stdio: 'inherit' });
    watchApp(app, 'Electron');
    if (sandbox) printUsers(sandbox);
    say('stop', 'Ctrl+C stops everything');
    return;
  }

  const hostDataDir = join(dataDir, 'browser-host');
  const hostArgs = [
    '--import',
    'tsx',
    join(root, 'src', 'browser-host', 'main.ts'),
    `--data-dir=${hostDataDir}`,
    `--packaged-config=${packagedConfig}`,
  ];
  if (flag('control')) hostArgs.push('--print-control-secret');
  const host = start(
    process.execPath,
    hostArgs,
    { stdio: ['ignore', 'pipe', 'inherit'] },
    { inConsole: true },
  );
  watchApp(host, 'The browser host');
  const ready = await waitForReady(host);
  if (sandbox) {
    sandbox.control.addRedirectUris([ready.redirects.login]);
    sandbox.control.addPostLogoutRedirectUris([ready.redirects.logout]);
  }
  const launchPage = pathToFileURL(ready.launchFile).href;
  if (openChromium(launchPage)) {
    say('window', 'open in Chromium');
  } else {
    say('window', `open this file in a browser (only the first to open it gets in): ${launchPage}`);
  }
  if (sandbox) printUsers(sandbox);
  say('log file', ready.logFile);
  if (ready.controlSecret) {
    say('control', `${ready.controlUrl}  (header "authorization: Bearer ${ready.controlSecret}")`);
  }
  say('stop', 'Ctrl+C stops everything');
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  void stopAll(1);
});
