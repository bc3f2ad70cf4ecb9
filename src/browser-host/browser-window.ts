import type { PushName, Pushes } from '../shared/messages';
import type {
  LoadOutcome,
  Rect,
  ShellEvent,
  Unsubscribe,
  WindowEvent,
  WindowOptions,
  WindowPort,
} from '../main/shell/port';
import type { PageConnection } from './host-server';

type Listener = (event: ShellEvent) => void;

/**
 * How long a hidden card keeps its popup. Each press hides the card before it shows the next
 * result, and a new popup costs a page load (some 200 ms), which Electron's kept window does not;
 * a popup left blank for this long is the price.
 */
export const CARD_POPUP_GRACE_MS = 1000;

/** How long the page may take to answer a command before the call fails. */
const COMMAND_TIMEOUT_MS = 10_000;

interface PendingLoad {
  url: string;
  resolve(): void;
  reject(error: Error): void;
}

export interface WindowHost {
  /** The host's origin: addresses there are pages that connect back. */
  readonly origin: string;
  /** Called when a window goes away for good. */
  destroyed(window: BrowserWindow): void;
  /** Clear-Site-Data types to send with the next document when no page is connected. */
  oweClear(types: string[]): void;
  /** Asks the browser to open a window of its own at `url` for `window`'s page. */
  openPage(window: BrowserWindow, url: string): void;
}

/** The roles whose windows are pages in the browser; the others are only recorded. */
export function hasPage(role: WindowOptions['role']): boolean {
  return role === 'main' || role === 'card';
}

export interface WindowState {
  id: number;
  role: WindowOptions['role'];
  title: string | undefined;
  url: string;
  visible: boolean;
  minimized: boolean;
  destroyed: boolean;
  connected: boolean;
  size: { width: number; height: number };
  /** Where the window was put last; null until it was. */
  bounds: Rect | null;
  userAgent: string | undefined;
  insertedCss: string[];
  /** The addresses the window's page was loaded at, oldest first (the last 50). */
  loads: string[];
}

/**
 * A window of the browser host. The main window and the result card have pages in the browser
 * (the card's is a popup that the main page opens while the card shows); the other windows
 * (accessibility, log) are recorded for the control interface.
 */
