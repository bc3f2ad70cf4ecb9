/**
 * The program itself in Electron, against the sandbox, on a fresh data folder: it reports its own
 * name and version, signs in, translates typed text and a hotkey press through the main process
 * with its notification, loads the keystroke library, idles in the tray, quits as the user quits,
 * and after a restart finds the user still signed in (the token sealed by the OS and opened
 * again). It runs the project folder, or with AMBERLO_SMOKE_TARGET=packaged the app that
 * `npm run dist` left in release/. On Windows the hotkey is pressed through the system. Run by
 * `npm run test:electron`.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import type { ElectronApplication, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mergePackagedConfig, startSandbox, type Sandbox } from '../../sandbox/index';
import type { PackagedConfig } from '../../src/shared/config/packaged-config';
import type { SmokeHooks } from '../../src/main/shell/electron/smoke-hooks';
import {
  IDLE_SECONDS,
  firstPaintAt,
  shownAt,
  idleFigures,
  writeFigures,
  type SmokeFigures,
  type SmokeTarget,
} from './figures';
import {
  findPackagedApp,
  installPackagedConfig,
  installSmokeMarker,
  launchPackaged,
  launchProjectFolder,
  type QuitOutcome,
  type RunningApp,
} from './launch';
import { osKeystrokesAvailable, pressWithCtrl, setClipboardThroughOs } from './os-input';
import { osIdleFigures } from './os-processes';
import { signInThroughForm } from '../e2e/screen';

const ROOT = resolve(import.meta.dirname, '../..');
const PACKAGE = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
  productName: string;
  version: string;
};
const TARGET: SmokeTarget =
  process.env.AMBERLO_SMOKE_TARGET === 'packaged' ? 'packaged app' : 'project folder';
const HOTKEY = 'CommandOrControl + I';
/** Copied before the press, and its translation by the sandbox (not the typed text's). */
const HOTKEY_TEXT = 'Good morning';
const HOTKEY_RESULT = 'Buenos días';

let sandbox: Sandbox;
let workDir: string;
let packagedConfigFile: string;
let launch: () => Promise<RunningApp>;
/** The installed executable, named for the product. */
let packagedExecutable: string | null = null;
let restoreInstalledConfig = (): void => undefined;
const figures: SmokeFigures = {
  target: TARGET,
  platform: process.platform,
  arch: process.arch,
  notes: [],
};

function sandboxConfig(): PackagedConfig {
  const shipped = JSON.parse(
    readFileSync(join(ROOT, 'config', 'packaged.json'), 'utf8'),
  ) as PackagedConfig;
  return mergePackagedConfig(mergePackagedConfig(shipped, sandbox.overlay), {
    log: { level: 'info' },
  });
}

beforeAll(async () => {
  sandbox = await startSandbox();
  workDir = mkdtempSync(join(tmpdir(), 'amberlo-electron-'));
  const options = { userDataDir: join(workDir, 'user-data'), packagedConfigFile: '' };
  packagedConfigFile = join(workDir, 'packaged.json');
  options.packagedConfigFile = packagedConfigFile;
  writeFileSync(packagedConfigFile, JSON.stringify(sandboxConfig(), null, 2));

  if (TARGET === 'packaged app') {
    const app = findPackagedApp(join(ROOT, 'release'));
    const installed = join(app.resources, 'config', 'packaged.json');
    const kept = join(workDir, 'shipped-packaged.json');
    copyFileSync(installed, kept);
    installPackagedConfig(app.resources, sandboxConfig());
    const removeMarker = installSmokeMarker(app.resources);
    restoreInstalledConfig = () => {
      copyFileSync(kept, installed);
      removeMarker();
    };
    packagedExecutable = app.executable;
    launch = () => launchPackaged(app.executable, options);
    return;
  }
  const electronPath = process.env.ELECTRON_PATH;
  if (!electronPath) throw new Error('ELECTRON_PATH is not set: run `npm run test:electron`');
  launch = () => launchProjectFolder(electronPath, ROOT, options);
});

afterAll(async () => {
  restoreInstalledConfig();
  await sandbox?.stop();
  const file = writeFigures(ROOT, figures);
  console.log(`Figures of the ${TARGET} run: ${file}`);
  // Windows lets go of a closed program's files a moment later.
  if (workDir) rmSync(workDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 500 });
});

/** The notifications that the system has shown or failed to show, from the smoke hooks. */
function notifications(
  main: ElectronApplication,
): Promise<Pick<SmokeHooks, 'notifications' | 'failedNotifications'>> {
  return main.evaluate(() => {
    const hooks = (globalThis as { __amberloSmoke?: SmokeHooks }).__amberloSmoke;
    if (!hooks) throw new Error('The smoke hooks are not installed');
    return { notifications: hooks.notifications, failedNotifications: hooks.failedNotifications };
  });
}

