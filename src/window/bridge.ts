import {
  BRIDGE_GLOBAL,
  checkPush,
  type Bridge,
  type NoticeName,
  type Notices,
  type PushName,
  type Pushes,
  type RequestArgs,
  type RequestName,
  type RequestResult,
} from '../shared/messages';

/** The window's typed client of the message contract. The only way the window reaches main. */
export class WindowBridge {
  constructor(private readonly raw: Bridge) {}

  request<K extends RequestName>(name: K, ...args: RequestArgs<K>): Promise<RequestResult<K>> {
    return this.raw.request(name, ...args);
  }

  notify<K extends NoticeName>(name: K, ...args: Notices[K]): void {
    this.raw.notify(name, ...args);
  }

  /**
   * Returns the function that removes the listener. A push that does not fit its schema never
   * reaches the listener; main's log says so.
   */
  onPush<K extends PushName>(name: K, listener: (...args: Pushes[K]) => void): () => void {
    return this.raw.onPush(name, (...args: unknown[]) => {
      const checked = checkPush(name, args);
      if (checked) listener(...checked);
      else this.raw.notify('log:write', 'warn', ['Dropped malformed push: ' + name]);
    });
  }

  /** Works while the window is hidden: the main process writes the clipboard. */
  writeClipboard(text: string): void {
    this.raw.notify('clipboard:write', text);
  }

  /** Opens an http(s) address in the system browser; main refuses anything else. */
  openExternal(url: string): void {
    this.raw.notify('external:open', url);
  }
}

export function getBridge(): WindowBridge {
  const raw = (globalThis as unknown as Record<string, Bridge | undefined>)[BRIDGE_GLOBAL];
  if (!raw) throw new Error('The desktop bridge is missing: the page was not opened by the app.');
  return new WindowBridge(raw);
}
