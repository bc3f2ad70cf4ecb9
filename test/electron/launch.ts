/**
 * Starts the program for the smoke test in one of two forms, both with a data folder of the test's
 * own: the project folder in the Electron binary of node_modules (as `npm start` runs it), or the
 * packaged app that `npm run dist` leaves unpacked in release/ (what users install).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import {
  _electron,
  chromium,
  type Browser,
  type ElectronApplication,
  type Page,
} from 'playwright-core';
import {
  SMOKE_DEBUGGING_PORT_ENV,
  SMOKE_MARKER,
  SMOKE_USER_DATA_ENV,
} from '../../src/main/shell/electron/launch-switches';
import { APP_URL } from '../../src/main/shell/electron/schemes';
import { SMOKE_HOOKS_ENV } from '../../src/main/shell/electron/smoke-hooks';

/** How a run of the app ended. */
export type QuitOutcome = 'quit by itself' | 'quit on SIGTERM' | 'killed';

export interface RunningApp {
  page: Page;
  /** The main process, where Playwright reaches it (the project folder only). */
  main: ElectronApplication | null;
  /** The main process's id: the root of the app's process tree. */
  pid: number;
  /** Epoch ms just before the process was started. */
  launchedAt: number;
  /** What the main process has written to its console so far. */
  console(): string;
  /** Quits as the user does where the test can; says how the app ended. */
  close(): Promise<QuitOutcome>;
}

export interface LaunchOptions {
  userDataDir: string;
  packagedConfigFile: string;
}

const LAUNCH_TIMEOUT_MS = 60_000;
const CLOSE_TIMEOUT_MS = 15_000;

/**
 * No `--use-mock-keychain` on macOS: the asynchronous key provider that safeStorage uses honours
 * it with a stand-in keychain made anew for each process, so the token sealed before a restart
 * could not be opened after it. The CI workflow gives the run an unlocked keychain of its own
 * instead, so that no prompt can stall it.
 */
function platformSwitches(): string[] {
  return [];
}

/** Keeps what a stream says; reading it also keeps a full pipe from stalling the app. */
function collect(stream: NodeJS.ReadableStream | null | undefined): () => string {
  let text = '';
  stream?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  return () => text;
}

/** Waits for the process to end, at most `ms`; true when it ended. */
function exited(child: ChildProcess, ms: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/** Ends the process tree for good once the graceful way has had its time. */
async function kill(child: ChildProcess): Promise<QuitOutcome> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined)
    return 'quit by itself';
  if (process.platform === 'win32') {
    // Electron's helpers are children of the main process; kill() would leave them holding files.
    spawn('taskkill', ['/pid', String(child.pid), '/T', '/F'], { stdio: 'ignore' });
  } else child.kill('SIGKILL');
  await exited(child, CLOSE_TIMEOUT_MS);
  return 'killed';
}

