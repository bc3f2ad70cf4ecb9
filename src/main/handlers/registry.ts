import { IpcRegistry } from '../ipc';
import type { MainState } from '../state';
import { getAppUrl } from '../window';

/** The one registry of the process, made on first use. */
export function registryFor(state: MainState): IpcRegistry {
  if (!state.ipc) {
    state.ipc = new IpcRegistry(state.shell.messages, state.logger, {
      appUrl: getAppUrl(state),
      mainWindowId: () => {
        const window = state.mainWindow;
        return window && !window.isDestroyed() ? window.id : null;
      },
    });
  }
  return state.ipc;
}