export class BrowserWindow implements WindowPort {
  private readonly listeners = new Map<WindowEvent, Set<Listener>>();
  private readonly consoleListeners = new Set<(text: string) => void>();
  private page: PageConnection | null = null;
  private url = '';
  private visible: boolean;
  private minimized = false;
  private destroyedFlag = false;
  private shownOnce = false;
  private size: { width: number; height: number };
  private bounds: Rect | null = null;
  private userAgent: string | undefined;
  private readonly insertedCss: string[] = [];
  private readonly loads: string[] = [];
  private pendingLoad: PendingLoad | null = null;
  /**
   * The card's popup: a browser cannot hide one, so a hidden card has none. The page the host
   * asked to close (its going is no user's close), whether a popup was asked for and has not
   * come yet, and the last push:card, replayed to the next popup.
   */
  private closingPage: PageConnection | null = null;
  private popupAsked = false;
  private lastCard: Pushes['push:card'] | null = null;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly commands = new Map<number, (reply: Record<string, unknown>) => void>();
  private nextCommand = 1;

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    private readonly host: WindowHost,
  ) {
    this.visible = options.show !== false;
    this.size = { width: options.width, height: options.height };
  }

  // --- called by the shell when its page connects, talks or goes away

  attach(page: PageConnection): void {
    if (this.page && this.page !== page) this.replace(this.page);
    this.page = page;
    this.url = page.href;
    if (page.width > 0 && page.height > 0) this.size = { width: page.width, height: page.height };
    if (page.role !== 'window') return;
    this.loads.push(page.href);
    if (this.loads.length > 50) this.loads.shift();
    const load = this.pendingLoad;
    this.pendingLoad = null;
    load?.resolve();
    if (!this.shownOnce) {
      this.shownOnce = true;
      this.emit('ready-to-show');
    }
    if (this.options.role === 'card') this.cardAttached();
  }

  detach(page: PageConnection): void {
    if (this.page !== page) return;
    this.page = null;
    for (const answer of this.commands.values()) answer({ ok: false, error: 'the page went away' });
    this.commands.clear();
    if (this.options.role !== 'card') return;
    if (this.closingPage === page) {
      this.closingPage = null;
      // Shown again while it was closing.
      if (this.visible) this.openCardPopup();
      return;
    }
    // The user closed the card's popup: the window is gone too, and a new one opens when needed.
    this.destroy();
  }

  /** The main page opens a popup of its own for another window's page, where it was put last. */
  async openPopup(
    url: string,
    placement: Rect | { width: number; height: number },
  ): Promise<boolean> {
    if (this.options.role !== 'main' || !this.page) return false;
    const reply = await this.command({ op: 'open', url, ...placement });
    return reply.ok === true;
  }

  /** Where a popup of this window's page opens: its last bounds, else its size. */
  popupPlacement(): Rect | { width: number; height: number } {
    return this.bounds ? { ...this.bounds } : this.getSize();
  }

  /** A page the browser has not opened (a load, or a shown card): it waits for the main page. */
  get awaitsPage(): string | null {
    if (this.page || this.destroyedFlag) return null;
    if (this.pendingLoad) return this.pendingLoad.url;
    return this.options.role === 'card' && this.visible && this.shownOnce ? this.url : null;
  }

  pageMessage(page: PageConnection, message: Record<string, unknown>): void {
    if (this.page !== page) return;
    if (message.t === 'url' && typeof message.href === 'string') {
      this.url = message.href;
      page.href = message.href;
    } else if (message.t === 'resize') {
      const width = Number(message.width);
      const height = Number(message.height);
      if (width > 0 && height > 0) {
        this.size = { width, height };
        this.emit('resize');
      }
    } else if (message.t === 'ack' && typeof message.id === 'number') {
      const answer = this.commands.get(message.id);
      this.commands.delete(message.id);
      answer?.(message);
    }
  }

  get connectedPage(): PageConnection | null {
    return this.page;
  }

  /** Fires a window event as the user would (close, minimise); returns true when it was not cancelled. */
  userEvent(event: 'close' | 'minimize'): boolean {
    // As in Electron, a minimise cannot be cancelled.
    if (event === 'minimize') {
      this.minimized = true;
      this.emit(event);
      return true;
    }
    if (this.emit(event)) return false;
    this.destroy();
    return true;
  }

  /** Closing at quit time: the close event can still cancel it. */
  tryClose(): boolean {
    if (this.destroyedFlag) return true;
    return this.userEvent('close');
  }

  state(): WindowState {
    return {
      id: this.id,
      role: this.options.role,
      title: this.options.title,
      url: this.url,
      visible: this.visible,
      minimized: this.minimized,
      destroyed: this.destroyedFlag,
      connected: this.page !== null,
      size: { ...this.size },
      bounds: this.bounds && { ...this.bounds },
      userAgent: this.userAgent,
      insertedCss: [...this.insertedCss],
      loads: [...this.loads],
    };
  }

  // --- WindowPort

  async loadURL(url: string, options?: { userAgent?: string }): Promise<LoadOutcome> {
    this.assertAlive();
    if (options?.userAgent) this.userAgent = options.userAgent;
    const previous = this.pendingLoad;
    this.pendingLoad = null;
    previous?.reject(new Error(`ERR_ABORTED (-3) loading '${previous.url}'`));
    this.url = url;
    const ownPage = hasPage(this.options.role) && new URL(url).origin === this.host.origin;
    if (!ownPage) {
      // Only the app's own pages report back; other loads are recorded as done.
      if (this.page && this.options.role === 'main') await this.command({ op: 'navigate', url });
      return 'loaded';
    }
    const loaded = new Promise<void>((resolve, reject) => {
      this.pendingLoad = { url, resolve, reject };
    });
    if (this.page) {
      const reply = await this.command({ op: 'navigate', url });
      const load = this.pendingLoad as PendingLoad | null;
      if (reply.sameDocument === true && load?.url === url) {
        load.resolve();
        this.pendingLoad = null;
      }
    } else if (this.options.role === 'card') {
      // The card's popup is opened by the main page.
      this.host.openPage(this, url);
    }
    // Without a page the browser has not opened yet; it lands on this address when it does.
    await loaded;
    return 'loaded';
  }

  getURL(): string {
    return this.url;
  }

  /** View → Reload: reloads what the page shows now, as a browser's own reload does. */
  async reload(): Promise<void> {
    if (!this.page || this.options.role !== 'main') {
      await this.loadURL(this.url);
      return;
    }
    await this.command({ op: 'reload' });
  }

  async insertCSS(css: string): Promise<void> {
    this.insertedCss.push(css);
    if (this.page?.role === 'window') await this.command({ op: 'css', css });
  }

  show(): void {
    this.visible = true;
    this.minimized = false;
    this.focusPage();
    this.keepCardPopup();
  }

  /** Shown, but the page is not raised: the user stays where they are. */
  showInactive(): void {
    this.visible = true;
    this.minimized = false;
    this.keepCardPopup();
  }

  hide(): void {
    this.visible = false;
    if (this.options.role === 'card') this.closeCardPopupSoon();
  }

  /** A page opened as a popup may be moved; a browser may keep it where it is. */
  setBounds(bounds: Rect): void {
    this.bounds = { ...bounds };
    if (this.page) void this.command({ op: 'bounds', ...bounds }).catch(() => undefined);
  }

  restore(): void {
    this.minimized = false;
    this.visible = true;
  }

  moveTop(): void {
    this.focusPage();
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  /** As the port says: a minimised window is not on screen. */
  isVisible(): boolean {
    return this.visible && !this.minimized && !this.destroyedFlag;
  }

  /** The page is a browser tab of its own: shown, it is the one the user works in. */
  isFocused(): boolean {
    return this.isVisible() && !this.minimized;
  }

  isDestroyed(): boolean {
    return this.destroyedFlag;
  }

  getSize(): { width: number; height: number } {
    return { ...this.size };
  }

  on(event: WindowEvent, listener: Listener): Unsubscribe {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  onConsoleMessage(listener: (text: string) => void): Unsubscribe {
    this.consoleListeners.add(listener);
    return () => this.consoleListeners.delete(listener);
  }

  /**
   * As Electron's session clears every storage of every origin, cookies with them. A page can
   * clear only its own site, but cookies ignore ports: the identity server's on the loopback
   * address go too, so a sign-out there ends its session in the browser as well.
   */
  clearStorageData(): Promise<void> {
    return this.clear(['storage', 'cookies']);
  }

  clearCache(): Promise<void> {
    return this.clear(['cache']);
  }

  /** Browsers keep HTTP authentication per session and offer pages no way to drop it. */
  async clearAuthCache(): Promise<void> {}

  send<K extends PushName>(channel: K, ...args: Pushes[K]): void {
    if (this.destroyedFlag) return;
    if (channel === 'push:card') this.lastCard = args as Pushes['push:card'];
    if (this.page?.role !== 'window') return;
    this.page.post({ t: 'push', name: channel, args });
  }

  // --- internals

  /** A hidden card keeps no popup; a shown one gets where it was put and what it shows. */
  private cardAttached(): void {
    this.popupAsked = false;
    if (!this.visible) {
      this.closeCardPopup();
      return;
    }
    if (this.bounds) this.setBounds(this.bounds);
    if (this.lastCard)
      this.page?.post({ t: 'push', name: 'push:card', args: this.lastCard, held: true });
  }

  /** Shown again: a popup still there is kept, else a new one is asked for. */
  private keepCardPopup(): void {
    if (this.closeTimer) clearTimeout(this.closeTimer);
    this.closeTimer = null;
    this.openCardPopup();
  }

  private closeCardPopupSoon(): void {
    if (this.closeTimer) clearTimeout(this.closeTimer);
    this.closeTimer = setTimeout(() => {
      this.closeTimer = null;
      if (!this.visible) this.closeCardPopup();
    }, CARD_POPUP_GRACE_MS);
    this.closeTimer.unref?.();
  }

  private closeCardPopup(): void {
    const page = this.page;
    // A popup asked for and not come yet is closed as it comes; a later show asks anew.
    this.popupAsked = false;
    if (!page || this.closingPage === page) return;
    this.closingPage = page;
    void this.command({ op: 'close' });
  }

  /** Opened through the main page, once, for a shown card that has no popup. */
  private openCardPopup(): void {
    if (this.options.role !== 'card' || this.page || this.popupAsked || this.destroyedFlag) return;
    if (!this.shownOnce || this.pendingLoad) return;
    this.popupAsked = true;
    this.host.openPage(this, this.url);
  }

  /** Another page became the window; a card's old popup is closed, not left blank on screen. */
  private replace(old: PageConnection): void {
    if (this.options.role === 'card') old.post({ t: 'cmd', id: this.nextCommand++, op: 'close' });
    old.close();
  }

  private async clear(types: string[]): Promise<void> {
    if (this.options.role !== 'main') return;
    if (!this.page) {
      this.host.oweClear(types);
      return;
    }
    const reply = await this.command({ op: 'clear', types });
    if (reply.ok !== true) throw new Error(`Clearing site data failed: ${String(reply.error)}`);
  }

  private focusPage(): void {
    if (this.page) void this.command({ op: 'focus' }).catch(() => undefined);
  }

  private command(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const page = this.page;
    if (!page) return Promise.resolve({ ok: false, error: 'no page' });
    const id = this.nextCommand++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.commands.delete(id);
        resolve({ ok: false, error: 'the page did not answer' });
      }, COMMAND_TIMEOUT_MS);
      this.commands.set(id, (reply) => {
        clearTimeout(timer);
        resolve(reply);
      });
      page.post({ t: 'cmd', id, ...body });
    });
  }

  /** Returns true when a listener cancelled the event. */
  private emit(event: WindowEvent): boolean {
    let cancelled = false;
    const shellEvent: ShellEvent = {
      preventDefault() {
        cancelled = true;
      },
    };
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(shellEvent);
    return cancelled;
  }

  private destroy(): void {
    if (this.destroyedFlag) return;
    this.destroyedFlag = true;
    this.visible = false;
    if (this.closeTimer) clearTimeout(this.closeTimer);
    this.pendingLoad?.reject(new Error('The window was closed'));
    this.pendingLoad = null;
    this.emit('closed');
    this.host.destroyed(this);
  }

  private assertAlive(): void {
    if (this.destroyedFlag) throw new Error('Object has been destroyed');
  }
}