type Bridge = { amberlo: { request(name: string): Promise<unknown> } };

const request = (page: Page, name: string): Promise<unknown> =>
  page.evaluate((channel) => (window as unknown as Bridge).amberlo.request(channel), name);

const translateScreenReady = (page: Page) =>
  page.waitForFunction(
    () =>
      ['Translate with', 'To'].every((label) =>
        [...document.querySelectorAll<HTMLInputElement>('input[role="combobox"]')].some(
          (input) => input.labels?.[0]?.textContent === label && input.value !== '',
        ),
      ),
    undefined,
    { timeout: 30_000 },
  );

/** The name the window and the installed executable carry, and the version the page is told. */
async function checkIdentity(running: RunningApp): Promise<void> {
  await running.page.waitForFunction(() => 'amberlo' in window, undefined, { timeout: 30_000 });
  expect(await request(running.page, 'version:get')).toBe(PACKAGE.version);
  expect(await running.page.title()).toBe(PACKAGE.productName);
  if (packagedExecutable)
    expect(basename(packagedExecutable).replace(/\.exe$/, '')).toBe(PACKAGE.productName);
  if (running.main) {
    const name = await running.main.evaluate(({ app }) => app.getName());
    expect(name).toBe(PACKAGE.productName);
  }
}

/** The main process's console line once the keystroke library has loaded. */
const LIBRARY_LOADED = 'Keystroke library loaded';

/**
 * The keystroke library of "Translate and replace" loads where the program runs: in the packaged
 * app, unpacked from the asar archive. Asking whether a paste could be sent loads it; "ready" is
 * the one answer that needs the library itself. A macOS runner lacks the accessibility
 * permission, so there the load is taken only from the app's own line that the library loaded.
 */
async function checkKeystrokeLibrary(running: RunningApp): Promise<void> {
  const readiness = await request(running.page, 'replace:readiness');
  if (readiness === 'ready') return;
  expect([process.platform, readiness]).toEqual(['darwin', 'not-permitted']);
  await expect.poll(() => running.console(), { timeout: 10_000 }).toContain(LIBRARY_LOADED);
  figures.notes.push(
    'keystroke library: loaded (its console line); "ready" needs the accessibility permission, which a runner lacks',
  );
}

async function signIn(page: Page): Promise<void> {
  const user = sandbox.users.withContract;
  await signInThroughForm(page, user);
  await page.getByRole('button', { name: 'Options' }).waitFor({ timeout: 30_000 });
}

async function translateTyped(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: 'Source text' }).fill('Thank you');
  await page.getByRole('button', { name: 'Translate', exact: true }).click();
  await page.waitForFunction(
    () =>
      (document.getElementById('targetText') as HTMLTextAreaElement | null)?.value === 'Gracias',
    undefined,
    { timeout: 20_000 },
  );
}

const targetIs = (page: Page, text: string) =>
  page.evaluate(
    (expected) =>
      (document.getElementById('targetText') as HTMLTextAreaElement | null)?.value === expected,
    text,
  );

/**
 * Windows: the text copied through the system, Ctrl+I pressed through the system's input queue,
 * and the translation read in the window. A press before the page has asked for its hotkeys
 * reaches nobody, so it is pressed again until the window has translated it.
 */
async function pressHotkeyThroughOs(page: Page): Promise<number> {
  setClipboardThroughOs(HOTKEY_TEXT);
  const deadline = Date.now() + 30_000;
  for (;;) {
    const pressedAt = pressWithCtrl('I');
    const seen = await page
      .waitForFunction(
        (expected) =>
          (document.getElementById('targetText') as HTMLTextAreaElement | null)?.value === expected,
        HOTKEY_RESULT,
        { timeout: 5_000 },
      )
      .then(
        () => true,
        () => false,
      );
    if (seen) return pressedAt;
    if (Date.now() > deadline) throw new Error(`No press of ${HOTKEY} reached the window`);
  }
}

/** Elsewhere the press goes through the smoke hooks to the callback Electron was given. */
async function pressHotkeyThroughHooks(main: ElectronApplication, page: Page): Promise<number> {
  await main.evaluate(({ clipboard }, text) => clipboard.writeText(text), HOTKEY_TEXT);
  // Registered once the page has asked for its hotkeys; a press before that finds nothing.
  await expect
    .poll(
      () => main.evaluate(({ globalShortcut }, key) => globalShortcut.isRegistered(key), HOTKEY),
      { timeout: 20_000 },
    )
    .toBe(true);
  const pressedAt = await main.evaluate((_electron, key) => {
    const at = Date.now();
    const hooks = (globalThis as { __amberloSmoke?: SmokeHooks }).__amberloSmoke;
    if (!hooks?.press(key)) throw new Error(`Nothing holds ${key}`);
    return at;
  }, HOTKEY);
  await expect.poll(() => targetIs(page, HOTKEY_RESULT), { timeout: 20_000 }).toBe(true);
  return pressedAt;
}