async function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The project folder in node_modules' Electron: Electron reads package.json, as for `npm start`. */
export async function launchProjectFolder(
  electronPath: string,
  root: string,
  options: LaunchOptions,
): Promise<RunningApp> {
  const launchedAt = Date.now();
  const main = await _electron.launch({
    executablePath: electronPath,
    args: [
      root,
      `--packaged-config=${options.packagedConfigFile}`,
      `--user-data-dir=${options.userDataDir}`,
      ...platformSwitches(),
    ],
    env: { ...process.env, [SMOKE_HOOKS_ENV]: '1' },
    timeout: LAUNCH_TIMEOUT_MS,
  });
  const process_ = main.process();
  const output = collect(process_.stdout);
  // Playwright's close asks the main process for app.quit(), the app's own quit path.
  const close = async (): Promise<QuitOutcome> => {
    try {
      await withTimeout(main.close(), CLOSE_TIMEOUT_MS, 'Closing the app');
      return 'quit by itself';
    } catch {
      return kill(process_);
    }
  };
  try {
    const page = await main.firstWindow({ timeout: LAUNCH_TIMEOUT_MS });
    return { page, main, pid: process_.pid ?? 0, launchedAt, console: output, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** The executable and the resources folder of an app that electron-builder left unpacked. */
export function findPackagedApp(releaseDir: string): { executable: string; resources: string } {
  if (process.platform === 'win32') {
    const dir = join(releaseDir, 'win-unpacked');
    const exe = existsSync(dir) ? readdirSync(dir).find((name) => name.endsWith('.exe')) : null;
    if (!exe) throw new Error(`No packaged app in ${dir}: run \`npm run dist\` first`);
    return { executable: join(dir, exe), resources: join(dir, 'resources') };
  }
  if (process.platform === 'darwin') {
    // mac/ for x64, mac-arm64/ for Apple silicon.
    for (const folder of ['mac-arm64', 'mac', 'mac-universal']) {
      const dir = join(releaseDir, folder);
      const bundle = existsSync(dir)
        ? readdirSync(dir).find((name) => name.endsWith('.app'))
        : null;
      if (!bundle) continue;
      const contents = join(dir, bundle, 'Contents');
      const name = bundle.slice(0, -'.app'.length);
      return { executable: join(contents, 'MacOS', name), resources: join(contents, 'Resources') };
    }
    throw new Error(`No packaged app in ${releaseDir}/mac*: run \`npm run dist\` first`);
  }
  throw new Error(`The packaged app is built for Windows and macOS only, not ${process.platform}`);
}

/**
 * An installed build reads only its own resources/config/packaged.json, so the sandbox's
 * addresses go there, as a deployment would put its own.
 */
export function installPackagedConfig(resources: string, packaged: unknown): void {
  writeFileSync(join(resources, 'config', 'packaged.json'), JSON.stringify(packaged, null, 2));
}

/**
 * An installed build takes the smoke variables only beside this marker in its own resources, where
 * a crafted shortcut or environment cannot put one. Answers how to take it away again.
 */
export function installSmokeMarker(resources: string): () => void {
  const marker = join(resources, SMOKE_MARKER);
  writeFileSync(marker, 'Written by the packaged smoke test; removed when it ends.\n');
  return () => rmSync(marker, { force: true });
}

/**
 * The window back from the tray, as the user brings it: on macOS, opening the app again, which
 * reaches the running one as `activate`. On Windows only the tray icon brings it back, which the
 * protocol cannot reach; the menu's key then goes to the hidden window's page.
 */
export function bringBackCommand(executable: string): [string, string[]] | null {
  if (process.platform !== 'darwin') return null;
  // …/Name.app/Contents/MacOS/Name
  return ['open', [dirname(dirname(dirname(executable)))]];
}

async function bringBack(executable: string): Promise<void> {
  const command = bringBackCommand(executable);
  if (!command) return;
  const opener = spawn(command[0], command[1], { stdio: 'ignore' });
  if (!(await exited(opener, LAUNCH_TIMEOUT_MS))) await kill(opener);
}

/**
 * The app menu's "Quit Amberlo Translator" through its accelerator (CmdOrCtrl+Q) in the main
 * window: a key the page leaves unhandled goes on to the window's menu, and the item's click is
 * the app's own quit. The window is brought back first where it was in the tray.
 */
async function quitAsUser(page: Page, bringBack: () => Promise<void>): Promise<void> {
  try {
    if (await page.evaluate(() => document.visibilityState === 'hidden')) {
      await bringBack();
      await page
        .waitForFunction(() => document.visibilityState === 'visible', undefined, {
          timeout: CLOSE_TIMEOUT_MS,
        })
        .catch(() => undefined);
    }
    await page.bringToFront();
    await page.keyboard.press('ControlOrMeta+Q');
  } catch {
    // The page went with the app, or never answered: the caller sees how the process ended.
  }
}

/** The address Chromium prints once its DevTools server listens. */
function devToolsEndpoint(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer): void => {
      seen += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (!match) return;
      child.stderr?.off('data', onData);
      resolve(match[1]);
    };
    child.stderr?.on('data', onData);
    child.once('exit', (code) =>
      reject(new Error(`The packaged app ended (${code}) before it listened:\n${seen}`)),
    );
  });
}

/** The main window's page, once it has committed to the app's start page. */
async function mainWindowPage(pages: () => Page[]): Promise<Page> {
  const deadline = Date.now() + LAUNCH_TIMEOUT_MS;
  for (;;) {
    const page = pages().find((candidate) => candidate.url().startsWith(APP_URL));
    if (page) return page;
    if (Date.now() > deadline) throw new Error(`No window showed ${APP_URL}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * An installed build refuses a data folder or a DevTools port on its command line, where a crafted
 * shortcut could put them; it takes the test's own from the environment, which no shortcut sets.
 * Port 0: the system picks a free one, and Chromium prints it.
 */
export function packagedLaunch(options: LaunchOptions): { args: string[]; env: NodeJS.ProcessEnv } {
  return {
    args: platformSwitches(),
    env: {
      ...process.env,
      [SMOKE_USER_DATA_ENV]: options.userDataDir,
      [SMOKE_DEBUGGING_PORT_ENV]: '0',
    },
  };
}

/**
 * The packaged app, driven over the DevTools protocol: its fuses refuse Node's inspector, which
 * Playwright's Electron launcher needs, so only the page is reached, as a user reaches it.
 */
export async function launchPackaged(
  executable: string,
  options: LaunchOptions,
): Promise<RunningApp> {
  const launchedAt = Date.now();
  const { args, env } = packagedLaunch(options);
  const child = spawn(executable, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  const output = collect(child.stdout);
  let browser: Browser | null = null;
  let page: Page | null = null;
  const close = async (): Promise<QuitOutcome> => {
    if (page) await quitAsUser(page, () => bringBack(executable));
    await browser?.close().catch(() => undefined);
    if (await exited(child, CLOSE_TIMEOUT_MS)) return 'quit by itself';
    // Electron's own handler of SIGTERM asks the app to quit (browser's Quit); Windows has none.
    if (
      process.platform !== 'win32' &&
      child.kill('SIGTERM') &&
      (await exited(child, CLOSE_TIMEOUT_MS))
    )
      return 'quit on SIGTERM';
    return kill(child);
  };
  try {
    const endpoint = await withTimeout(devToolsEndpoint(child), LAUNCH_TIMEOUT_MS, 'The start');
    browser = await chromium.connectOverCDP(endpoint, { timeout: LAUNCH_TIMEOUT_MS });
    const context = browser.contexts()[0];
    if (!context) throw new Error('The packaged app has no browser context');
    page = await mainWindowPage(context.pages.bind(context));
    return { page, main: null, pid: child.pid ?? 0, launchedAt, console: output, close };
  } catch (error) {
    await close();
    throw error;
  }
}
