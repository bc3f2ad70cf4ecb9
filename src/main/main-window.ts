import { pathToFileURL } from 'node:url';
import type { CurrentOptions } from '../shared/config/current-options';
import { ChangeListeners } from './changes';
import { windowConfigSchema, type WindowConfig } from '../shared/config/app-config';
import type { Logger } from '../shared/logger';
import type { PushName, Pushes } from '../shared/messages';
import { parsed } from '../shared/schema/records';
import { StoreKeys } from '../shared/config/store';
import { isSameDocumentOrigin, originOf } from './ipc';
import type { DesktopShell, NavigationPolicy, TrayPort, WindowPort } from './shell/port';
import type { MainStore } from './main-store';
import { singlePagePolicy, WINDOW_TITLE } from './window-policy';

const FIRST_WINDOW_SIZE: WindowConfig = { width: 785, height: 760 };
const MIN_WINDOW_SIZE: WindowConfig = { width: 620, height: 760 };
const RAISE_DELAY_MS = 400;
/** A page that has not painted by then still gets its window shown: the user asked for the app. */
const FIRST_PAINT_WAIT_MS = 3000;
const NO_OVERFLOW_CSS = 'body { overflow: hidden; }';

export interface MainWindowDeps {
  shell: Pick<DesktopShell, 'appUrl' | 'createWindow'>;
  store: Pick<MainStore, 'get' | 'set' | 'writeNow'>;
  logger: Logger;
  options: Pick<CurrentOptions, 'connectionSettings'>;
  /** The identity server's address: its pages may show in the window. */
  identityUrl: string | undefined;
}

/** What the start-up wires into the main window: the scheme's handler and the request handlers. */
export interface MainWindowWiring {
  onAppScheme: (url: string) => void;
  /** Runs before the first page load, so that the page's first requests find their handlers. */
  installHandlers(): void;
}

/**
 * The one application window, and whether the application is quitting (which lets it close). It
 * owns the stored window size.
 */
export class MainWindow {
  private window: WindowPort | null = null;
  private quitting = false;
  /** Shown once, by its first paint or by a raise: after that only the user and raises show it. */
  private shownOnce = false;
  private readonly quitListeners = new ChangeListeners<void>();
  private readonly pageLoadListeners: ((url: string) => Promise<void>)[] = [];
  /** The tray icon that brings the window back; a tray nothing refers to may be collected. */
  private tray: TrayPort | null = null;

  constructor(private readonly deps: MainWindowDeps) {}

  get appUrl(): string {
    return this.deps.shell.appUrl;
  }

  /** The window while it exists. */
  current(): WindowPort | null {
    const window = this.window;
    return window && !window.isDestroyed() ? window : null;
  }

  /** Every push goes to the main window; without one it is dropped. */
  send<K extends PushName>(channel: K, ...args: Pushes[K]): void {
    this.current()?.send(channel, ...args);
  }

  /** The window is shown and focused: the user sees what it shows. */
  isWorkedIn(): boolean {
    const window = this.current();
    return !!window && window.isVisible() && window.isFocused();
  }

  keepTray(tray: TrayPort): void {
    this.tray = tray;
  }

  /** The application begins to quit: the window may close, and its listeners stop their work. */
  beginQuitting(): void {
    if (this.quitting) return;
    this.quitting = true;
    this.quitListeners.tell();
  }

  onQuitting(listener: () => void): void {
    this.quitListeners.add(listener);
  }

  /** After each finished load of a page into the window; the load settles once they have. */
  onPageLoaded(listener: (url: string) => Promise<void>): void {
    this.pageLoadListeners.push(listener);
  }

  /** The app's own pages, the identity server's pages; "amberlo:" addresses go to `onAppScheme`. */
  private navigationPolicy(onAppScheme: (url: string) => void): NavigationPolicy {
    const identityOrigin = originOf(this.deps.identityUrl ?? '');
    return {
      allow: (url) => {
        if (isSameDocumentOrigin(url, this.appUrl)) return true;
        const origin = originOf(url);
        return origin !== null && origin === identityOrigin;
      },
      onAppScheme,
    };
  }

