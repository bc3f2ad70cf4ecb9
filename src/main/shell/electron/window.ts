import { BrowserWindow, type BrowserWindowConstructorOptions, type WebPreferences } from 'electron';
import type { PushName, Pushes } from '../../../shared/messages';
import type {
  LoadOutcome,
  Rect,
  ShellEvent,
  Unsubscribe,
  WindowEvent,
  WindowOptions,
  WindowPort,
} from '../port';
import { denyNewWindows, guardNavigation } from './navigation';

export interface WindowDeps {
  /** The bundled preloads: the main window's, and the result card's with its own channels. */
  preloadPath: string;
  cardPreloadPath: string;
  openExternal: (url: string) => Promise<void>;
}

function preloadOf(role: WindowOptions['role'], deps: WindowDeps): string | undefined {
  if (role === 'main') return deps.preloadPath;
  if (role === 'card') return deps.cardPreloadPath;
  return undefined;
}

/**
 * Where the platform can, a click leaves the focus where it was. Windows and Linux: a window that
 * cannot be focused (on Windows that also keeps it out of the taskbar). macOS: a panel, which
 * browser-window.md says gets NSWindowStyleMaskNonactivatingPanel; its first click must reach
 * the page too, which acceptFirstMouse (false by default on macOS) allows.
 */
function focusOptions(options: WindowOptions): BrowserWindowConstructorOptions {
  if (!options.keepsFocusElsewhere) return {};
  if (process.platform === 'darwin') return { type: 'panel', acceptFirstMouse: true };
  return { focusable: false };
}

/** Every window is sandboxed and isolated; only the main window and the card get a bridge. */
function webPreferencesFor(options: WindowOptions, deps: WindowDeps): WebPreferences {
  const preload = preloadOf(options.role, deps);
  return {
    contextIsolation: true,
    sandbox: true,
    nodeIntegration: false,
    nodeIntegrationInWorker: false,
    nodeIntegrationInSubFrames: false,
    webSecurity: true,
    allowRunningInsecureContent: false,
    webviewTag: false,
    devTools: false,
    spellcheck: false,
    ...(preload ? { preload } : {}),
  };
}

function browserWindowOptions(
  options: WindowOptions,
  deps: WindowDeps,
): BrowserWindowConstructorOptions {
  const parent = options.parent ? BrowserWindow.fromId(options.parent.id) : null;
  return {
    width: options.width,
    height: options.height,
    ...(options.minWidth !== undefined ? { minWidth: options.minWidth } : {}),
    ...(options.minHeight !== undefined ? { minHeight: options.minHeight } : {}),
    resizable: options.resizable ?? true,
    show: options.show ?? true,
    ...(options.title !== undefined ? { title: options.title } : {}),
    ...(options.titleBarHidden ? { titleBarStyle: 'hidden' as const } : {}),
    ...(parent ? { parent } : {}),
    ...(options.frame === false ? { frame: false } : {}),
    ...(options.alwaysOnTop ? { alwaysOnTop: true } : {}),
    ...(options.skipTaskbar ? { skipTaskbar: true } : {}),
    ...focusOptions(options),
    webPreferences: webPreferencesFor(options, deps),
  };
}

function toShellEvent(event: unknown): ShellEvent {
  const cancellable = event as { preventDefault?: () => void } | undefined;
  return { preventDefault: () => cancellable?.preventDefault?.() };
}

/**
 * How Electron's `loadURL` rejects when its navigation was cancelled: with ERR_FAILED (-2) once
 * loading stops, as a cancelled navigation has no `did-fail-load`; with ERR_ABORTED (-3) when
 * another navigation (the policy's next load) has replaced it.
 */
function isCancelledLoad(error: unknown): boolean {
  const failure = error as { code?: unknown; errno?: unknown } | null;
  return (
    (failure?.errno === -2 && failure.code === 'ERR_FAILED') ||
    (failure?.errno === -3 && failure.code === 'ERR_ABORTED')
  );
}

