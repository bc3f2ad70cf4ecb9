/**
 * The program itself in Electron, against the sandbox, on a fresh data folder: sign in, translate
 * typed text, a hotkey press through the main process and its notification, then a restart that
 * finds the user still signed in (the token sealed by the OS and opened again).
 * Run by `npm run test:electron`, which skips it where Electron's binary is missing.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { _electron, type ElectronApplication, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mergePackagedConfig, startSandbox, type Sandbox } from '../../sandbox/index';
import type { PackagedConfig } from '../../src/shared/config/packaged-config';
import { SMOKE_HOOKS_ENV, type SmokeHooks } from '../../src/main/shell/electron/smoke-hooks';

const ROOT = resolve(import.meta.dirname, '../..');
const ELECTRON_PATH = process.env.ELECTRON_PATH;
const HOTKEY = 'CommandOrControl + I';

let sandbox: Sandbox;
let workDir: string;
let packagedConfigFile: string;
let userDataDir: string;

beforeAll(async () => {
  sandbox = await startSandbox();
  workDir = mkdtempSync(join(tmpdir(), 'amberlo-electron-'));
  userDataDir = join(workDir, 'user-data');
  const shipped = JSON.parse(
    readFileSync(join(ROOT, 'config', 'packaged.json'), 'utf8'),
  ) as PackagedConfig;
  const packaged = mergePackagedConfig(mergePackagedConfig(shipped, sandbox.overlay), {
    log: { level: 'info' },
  });
  packagedConfigFile = join(workDir, 'packaged.json');
  writeFileSync(packagedConfigFile, JSON.stringify(packaged, null, 2));
});

afterAll(async () => {
  await sandbox?.stop();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

async function launch(): Promise<{ app: ElectronApplication; page: Page }> {
  if (!ELECTRON_PATH) throw new Error('ELECTRON_PATH is not set: run `npm run test:electron`');
  const app = await _electron.launch({
    executablePath: ELECTRON_PATH,
    args: [
      join(ROOT, 'out', 'main', 'index.js'),
      `--packaged-config=${packagedConfigFile}`,
      `--user-data-dir=${userDataDir}`,
    ],
    env: { ...process.env, [SMOKE_HOOKS_ENV]: '1' },
  });
  const page = await app.firstWindow();
  await page.waitForFunction(() => 'amberlo' in window, undefined, { timeout: 30_000 });
  return { app, page };
}

/** Reads or drives the smoke hooks inside the main process. */
function smoke<T>(app: ElectronApplication, accelerator?: string): Promise<T> {
  return app.evaluate((_electron, press) => {
    const hooks = (globalThis as { __amberloSmoke?: SmokeHooks }).__amberloSmoke;
    if (!hooks) throw new Error('The smoke hooks are not installed');
    return (press === undefined ? hooks.notifications : hooks.press(press)) as never;
  }, accelerator);
}

const signedIn = (page: Page) =>
  page.getByRole('button', { name: 'Options' }).waitFor({ timeout: 30_000 });

describe.skipIf(!ELECTRON_PATH)('the program in Electron', () => {
  it('signs in, translates typed text and a hotkey press, and is still signed in after a restart', async () => {
    const first = await launch();
    try {
      const user = sandbox.users.withContract;
      await first.page.getByRole('button', { name: 'Sign in' }).click();
      await first.page.locator('#username').fill(user.username);
      await first.page.locator('#password').fill(user.password);
      await first.page.locator('#kc-login').click();
      await signedIn(first.page);

      await first.page.getByRole('textbox', { name: 'Source text' }).fill('Thank you');
      await first.page.getByRole('button', { name: 'Translate', exact: true }).click();
      await first.page.waitForFunction(
        () =>
          (document.getElementById('targetText') as HTMLTextAreaElement | null)?.value ===
          'Gracias',
        undefined,
        { timeout: 20_000 },
      );

      // Hotkeys need the accessibility permission on macOS, which a hosted runner cannot grant.
      if (process.platform !== 'darwin') {
        await first.app.evaluate(({ clipboard }) => clipboard.writeText('Thank you'));
        // Registered once the page has asked for its hotkeys; a press before that finds nothing.
        await expect.poll(() => smoke<boolean>(first.app, HOTKEY), { timeout: 20_000 }).toBe(true);
        await expect
          .poll(() => smoke<{ body: string }[]>(first.app), { timeout: 20_000 })
          .toContainEqual(expect.objectContaining({ body: 'Gracias' }));
      }
    } finally {
      await first.app.close();
    }

    const second = await launch();
    try {
      await signedIn(second.page);
      await second.page.getByText(sandbox.users.withContract.email).first().waitFor();
    } finally {
      await second.app.close();
    }
  });
});
