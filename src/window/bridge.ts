import {
  BRIDGE_GLOBAL,
  checkPush,
  type Bridge,
  type CardNoticeName,
  type CardPushName,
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

/** The result card's client: its own notices and pushes, nothing of the main window's. */
export interface CardBridge {
  notify<K extends CardNoticeName>(name: K, ...args: Notices[K]): void;
  onPush<K extends CardPushName>(name: K, listener: (...args: Pushes[K]) => void): () => void;
}

function rawBridge(): Bridge {
  const raw = (globalThis as unknown as Record<string, Bridge | undefined>)[BRIDGE_GLOBAL];
  if (!raw) throw new Error('The desktop bridge is missing: the page was not opened by the app.');
  return raw;
}

export function getBridge(): WindowBridge {
  return new WindowBridge(rawBridge());
}

export function getCardBridge(): CardBridge {
  return new WindowBridge(rawBridge());
}