class ElectronWindow implements WindowPort {
  /** How many addresses the navigation guard has handed to the app scheme. */
  handOffs = 0;

  constructor(private readonly win: BrowserWindow) {}

  get id(): number {
    return this.win.id;
  }

  async loadURL(url: string, options?: { userAgent?: string }): Promise<LoadOutcome> {
    const handOffs = this.handOffs;
    try {
      await this.win.loadURL(
        url,
        options?.userAgent ? { userAgent: options.userAgent } : undefined,
      );
      return 'loaded';
    } catch (error) {
      // The guard cancelled the way to "amberlo:" on purpose: no failure. Without a hand-off, a
      // cancelled load is one (the policy refused an address, or Electron gave up).
      if (this.handOffs > handOffs && isCancelledLoad(error)) return 'handed-to-app-scheme';
      throw error;
    }
  }

  getURL(): string {
    return this.win.webContents.getURL();
  }

  async insertCSS(css: string): Promise<void> {
    await this.win.webContents.insertCSS(css);
  }

  show(): void {
    this.win.show();
  }

  showInactive(): void {
    this.win.showInactive();
  }

  hide(): void {
    this.win.hide();
  }

  setBounds(bounds: Rect): void {
    this.win.setBounds(bounds);
  }

  restore(): void {
    this.win.restore();
  }

  moveTop(): void {
    this.win.moveTop();
  }

  isMinimized(): boolean {
    return this.win.isMinimized();
  }

  isVisible(): boolean {
    // Electron on Linux counts a minimised window as visible; Windows and macOS do not.
    return this.win.isVisible() && !this.win.isMinimized();
  }

  isFocused(): boolean {
    return this.win.isFocused();
  }

  isDestroyed(): boolean {
    return this.win.isDestroyed();
  }

  getSize(): { width: number; height: number } {
    const [width, height] = this.win.getSize();
    return { width, height };
  }

  on(event: 'close', listener: (event: ShellEvent) => void): Unsubscribe;
  on(event: Exclude<WindowEvent, 'close'>, listener: () => void): Unsubscribe;
  on(event: WindowEvent, listener: (event: ShellEvent) => void): Unsubscribe {
    // Only `close` hands its listeners an event that can be cancelled.
    const forward = (electronEvent?: unknown): void =>
      event === 'close' ? listener(toShellEvent(electronEvent)) : (listener as () => void)();
    // The window's events share one listener shape here; Electron's overloads do not.
    const win = this.win as unknown as {
      on(name: string, fn: (e?: unknown) => void): void;
      off(name: string, fn: (e?: unknown) => void): void;
    };
    win.on(event, forward);
    return () => {
      if (!this.win.isDestroyed()) win.off(event, forward);
    };
  }

  onConsoleMessage(listener: (text: string) => void): Unsubscribe {
    const forward = (details: { message: string }): void => listener(details.message);
    this.win.webContents.on('console-message', forward);
    return () => {
      if (!this.win.isDestroyed()) this.win.webContents.off('console-message', forward);
    };
  }

  async clearStorageData(): Promise<void> {
    await this.win.webContents.session.clearStorageData();
  }

  async clearCache(): Promise<void> {
    await this.win.webContents.session.clearCache();
  }

  async clearAuthCache(): Promise<void> {
    await this.win.webContents.session.clearAuthCache();
  }

  send<K extends PushName>(channel: K, ...args: Pushes[K]): void {
    if (this.win.isDestroyed() || this.win.webContents.isDestroyed()) return;
    this.win.webContents.send(channel, ...args);
  }
}

export function createElectronWindow(options: WindowOptions, deps: WindowDeps): WindowPort {
  const win = new BrowserWindow(browserWindowOptions(options, deps));
  const port = new ElectronWindow(win);
  guardNavigation(win.webContents, options.navigation, () => (port.handOffs += 1));
  denyNewWindows(win.webContents, deps.openExternal);
  return port;
}
