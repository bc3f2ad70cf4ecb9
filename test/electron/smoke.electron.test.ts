/**
 * The program itself in Electron, against the sandbox, on a fresh data folder: it reports its own
 * name and version, signs in, translates typed text and a hotkey press through the main process
 * with its notification, loads the keystroke library, and after a restart finds the user still
 * signed in (the token sealed by the OS and opened again). It runs the project folder, or with
 * AMBERLO_SMOKE_TARGET=packaged the app that `npm run dist` left in release/. Run by
 * `npm run test:electron`.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { ElectronApplication, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mergePackagedConfig, startSandbox, type Sandbox } from '../../sandbox/index';
import type { PackagedConfig } from '../../src/shared/config/packaged-config';
import type { SmokeHooks } from '../../src/main/shell/electron/smoke-hooks';
import {
  IDLE_SECONDS,
  firstPaintAt,
  idleFigures,
  writeFigures,
  type SmokeFigures,
  type SmokeTarget,
} from './figures';
import {
  findPackagedApp,
  installPackagedConfig,
  launchPackaged,
  launchProjectFolder,
  type RunningApp,
} from './launch';
import { signInThroughForm } from '../e2e/screen';

const ROOT = resolve(import.meta.dirname, '../..');
const PACKAGE = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
  productName: string;
  version: string;
};
const TARGET: SmokeTarget =
  process.env.AMBERLO_SMOKE_TARGET === 'packaged' ? 'packaged app' : 'project folder';
const HOTKEY = 'CommandOrControl + I';

let sandbox: Sandbox;
let workDir: string;
let packagedConfigFile: string;
let launch: () => Promise<RunningApp>;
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
    restoreInstalledConfig = () => copyFileSync(kept, installed);
    installPackagedConfig(app.resources, sandboxConfig());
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

/** The notifications that the main process has shown, from its smoke hooks. */
function notifications(main: ElectronApplication): Promise<SmokeHooks['notifications']> {
  return main.evaluate(() => {
    const hooks = (globalThis as { __amberloSmoke?: SmokeHooks }).__amberloSmoke;
    if (!hooks) throw new Error('The smoke hooks are not installed');
    return hooks.notifications;
  });
}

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

async function checkIdentity(running: RunningApp): Promise<void> {
  await running.page.waitForFunction(() => 'amberlo' in window, undefined, { timeout: 30_000 });
  const version = await running.page.evaluate(() =>
    (window as unknown as { amberlo: { request(name: string): Promise<string> } }).amberlo.request(
      'version:get',
    ),
  );
  expect(version).toBe(PACKAGE.version);
  if (running.main) {
    const name = await running.main.evaluate(({ app }) => app.getName());
    expect(name).toBe(PACKAGE.productName);
  }
}

/**
 * The keystroke library of "Translate and replace" loads where the program runs: in the packaged
 * app, unpacked from the asar archive. Asking whether a paste could be sent loads it.
 */
async function checkKeystrokeLibrary(page: Page): Promise<void> {
  const readiness = await page.evaluate(() =>
    (window as unknown as { amberlo: { request(name: string): Promise<string> } }).amberlo.request(
      'replace:readiness',
    ),
  );
  // macOS answers for the permission only once the library has loaded; a runner lacks it.
  const loaded = process.platform === 'darwin' ? ['ready', 'not-permitted'] : ['ready'];
  expect(loaded).toContain(readiness);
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

async function translateByHotkey(main: ElectronApplication): Promise<void> {
  await main.evaluate(({ clipboard }) => clipboard.writeText('Thank you'));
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
  await expect
    .poll(() => notifications(main), { timeout: 20_000 })
    .toContainEqual(expect.objectContaining({ body: 'Gracias' }));
  const result = (await notifications(main)).find((shown) => shown.body === 'Gracias')!;
  figures.hotkeyToNotificationMs = result.shownAt - pressedAt;
}

/** The user closes the window, which leaves the app in the tray; then it idles. */
async function measureIdle(main: ElectronApplication): Promise<void> {
  await main.evaluate(({ BrowserWindow }) => {
    for (const window of BrowserWindow.getAllWindows()) if (window.isVisible()) window.close();
  });
  await expect
    .poll(() =>
      main.evaluate(({ BrowserWindow }) =>
        BrowserWindow.getAllWindows().some((window) => window.isVisible()),
      ),
    )
    .toBe(false);
  const idle = await idleFigures(main);
  figures.idleMemoryMB = idle.memoryMB;
  figures.idleCpuPercent = idle.cpuPercent;
  // app.md: idleWakeupsPerSecond "will always return 0 on Windows".
  if (process.platform === 'win32') figures.notes.push('idle wake-ups: not counted on Windows');
  else figures.idleWakeupsPerSecond = idle.wakeupsPerSecond;
}

describe(`the program in Electron (${TARGET})`, () => {
  it(
    'reports its name and version, signs in, translates typed text and a hotkey press, and is still signed in after a restart',
    { timeout: 180_000 + IDLE_SECONDS * 1000 },
    async () => {
      const first = await launch();
      try {
        figures.launchToFirstPaintMs = (await firstPaintAt(first.page)) - first.launchedAt;
        await checkIdentity(first);
        await signIn(first.page);
        await translateTyped(first.page);
        await checkKeystrokeLibrary(first.page);

        if (!first.main) {
          figures.notes.push('hotkey and idle figures: the packaged app has no test hooks');
        } else if (process.platform === 'darwin') {
          // Hotkeys need the accessibility permission on macOS, which a hosted runner cannot grant.
          figures.notes.push('hotkey: needs the accessibility permission, which a runner lacks');
          await measureIdle(first.main);
        } else {
          await translateByHotkey(first.main);
          await measureIdle(first.main);
        }
      } finally {
        await first.close();
      }

      const second = await launch();
      try {
        await translateScreenReady(second.page);
        figures.launchToTranslateScreenMs = Date.now() - second.launchedAt;
        await second.page.getByText(sandbox.users.withContract.email).first().waitFor();
      } finally {
        await second.close();
      }
    },
  );
});
