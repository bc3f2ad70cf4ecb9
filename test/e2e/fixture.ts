/**
 * The end-to-end fixture: a sandbox, a browser host on a fresh data folder, and a headless
 * chromium whose page is the app's window. Use `test` from here instead of vitest's:
 *
 *   test('the hotkey translates the clipboard', async ({ app }) => {
 *     await app.host.setClipboard('Hallo');
 *     await app.host.press('CommandOrControl+I');
 *   });
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { test as base } from 'vitest';
import { findChromium } from '../../scripts/lib.mjs';
import type { PackagedConfig } from '../../src/shared/config/packaged-config';
import type {
  NoticeName,
  Notices,
  PushName,
  RequestArgs,
  RequestName,
  RequestResult,
} from '../../src/shared/messages';
import {
  mergePackagedConfig,
  startSandbox,
  type Sandbox,
  type SandboxOptions,
  type UserRole,
} from '../../sandbox/index';
import { HostControl } from './host-control';
import {
  collectEvidence,
  keepEvidence,
  watchBrowser,
  type BrowserEvidence,
  type Evidence,
} from './secrets-evidence';
import {
  ROOT,
  spawnHost,
  type HostInfo,
  type HostProcess,
  type SpawnOptions,
} from './host-process';

interface HostSpawnOptions extends SpawnOptions {
  /** Instead of the fixture's own packaged configuration. */
  packagedConfig?: string;
}

const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** The window's bridge, called from inside the page exactly as the window's own code calls it. */
class PageBridge {
  constructor(private readonly page: Page) {}

  request<K extends RequestName>(name: K, ...args: RequestArgs<K>): Promise<RequestResult<K>> {
    return this.page.evaluate(
      ([n, a]) =>
        (
          window as unknown as { amberlo: { request: (...x: unknown[]) => unknown } }
        ).amberlo.request(n, ...a),
      [name, args] as const,
    ) as Promise<RequestResult<K>>;
  }

  notify<K extends NoticeName>(name: K, ...args: Notices[K]): Promise<void> {
    return this.page.evaluate(
      ([n, a]) =>
        (window as unknown as { amberlo: { notify: (...x: unknown[]) => void } }).amberlo.notify(
          n,
          ...a,
        ),
      [name, args] as const,
    );
  }

  /** Starts recording a push in the page; `pushes` reads what has arrived since. */
  recordPush(name: PushName): Promise<void> {
    return this.page.evaluate((n) => {
      const w = window as unknown as {
        amberlo: { onPush: (name: string, listener: (...args: unknown[]) => void) => void };
        __pushes?: Record<string, unknown[][]>;
      };
      const store = (w.__pushes ??= {});
      store[n] ??= [];
      w.amberlo.onPush(n, (...args) => store[n].push(args));
    }, name);
  }

  pushes(name: PushName): Promise<unknown[][]> {
    return this.page.evaluate(
      (n) => (window as unknown as { __pushes?: Record<string, unknown[][]> }).__pushes?.[n] ?? [],
      name,
    );
  }
}

export interface E2EApp {
  page: Page;
  browser: Browser;
  bridge: PageBridge;
  host: HostControl;
  hostInfo: HostInfo;
  sandbox: Sandbox;
  /** The packaged configuration the host runs with (the sandbox overlay merged in). */
  packaged: PackagedConfig;
  packagedConfigFile: string;
  dataDir: string;
  /** Starts another host process on a data folder (this one's by default), stopped at teardown. */
  spawnHost(dataDir?: string, options?: HostSpawnOptions): HostProcess;
  /** Waits until the window's page is connected and its bridge is there. */
  waitForWindow(): Promise<void>;
  /** Quits the fixture's host as the user would, and waits until it has ended. */
  stopHost(): Promise<void>;
  /** Signs a sandbox user in through the identity server's form, as a user would; waits for the token. */
  signIn(role?: UserRole): Promise<void>;
  /** What the secrets guard gets of this test: its secrets, and where they must not be. */
  evidence(): Promise<Evidence>;
}

/** What a suite may change for its apps: `test.override({ appOptions: { ... } })` inside a describe. */
export interface AppOptions {
  sandbox?: SandboxOptions;
  /** Laid over the packaged configuration after the sandbox's addresses. */
  packaged?: Partial<{ [K in keyof PackagedConfig]: Partial<PackagedConfig[K]> }>;
  /** The X display the host pastes on and whose clipboard it uses (see `SpawnOptions`). */
  display?: string;
}

export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('Chromium not found: set CHROMIUM_PATH or install Chrome');
  return found;
}