/** The notification counts once the system has shown it (Electron's `show`); `failed` fails. */
async function expectNotification(main: ElectronApplication, pressedAt: number): Promise<void> {
  await expect
    .poll(
      async () => {
        const seen = await notifications(main);
        expect(seen.failedNotifications).toEqual([]);
        return seen.notifications.some((shown) => shown.body === HOTKEY_RESULT);
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  const { notifications: shown } = await notifications(main);
  const result = shown.find((notification) => notification.body === HOTKEY_RESULT)!;
  figures.hotkeyToNotificationMs = result.shownAt - pressedAt;
}

async function translateByHotkey(running: RunningApp): Promise<void> {
  const { main, page } = running;
  if (!osKeystrokesAvailable() && !main) {
    figures.notes.push(
      'hotkey: the packaged app has no test hooks, and a macOS runner cannot post keys without the accessibility permission',
    );
    return;
  }
  if (!osKeystrokesAvailable())
    figures.notes.push(
      'hotkey: pressed through the smoke hooks; a macOS runner cannot post keys without the accessibility permission',
    );
  const pressedAt = osKeystrokesAvailable()
    ? await pressHotkeyThroughOs(page)
    : await pressHotkeyThroughHooks(main!, page);
  if (main) await expectNotification(main, pressedAt);
  else {
    figures.hotkeyToWindowResultMs = Date.now() - pressedAt;
    figures.notes.push('hotkey → notification: the packaged app has no test hooks to see it');
  }
}

/** The user closes the window, which leaves the app in the tray. */
async function closeToTray(running: RunningApp): Promise<void> {
  if (running.main)
    await running.main.evaluate(({ BrowserWindow }) => {
      for (const window of BrowserWindow.getAllWindows()) if (window.isVisible()) window.close();
    });
  // The app menu's "Close" (CmdOrCtrl+W), where the main process is out of reach.
  else await running.page.keyboard.press('ControlOrMeta+W');
  await running.page.waitForFunction(() => document.visibilityState === 'hidden', undefined, {
    timeout: 20_000,
  });
}

/** The app idles in the tray, measured by Electron where the test reaches it and by the OS. */
async function measureIdle(running: RunningApp): Promise<void> {
  await closeToTray(running);
  if (running.main) {
    const idle = await idleFigures(running.main);
    figures.idleMemoryMB = idle.memoryMB;
    figures.idleCpuPercent = idle.cpuPercent;
    // app.md: idleWakeupsPerSecond "will always return 0 on Windows".
    if (process.platform === 'win32') figures.notes.push('idle wake-ups: not counted on Windows');
    else figures.idleWakeupsPerSecond = idle.wakeupsPerSecond;
    return;
  }
  const idle = await osIdleFigures(running.pid, IDLE_SECONDS);
  figures.idleMemoryMB = idle.memoryMB;
  figures.idleCpuPercent = idle.cpuPercent;
  figures.notes.push(
    `idle figures: the operating system's, summed over the app's ${idle.processes} processes` +
      (process.platform === 'win32' ? ' (working sets)' : ' (resident sizes, ps)'),
  );
}

async function quit(running: RunningApp, run: string): Promise<void> {
  const outcome: QuitOutcome = await running.close();
  figures.quits = [...(figures.quits ?? []), `${run}: ${outcome}`];
}

describe(`the program in Electron (${TARGET})`, () => {
  it(
    'reports its name and version, signs in, translates typed text and a hotkey press, and is still signed in after a restart',
    { timeout: 180_000 + IDLE_SECONDS * 1000 },
    async () => {
      const first = await launch();
      try {
        figures.launchToFirstPaintMs = (await firstPaintAt(first.page)) - first.launchedAt;
        figures.launchToShownMs = (await shownAt(first.page)) - first.launchedAt;
        await checkIdentity(first);
        await signIn(first.page);
        await translateTyped(first.page);
        await checkKeystrokeLibrary(first);
        await translateByHotkey(first);
        await measureIdle(first);
      } finally {
        await quit(first, 'first run');
      }

      const second = await launch();
      try {
        await translateScreenReady(second.page);
        figures.launchToTranslateScreenMs = Date.now() - second.launchedAt;
        await second.page.getByText(sandbox.users.withContract.email).first().waitFor();
      } finally {
        await quit(second, 'after the restart');
      }
    },
  );
});
