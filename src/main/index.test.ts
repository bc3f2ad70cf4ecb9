import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { createFakeElectron } from './shell/electron/testing/fake-electron';

/** The mocked module, as the model of Electron that it is. */
const fakeElectron = () =>
  import('electron') as unknown as Promise<ReturnType<typeof createFakeElectron>>;

const order = vi.hoisted(() => [] as string[]);
const startMainProcess = vi.hoisted(() => vi.fn());

vi.mock('electron', async () => {
  const fake = (await import('./shell/electron/testing/fake-electron')).createFakeElectron();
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