  /** Creates the window, installs the request handlers and starts loading the start page. */
  create(wiring: MainWindowWiring): { window: WindowPort; loaded: Promise<void> } {
    const { store, logger } = this.deps;
    const size = this.storedSize() ?? FIRST_WINDOW_SIZE;
    const window = this.deps.shell.createWindow({
      role: 'main',
      width: size.width,
      height: size.height,
      minWidth: MIN_WINDOW_SIZE.width,
      minHeight: MIN_WINDOW_SIZE.height,
      resizable: true,
      // Shown on its first paint: no blank frame, in the system's colours or not.
      show: false,
      title: WINDOW_TITLE,
      navigation: this.navigationPolicy(wiring.onAppScheme),
    });
    this.window = window;
    this.showOnFirstPaint(window);
    // A minimise cannot be cancelled: the minimised window is hidden as well, so that only the tray
    // shows the program; raising it restores it.
    window.on('minimize', () => window.hide());
    // Windows ends the session without a quit, and may end the process as soon as the listeners
    // have returned: the token's latest change is written at once, then the app stops as on a quit.
    window.on('session-end', () => {
      store.writeNow();
      this.beginQuitting();
    });
    window.on('close', (event) => {
      if (this.quitting) return;
      event.preventDefault();
      window.hide();
    });
    window.on('resize', () => {
      const { width, height } = window.getSize();
      logger.info('Width: ' + width + '; Height: ' + height);
      store.set(StoreKeys.WindowConfig, { width, height } satisfies WindowConfig);
    });
    window.on('closed', () => {
      if (this.window === window) this.window = null;
    });
    wiring.installHandlers();
    const loaded = this.load(this.appUrl);
    return { window, loaded };
  }

  /** Loads a page into the main window; a failed load is logged, not retried. */
  async load(url: string): Promise<void> {
    const window = this.current();
    if (!window) return;
    try {
      const outcome = await window.loadURL(url, {
        userAgent: this.deps.options.connectionSettings.userAgent,
      });
      // Redirected to "amberlo:" on the way: the scheme's handler loads the next page.
      if (outcome === 'handed-to-app-scheme') return;
    } catch (error) {
      // Closed before its page arrived (a quit): nothing failed.
      if (window.isDestroyed()) return;
      // The address may carry the identity server's codes: only its origin is logged.
      this.deps.logger.error('Page load failed: ' + (originOf(url) ?? 'local page'), error);
      return;
    }
    await window.insertCSS(NO_OVERFLOW_CSS);
    for (const listener of this.pageLoadListeners) await listener(url);
  }

  private showOnFirstPaint(window: WindowPort): void {
    const showFirst = (painted: boolean) => {
      clearTimeout(timer);
      stop();
      if (this.shownOnce || window.isDestroyed() || this.quitting) return;
      this.shownOnce = true;
      if (!painted) {
        this.deps.logger.warn(
          `Window shown before its page painted: no ready-to-show within ${FIRST_PAINT_WAIT_MS} ms`,
        );
      }
      window.show();
    };
    const stop = window.on('ready-to-show', () => showFirst(true));
    const timer = setTimeout(() => showFirst(false), FIRST_PAINT_WAIT_MS);
  }

  show(): void {
    const window = this.current();
    if (!window) return;
    this.shownOnce = true;
    const { logger } = this.deps;
    if (window.isMinimized()) {
      logger.info('Window restore');
      window.restore();
    }
    logger.info('Window show');
    window.show();
    setTimeout(() => {
      if (window.isDestroyed()) return;
      logger.info('Window moveTop');
      window.moveTop();
    }, RAISE_DELAY_MS);
  }

  /** Opens a local file (the log) in a plain window of its own. */
  async openFile(path: string): Promise<void> {
    const url = pathToFileURL(path).href;
    const window = this.deps.shell.createWindow({
      role: 'log',
      width: 1000,
      height: 800,
      title: path,
      show: false,
      navigation: singlePagePolicy(url),
    });
    await window.loadURL(url);
    window.show();
  }

  private storedSize(): WindowConfig | null {
    const stored = parsed(windowConfigSchema, this.deps.store.get(StoreKeys.WindowConfig));
    return stored ? { width: Math.round(stored.width), height: Math.round(stored.height) } : null;
  }
}
