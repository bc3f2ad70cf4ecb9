/*
 * Runs the preload's import-time code against a mocked Electron, once per page origin, and checks
 * whether the bridge was exposed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_GLOBAL } from '../shared/messages';

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory needs this object.
 */
const electron = vi.hoisted(() => ({
  contextBridge: { exposeInMainWorld: vi.fn() },
  ipcRenderer: { invoke: vi.fn(), send: vi.fn(), on: vi.fn(), removeListener: vi.fn() },
}));
vi.mock('electron', () => electron);

/**
 * The preload acts while it is being imported, so the module cache is cleared and the location
 * stubbed first; otherwise a second import would run nothing.
 */
async function loadPreloadAt(origin: string): Promise<void> {
  vi.resetModules();
  electron.contextBridge.exposeInMainWorld.mockClear();
  vi.stubGlobal('location', { origin });
  await import('./index');
}

afterEach(() => vi.unstubAllGlobals());

describe('the preload', () => {
  it('exposes the bridge to the app page under its global name', async () => {
    await loadPreloadAt('app://renderer');
    expect(electron.contextBridge.exposeInMainWorld).toHaveBeenCalledWith(
      BRIDGE_GLOBAL,
      expect.objectContaining({ request: expect.any(Function) }),
    );
  });

  it('gives a remote page nothing', async () => {
    await loadPreloadAt('https://auth.amberlo.example');
    expect(electron.contextBridge.exposeInMainWorld).not.toHaveBeenCalled();
  });
});
