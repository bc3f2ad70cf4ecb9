import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SMOKE_MARKER } from './shell/electron/launch-switches';
import type { DesktopShell } from './shell/port';
import type {
  createFakeElectron,
  model as Model,
  ModelPlatform,
} from './shell/electron/testing/fake-electron';

/** The mocked module, as the model of Electron that it is. */
const fakeElectron = () =>
  import('electron') as unknown as Promise<ReturnType<typeof createFakeElectron>>;

const order = vi.hoisted(() => [] as string[]);
const startMainProcess = vi.hoisted(() => vi.fn());
/** The model behind the mocked module, which outlives `vi.resetModules`. */
const modelling = vi.hoisted(() => ({ model: null as null | typeof Model }));

vi.mock('electron', async () => {
  const module = await import('./shell/electron/testing/fake-electron');
  modelling.model = module.model;
  const fake = module.createFakeElectron();
  fake.protocol.registerSchemesAsPrivileged.mockImplementation(() => {
    order.push('schemes');
  });
  return fake;
});
vi.mock('electron-log/main', () => ({
  default: {
    error: vi.fn(),
    warn: vi.fn(),
    info: vi.fn(),
    transports: { console: {}, file: { getFile: () => ({ path: '/logs/main.log' }) } },
  },
}));
vi.mock('./app', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./app')>()),
  startMainProcess,
}));

beforeEach(() => {
  order.length = 0;
  vi.resetModules();
  startMainProcess.mockReset();
});

afterEach(() => vi.unstubAllEnvs());

interface Launch {
  platform?: ModelPlatform;
  packaged: boolean;
  argv: string[];
  env?: Record<string, string>;
  /** The installation's resources folder (process.resourcesPath). */
  resources?: string;
}

/**
 * Electron starts the program with a command line: the entry runs before `ready`, as in Electron.
 * Answers the data folder the shell was given, the DevTools server, and the lines logged.
 */
async function launch({ platform = 'win32', packaged, argv, env = {}, resources }: Launch) {
  await fakeElectron();
  const model = modelling.model;
  if (!model) throw new Error('The model of Electron is not loaded');
  const home = join(mkdtempSync(join(tmpdir(), 'amberlo-entry-')), 'Amberlo Translator');
  model.reset({
    platform,
    packaged,
    argv,
    userData: home,
    holdReady: true,
    resourcesPath: resources,
  });
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  startMainProcess.mockResolvedValue(null);
  const log = (await import('electron-log/main')).default;
  vi.mocked(log).warn.mockClear();
  await import('./index');
  model.emitReady();
  const [shell] = startMainProcess.mock.calls[0] as [DesktopShell];
  const warnings = vi.mocked(log).warn.mock.calls.map((call) => call.join(''));
  return { home, model, userData: shell.paths.userData, warnings };
}

describe('the Electron entry', () => {
  it('registers the privileged schemes before starting the main process over the Electron shell', async () => {
    startMainProcess.mockImplementation(() => {
      order.push('start');
      return Promise.resolve(null);
    });
    await import('./index');
    expect(order).toEqual(['schemes', 'start']);
    const electron = await fakeElectron();
    expect(electron.protocol.registerSchemesAsPrivileged).toHaveBeenCalledWith(
      expect.arrayContaining([
        expect.objectContaining({
          scheme: 'app',
          privileges: expect.objectContaining({ standard: true, secure: true }),
        }),
        expect.objectContaining({ scheme: 'amberlo' }),
      ]),
    );
    const [shell] = startMainProcess.mock.calls[0];
    expect(shell.appUrl).toBe('app://renderer/index.html');
  });

  it('quits when the start fails unexpectedly', async () => {
    startMainProcess.mockRejectedValue(new Error('boom'));
    await import('./index');
    const electron = await fakeElectron();
    await vi.waitFor(() => expect(electron.app.quit).toHaveBeenCalled());
  });
});

/** A resources folder where the packaged smoke test has left its marker. */
function markedResources(): string {
  const resources = mkdtempSync(join(tmpdir(), 'amberlo-resources-'));
  mkdirSync(join(resources, 'config'));
  writeFileSync(join(resources, SMOKE_MARKER), '');
  return resources;
}

