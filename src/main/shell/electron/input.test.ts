import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MainLogger } from 'electron-log';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { GlobalInput } from '../port';
import { createInputPort } from '../uiohook-input';
import { createElectronShell } from './shell';
import { model, type ModelPlatform } from './testing/fake-electron';
import { keystrokeModel } from './testing/fake-uiohook';

// Lifted above the imports by Vitest, so that the shell imported above already gets the models.
vi.mock('electron', async () => (await import('./testing/fake-electron')).fakeElectronModule());
vi.mock('electron-updater', async () =>
  (await import('./testing/fake-electron-updater')).fakeElectronUpdaterModule(),
);
vi.mock('uiohook-napi', async () => (await import('./testing/fake-uiohook')).fakeUiohookModule());

const logger = () => ({
  error: vi.fn(),
  warn: vi.fn(),
  info: vi.fn(),
  transports: {
    console: {},
    file: { getFile: () => ({ path: join(tmpdir(), 'main.log'), clear: vi.fn() }) },
  },
});

async function input(platform: ModelPlatform, { trusted = false } = {}) {
  model.reset({ platform, holdReady: true });
  model.emitReady();
  model.accessibilityTrusted = trusted;
  const log = logger();
  const shell = createElectronShell({
    mainDir: join(tmpdir(), 'app', 'out', 'main'),
    rendererDir: join(tmpdir(), 'app', 'out', 'renderer'),
    contentSecurityPolicy: () => "default-src 'self'",
    logger: log as unknown as MainLogger,
  });
  await shell.app.whenReady();
  return { input: shell.input, log };
}

/** Lets the lazy load and the hook's start run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => keystrokeModel.reset());

describe('the paste keystroke', () => {
  it.each<[ModelPlatform, boolean, string]>([
    ['win32', false, 'Control+V'],
    ['darwin', true, 'Command+V'],
  ])(
    'on %s (permission %s) reaches the focused application as %s',
    async (platform, trusted, keys) => {
      const { input: port } = await input(platform, { trusted });
      await expect(port.readiness()).resolves.toBe('ready');
      await expect(port.sendPaste()).resolves.toBe('sent');
      expect(keystrokeModel.delivered).toEqual([keys]);
    },
  );

  it('on macOS without the permission is not sent, and says so rather than "sent"', async () => {
    const { input: port } = await input('darwin');
    await expect(port.readiness()).resolves.toBe('not-permitted');
    await expect(port.sendPaste()).resolves.toBe('not-permitted');
    expect(keystrokeModel.delivered).toEqual([]);
  });
});

describe('the global watch', () => {
  it('runs while anyone listens, with pointer positions in the points that windows use', async () => {
    const { input: port } = await input('win32');
    // Set before the watch starts. At a scale factor of 2 the hook's physical 400, 300 becomes
    // 200, 150 in the points that windows use.
    model.displays = [{ ...model.displays[0], scaleFactor: 2 }];
    const seen: GlobalInput[] = [];
    const first = port.watch((event) => seen.push(event));
    const second = port.watch(() => undefined);
    await settle();
    expect(keystrokeModel.running).toBe(true);
    keystrokeModel.userMouseDown(400, 300);
    keystrokeModel.userEscape();
    expect(seen).toEqual([{ type: 'mousedown', x: 200, y: 150 }, { type: 'escape' }]);
    // One listener is left, so the hook must keep running; it stops when the second one leaves as
    // well.
    first();
    await settle();
    expect(keystrokeModel.running).toBe(true);
    second();
    await settle();
    expect(keystrokeModel.running).toBe(false);
  });

  it('on macOS without the permission hears nothing and does not fail', async () => {
    const { input: port, log } = await input('darwin');
    const seen: GlobalInput[] = [];
    const stop = port.watch((event) => seen.push(event));
    await settle();
    keystrokeModel.userEscape();
    expect(seen).toEqual([]);
    // A missing permission is an expected state and not a failure, so nothing may reach the error
    // log.
    expect(log.error).not.toHaveBeenCalled();
    stop();
  });
});

describe('a keystroke library that cannot be loaded', () => {
  it('makes the feature unavailable, logged once, and never throws', async () => {
    const log = { info: vi.fn(), error: vi.fn() };
    // Built directly and not through the shell, because the loader has to be replaced by one that
    // rejects.
    const port = createInputPort({
      platform: 'win32',
      trusted: () => true,
      // node-gyp-build's words where no binary fits the machine.
      load: () => Promise.reject(new Error('No native build was found for platform=win32')),
      toScreenPoint: (point) => point,
      logger: log,
    });
    await expect(port.readiness()).resolves.toBe('unavailable');
    await expect(port.sendPaste()).resolves.toBe('unavailable');
    const stop = port.watch(() => undefined);
    await settle();
    stop();
    // Three uses of the port, one failed load, one line in the log.
    expect(log.error).toHaveBeenCalledTimes(1);
  });
});
