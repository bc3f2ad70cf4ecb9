import type { IpcRenderer, IpcRendererEvent } from 'electron';
import {
  type Bridge,
  type NoticeName,
  type Notices,
  type PushName,
  type Pushes,
  type RequestArgs,
  type RequestName,
  type RequestResult,
  type SenderRole,
  channelsOf,
} from '../shared/messages';
import { APP_ORIGIN } from '../main/shell/electron/schemes';

export type BridgeIpc = Pick<IpcRenderer, 'invoke' | 'send' | 'on' | 'removeListener'>;

/**
 * A bridge that only speaks the channels of its page's role (the main window's, or the result
 * card's) and never hands the page an IPC event.
 */
export function createBridge(ipc: BridgeIpc, role: SenderRole = 'main'): Bridge {
  const channels = channelsOf(role);
  const requests: ReadonlySet<string> = new Set(channels.requests);
  const notices: ReadonlySet<string> = new Set(channels.notices);
  const pushes: ReadonlySet<string> = new Set(channels.pushes);
  return {
    request<K extends RequestName>(name: K, ...args: RequestArgs<K>): Promise<RequestResult<K>> {
      if (!requests.has(name)) return Promise.reject(new Error(`Unknown request: ${String(name)}`));
      return ipc.invoke(name, ...args) as Promise<RequestResult<K>>;
    },
    notify<K extends NoticeName>(name: K, ...args: Notices[K]): void {
      if (!notices.has(name)) throw new Error(`Unknown notice: ${String(name)}`);
      ipc.send(name, ...args);
    },
    onPush<K extends PushName>(name: K, listener: (...args: Pushes[K]) => void): () => void {
      if (!pushes.has(name)) throw new Error(`Unknown push: ${String(name)}`);
      if (typeof listener !== 'function') throw new TypeError('A push listener must be a function');
      const forward = (_event: IpcRendererEvent, ...args: unknown[]): void =>
        listener(...(args as Pushes[K]));
      ipc.on(name, forward);
      return () => {
        ipc.removeListener(name, forward);
      };
    },
  };
}

export interface ExposeTarget {
  exposeInMainWorld(key: string, api: unknown): void;
}

/** Exposes the bridge under `key` when the page is ours; remote pages (the sign-in server) get nothing. */
export function exposeBridge(
  origin: string,
  target: ExposeTarget,
  ipc: BridgeIpc,
  key: string,
  role: SenderRole = 'main',
): boolean {
  if (origin !== APP_ORIGIN) return false;
  target.exposeInMainWorld(key, createBridge(ipc, role));
  return true;
}