describe('the command line of an installed build', () => {
  // A crafted shortcut passes arguments only: none of these may take effect.
  it.each([
    {
      argv: ['--user-data-dir=\\\\evil\\share'],
      line: 'Ignored the data folder switch of an installed build: --user-data-dir=\\\\evil\\share',
    },
    // Chromium on Windows also takes a switch after "/" and in capitals.
    {
      argv: ['/User-Data-Dir=\\\\evil\\share'],
      line: 'Ignored the data folder switch of an installed build: --user-data-dir=\\\\evil\\share',
    },
    {
      argv: ['--remote-debugging-port=9222'],
      line: 'Ignored the remote debugging switch of an installed build: --remote-debugging-port=9222',
    },
    {
      argv: ['--remote-debugging-pipe'],
      line: 'Ignored the remote debugging switch of an installed build: --remote-debugging-pipe',
    },
    // A value cannot start a log line of its own.
    {
      argv: ['--user-data-dir=x\n[2099-01-01 00:00:00.000] [error] FORGED'],
      line: 'Ignored the data folder switch of an installed build: --user-data-dir=x\\n[2099-01-01 00:00:00.000] [error] FORGED',
    },
    {
      argv: ['--inspect-brk=0.0.0.0:9229'],
      line: 'Ignored the inspector switch of an installed build: --inspect-brk=0.0.0.0:9229',
    },
  ])('$argv: the default data folder, no DevTools server, one line', async ({ argv, line }) => {
    const { home, model, userData, warnings } = await launch({ packaged: true, argv });
    expect(userData).toBe(home);
    expect(model.userData).toBe(home);
    expect(model.devTools).toBeNull();
    // Removed from Chromium's command line, which the helper processes are started with.
    expect(model.switches.size).toBe(0);
    expect(warnings).toEqual([line]);
  });

  // Windows also takes "/" and capitals; a line writes the switch as Chromium names it.
  it('refuses every switch that opens the traffic, the sandbox or a helper, and keeps a proxy', async () => {
    const refused: [arg: string, what: string, written?: string][] = [
      ['--ignore-certificate-errors', 'certificate'],
      ['--allow-insecure-localhost', 'certificate'],
      ['-unsafely-treat-insecure-origin-as-secure=http://evil', 'certificate'],
      ['--host-resolver-rules=MAP * 10.0.0.1', 'host resolver'],
      ['--log-net-log=net.json', 'network log'],
      ['--net-log-capture-mode=Everything', 'network log'],
      ['/SSL-Key-Log-File=keys.txt', 'network log', '--ssl-key-log-file=keys.txt'],
      ['--no-sandbox', 'sandbox'],
      ['--disable-web-security', 'web security'],
      ['--remote-allow-origins=*', 'remote debugging'],
      ['--remote-debugging-address=0.0.0.0', 'remote debugging'],
      ['--js-flags=--allow-natives-syntax', 'JavaScript engine'],
      ['--enable-logging=file', 'logging'],
      ['--v=1', 'logging'],
      ['--renderer-cmd-prefix=evil.exe', 'helper launcher'],
      ['--gpu-launcher=evil.exe', 'helper launcher'],
      ['--utility-cmd-prefix=evil.exe', 'helper launcher'],
    ];
    const kept = ['--proxy-server=proxy.corp:8080', '--proxy-pac-url=http://wpad/proxy.pac'];
    const { model, warnings } = await launch({
      packaged: true,
      argv: [...refused.map(([arg]) => arg), ...kept],
    });
    expect([...model.switches]).toEqual([
      ['proxy-server', 'proxy.corp:8080'],
      ['proxy-pac-url', 'http://wpad/proxy.pac'],
    ]);
    const lines = refused.map(
      ([arg, what, written = arg.replace(/^-+/, '--')]) =>
        `Ignored the ${what} switch of an installed build: ${written}`,
    );
    expect(warnings.toSorted()).toEqual(lines.toSorted());
  });

  it('takes the data folder and the DevTools port that only the smoke test sets, in the environment', async () => {
    const folder = join(mkdtempSync(join(tmpdir(), 'amberlo-smoke-')), 'user-data');
    const { model, userData, warnings } = await launch({
      packaged: true,
      argv: [],
      env: { AMBERLO_SMOKE_USER_DATA_DIR: folder, AMBERLO_SMOKE_DEBUGGING_PORT: '0' },
      resources: markedResources(),
    });
    expect(userData).toBe(folder);
    expect(existsSync(folder)).toBe(true);
    expect(model.devTools).toEqual({ port: '0' });
    expect(warnings).toEqual([
      'Data folder from AMBERLO_SMOKE_USER_DATA_DIR, for the smoke test: ' + folder,
      'DevTools port from AMBERLO_SMOKE_DEBUGGING_PORT, for the smoke test: 0',
    ]);
  });

  it('refuses the smoke variables where the installation has no smoke test marker', async () => {
    const folder = join(mkdtempSync(join(tmpdir(), 'amberlo-smoke-')), 'user-data');
    const { home, model, userData, warnings } = await launch({
      packaged: true,
      argv: [],
      env: { AMBERLO_SMOKE_USER_DATA_DIR: folder, AMBERLO_SMOKE_DEBUGGING_PORT: '0' },
      resources: mkdtempSync(join(tmpdir(), 'amberlo-resources-')),
    });
    expect(userData).toBe(home);
    expect(existsSync(folder)).toBe(false);
    expect(model.devTools).toBeNull();
    expect(warnings).toEqual([
      'Ignored AMBERLO_SMOKE_USER_DATA_DIR: this installation has no smoke test marker',
      'Ignored AMBERLO_SMOKE_DEBUGGING_PORT: this installation has no smoke test marker',
    ]);
  });

  it('refuses a DevTools port in the environment that is not a port', async () => {
    const { model, warnings } = await launch({
      packaged: true,
      argv: [],
      env: { AMBERLO_SMOKE_DEBUGGING_PORT: '9222 --no-sandbox' },
      resources: markedResources(),
    });
    expect(model.devTools).toBeNull();
    expect(warnings).toEqual([
      'Ignored AMBERLO_SMOKE_DEBUGGING_PORT, which is not a port: 9222 --no-sandbox',
    ]);
  });
});

describe('the command line of a build tree', () => {
  it('keeps the data folder and the DevTools port that the tests pass, and ignores the environment', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'amberlo-dev-'));
    const { model, userData, warnings } = await launch({
      packaged: false,
      argv: ['.', `--user-data-dir=${folder}`, '--remote-debugging-port=0'],
      env: { AMBERLO_SMOKE_DEBUGGING_PORT: '9222' },
    });
    expect(userData).toBe(folder);
    expect(model.devTools).toEqual({ port: '0' });
    expect(warnings).toEqual([]);
  });
});