async function startApp(
  workDir: string,
  cleanups: (() => Promise<unknown> | void)[],
  task: { test: string; file: string },
  options: AppOptions = {},
): Promise<E2EApp> {
  const rendererIndex = join(ROOT, 'out', 'renderer', 'index.html');
  if (!existsSync(rendererIndex))
    throw new Error('out/renderer is missing: run `npx electron-vite build` first.');

  const sandbox = await startSandbox(options.sandbox);
  cleanups.push(() => sandbox.stop());

  const base = JSON.parse(
    readFileSync(join(ROOT, 'config', 'packaged.json'), 'utf8'),
  ) as PackagedConfig;
  const packaged = mergePackagedConfig(
    mergePackagedConfig(mergePackagedConfig(base, sandbox.overlay), {
      log: { level: 'info' },
    }),
    options.packaged ?? {},
  );
  const packagedConfigFile = join(workDir, 'packaged.json');
  writeFileSync(packagedConfigFile, JSON.stringify(packaged, null, 2));

  const dataDir = join(workDir, 'data');
  mkdirSync(dataDir);
  const hosts: HostProcess[] = [];
  const launch = (dir: string, spawnOptions: HostSpawnOptions = {}) => {
    const host = spawnHost(dir, spawnOptions.packagedConfig ?? packagedConfigFile, spawnOptions);
    hosts.push(host);
    return host;
  };
  cleanups.push(() => Promise.all(hosts.map((h) => h.stop())));
  const main = launch(dataDir, { display: options.display });
  const hostInfo = await main.ready;
  sandbox.control.addRedirectUris([hostInfo.redirects.login]);
  sandbox.control.addPostLogoutRedirectUris([hostInfo.redirects.logout]);

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  cleanups.push(() => browser.close());
  const watch = watchBrowser(browser);
  let seenAtClose: BrowserEvidence | undefined;
  // Closing the browser takes its cookies and its pages' storage with it.
  cleanups.push(async () => {
    seenAtClose = await watch.snapshot();
  });
  const context = await browser.newContext({ viewport: { width: 785, height: 760 } });
  const page = await context.newPage();
  const host = new HostControl(hostInfo, main);
  const waitForWindow = async () => {
    await page.waitForFunction(() => 'amberlo' in window);
    await host.waitFor(
      async () => (await host.mainWindow())?.connected === true,
      'the window connected',
    );
  };
  const bridge = new PageBridge(page);
  const stopHost = async () => {
    await host.quit();
    await host.waitFor(
      () =>
        fetch(hostInfo.controlUrl).then(
          () => false,
          () => true,
        ),
      'the first host to end',
      15_000,
    );
  };
  const signIn = async (role: UserRole = 'withContract') => {
    const user = sandbox.users[role];
    const atIdentity = () => page.url().startsWith(sandbox.urls.identity);
    if (!atIdentity()) await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL((url) => url.href.startsWith(sandbox.urls.identity));
    await page.locator('#username').fill(user.username);
    await page.locator('#password').fill(user.password);
    await page.locator('#kc-login').click();
    await host.waitFor(
      async () => {
        if (!page.url().startsWith(new URL(hostInfo.appUrl).origin)) return false;
        const options = await bridge.request('options:get').catch(() => undefined);
        return options?.apiToken !== undefined;
      },
      `${user.username} signed in`,
      20_000,
    );
  };
  // As npm start opens Chromium: at the host's file, whose page goes on to the host.
  await page.goto(pathToFileURL(hostInfo.launchFile).href);
  await waitForWindow();

  return {
    page,
    browser,
    bridge,
    host,
    hostInfo,
    sandbox,
    packaged,
    packagedConfigFile,
    dataDir,
    spawnHost: (dir = dataDir, spawnOptions) => launch(dir, spawnOptions),
    waitForWindow,
    stopHost,
    signIn,
    evidence: async () =>
      collectEvidence({
        ...task,
        sandbox,
        workDir,
        hostOutputs: hosts.map((h) => h.output()),
        browser: seenAtClose ?? (await watch.snapshot()),
      }),
  };
}

function artifactName(name: string): string {
  return name.replace(/[^\w.-]+/g, '-').slice(0, 120);
}

/** test-results/<test>/window.png and host.log, for a failed test (the folder is not committed). */
async function saveArtifacts(app: E2EApp, testName: string): Promise<void> {
  const dir = join(ROOT, 'test-results', artifactName(testName));
  mkdirSync(dir, { recursive: true });
  await app.page.screenshot({ path: join(dir, 'window.png') }).catch(() => undefined);
  writeFileSync(join(dir, 'host.log'), app.host.output());
}

export const test = base.extend<{ appOptions: AppOptions; app: E2EApp }>({
  appOptions: {},
  app: async ({ task, onTestFailed, appOptions }, use) => {
    const workDir = mkdtempSync(join(tmpdir(), 'amberlo-e2e-'));
    const cleanups: (() => Promise<unknown> | void)[] = [];
    let app: E2EApp | undefined;
    let failed = false;
    onTestFailed(() => {
      failed = true;
    });
    try {
      const file = task.file?.filepath ?? task.file?.name ?? '';
      app = await startApp(workDir, cleanups, { test: task.name, file }, appOptions);
      await use(app);
    } finally {
      if (app && (failed || task.result?.state === 'fail')) await saveArtifacts(app, task.name);
      for (const cleanup of cleanups.reverse())
        await Promise.resolve(cleanup()).catch(() => undefined);
      try {
        // After the hosts have ended, so that their log files are complete.
        if (app) keepEvidence(await app.evidence());
      } finally {
        // Windows may hold a file of a just-ended process, or one its scanner reads, a moment longer.
        rmSync(workDir, { recursive: true, force: true, maxRetries: 5 });
      }
    }
  },
});

export { expect, describe } from 'vitest';
