import { join } from 'node:path';
import { REDIRECT_SCHEME } from '../shared/addresses';
import type { Fetch } from '../shared/http';
import { RedactingLogger, type Logger } from '../shared/logger';
import {
  isNoticeName,
  isRequestName,
  type NoticeName,
  type RedirectAddresses,
  type RequestName,
} from '../shared/messages';
import type {
  AppPort,
  ClipboardPort,
  ColorSource,
  DesktopShell,
  GlobalShortcutPort,
  MenuItemSpec,
  MessageTransport,
  NotificationOptions,
  NotificationPort,
  Point,
  Rect,
  ScreenPort,
  SecretProtection,
  SenderFrame,
  ShellEvent,
  ShellPaths,
  TrayOptions,
  TrayPort,
  Unsubscribe,
  UpdatePort,
  WindowOptions,
} from '../main/shell/port';
import { normalizeAccelerator } from '../main/shell/accelerator';
import { BrowserWindow, hasPage } from './browser-window';
import { MemoryClipboard, XClipboard } from './host-clipboard';
import { HostInput } from './host-input';
import { HostScreenText } from './host-screen-text';
import { regionOf } from '../shared/overlay-region';
import { HostServer, REDIRECT_ROUTES, type PageConnection } from './host-server';
import { InstanceLock } from './instance-lock';
import { HostLog } from './log-facility';

const APP_PAGE = '/index.html';
const CARD_PAGE = '/card.html';
/** Closed notifications kept for the control interface to show. */
const RECENT_NOTIFICATIONS = 100;

export interface BrowserShellOptions {
  dataDir: string;
  /** The repository (or installation) root: mainDir and resources are reckoned from it. */
  rootDir: string;
  rendererDir: string;
  version: string;
  contentSecurityPolicy: (socketOrigin: string) => string;
  /** Ends the process once the app has quit; tests pass their own. */
  exit(code: number): void;
  port?: number;
  log?: HostLog;
  /**
   * Runs as an installed build whose resources are here (config/packaged.json, src/assets): how a
   * test sees what an installation does. A build tree otherwise.
   */
  installedResources?: string;
  /** Linux on an X display: its clipboard and keyboard are used for real (see host-input.ts). */
  xDisplay?: boolean;
}

export interface NotificationRecord {
  id: number;
  title: string | undefined;
  body: string;
  shown: boolean;
  closed: boolean;
  clicks: number;
}

type AppEvent = 'activate' | 'before-quit' | 'window-all-closed' | 'will-quit';

/** A menu item as the control interface shows it. */
export interface MenuItemView {
  label?: string;
  role?: string;
  type?: string;
  accelerator?: string;
  visible?: boolean;
  submenu?: MenuItemView[];
}

/** A click of the page's menu stand-in: which menu, and the labels down to the item. */
function isMenuPath(
  message: Record<string, unknown>,
): message is { menu: 'tray' | 'application'; labels: string[] } {
  const { menu, labels } = message;
  return (
    (menu === 'tray' || menu === 'application') &&
    Array.isArray(labels) &&
    labels.every((label) => typeof label === 'string')
  );
}

function viewMenu(items: MenuItemSpec[]): MenuItemView[] {
  return items.map(({ label, role, type, accelerator, visible, submenu }) => ({
    label,
    role,
    type,
    accelerator,
    visible,
    submenu: submenu ? viewMenu(submenu) : undefined,
  }));
}

/**
 * The desktop-shell port where Electron is missing: the window is a browser page served by the
 * host, and what a desktop would show (tray, menus, notifications, hotkeys, clipboard) is emulated
 * and recorded for the control interface.
 */
export class BrowserShell implements DesktopShell {
  readonly platform = process.platform;
  readonly paths: ShellPaths;
  readonly log: HostLog;
  readonly appUrl: string;
  readonly redirects: RedirectAddresses;

  readonly windows = new Map<number, BrowserWindow>();
  /** The open notifications and the latest closed ones, oldest first. */
  readonly notifications: NotificationRecord[] = [];
  readonly externals: string[] = [];
  readonly messageBoxes: { message: string; buttons: string[]; answer: number }[] = [];
  /** The answers the next message boxes give (the index of the button pressed); 0 when none is set. */
  readonly messageBoxAnswers: number[] = [];
  /** Accelerators that "another application" holds, so registering them fails. */
  readonly foreignShortcuts = new Set<string>();
  tray: { options: TrayOptions; destroyed: boolean } | null = null;
  applicationMenu: MenuItemSpec[] = [];
  userModelId: string | undefined;
  relaunchRequested = false;
  feedUrl: string | undefined;
  /** The host has no pointer or displays of its own: the control interface sets them. */
  pointer: Point = { x: 960, y: 540 };
  workArea: Rect = { x: 0, y: 0, width: 1920, height: 1040 };
  private readonly shortcutMap = new Map<string, { accelerator: string; onPress: () => void }>();
  private readonly notificationClicks = new Map<number, Set<() => void>>();
  private readonly requestHandlers = new Map<
    RequestName,
    (sender: SenderFrame, args: unknown[]) => unknown
  >();
  private readonly noticeListeners = new Map<
    NoticeName,
    ((sender: SenderFrame, args: unknown[]) => void)[]
  >();
  /** Only `will-quit` hands its listeners an event; the others get none. */
  private readonly appListeners = new Map<AppEvent, Set<(event: ShellEvent) => void>>();
  private schemeHandler: ((url: string) => void) | null = null;
  private owedClear = new Set<string>();
  private nextWindowId = 1;
  private nextNotificationId = 1;
  private quitting = false;
  private ended = false;
  private readonly lock: InstanceLock;
  private currentLogger: Logger;

  private constructor(
    private readonly options: BrowserShellOptions,
    readonly server: HostServer,
  ) {
    this.log = options.log ?? new HostLog(join(options.dataDir, 'logs', 'main.log'));
    // Until the main process hands over its own, which knows the secrets it has handled.
    this.currentLogger = new RedactingLogger(this.log.sink, this.log.secrets);
    const xDisplay = options.xDisplay ?? false;
    this.clipboard = xDisplay ? new XClipboard() : new MemoryClipboard();
    this.input = new HostInput({
      platform: this.platform,
      xDisplay,
      clipboard: this.clipboard,
      logger: () => this.logger,
    });
    this.screenText = new HostScreenText({
      xDisplay,
      input: this.input,
      // The display reaches from its origin to the work area's far edges.
      bounds: () => ({
        x: 0,
        y: 0,
        width: this.workArea.x + this.workArea.width,
        height: this.workArea.y + this.workArea.height,
      }),
      // The host's overlay is a page over the browser's window: the main one, where it is.
      showOverlay: (up) => this.mainWindow()?.connectedPage?.post({ t: 'overlay', up }),
    });
    this.paths = {
      userData: options.dataDir,
      resources: options.installedResources ?? join(options.rootDir, 'resources'),
      mainDir: join(options.rootDir, 'out', 'main'),
      isPackaged: options.installedResources !== undefined,
    };
    this.appUrl = `${server.origin}${APP_PAGE}`;
    this.redirects = {
      login: `${server.origin}${REDIRECT_ROUTES.login}`,
      logout: `${server.origin}${REDIRECT_ROUTES.logout}`,
    };
    this.lock = new InstanceLock(join(options.dataDir, 'instance.lock'));
  }

  /** Starts the host's server; the shell is ready when this resolves. */
  static async start(
    options: BrowserShellOptions,
    control: (shell: BrowserShell) => HostServerControl,
  ): Promise<BrowserShell> {
    let shell: BrowserShell | null = null;
    let controller: HostServerControl | null = null;
    const server = new HostServer({
      rendererDir: options.rendererDir,
      port: options.port,
      contentSecurityPolicy: options.contentSecurityPolicy,
      mainWindowId: () => shell?.mainWindow()?.id ?? null,
      pageWindowId: (path) => shell?.pageWindowId(path) ?? null,
      launchTarget: () => shell?.launchTarget() ?? '/',
      takePendingClear: () => shell?.takeOwedClear() ?? [],
      control: async (request, response, path) => {
        if (!controller) response.writeHead(503).end();
        else await controller(request, response, path);
      },
      events: {
        connected: (page) => shell?.pageConnected(page),
        disconnected: (page) => shell?.pageDisconnected(page),
        message: (page, message) => shell?.pageMessage(page, message),
      },
    });
    await server.listen();
    shell = new BrowserShell(options, server);
    controller = control(shell);
    return shell;
  }

  /** The host's own lines go through this logger: an address or an error can carry a token. */
  useLogger(logger: Logger): void {
    this.currentLogger = logger;
  }

  get logger(): Logger {
    return this.currentLogger;
  }

  get notificationListenerCount(): number {
    let count = 0;
    for (const listeners of this.notificationClicks.values()) count += listeners.size;
    return count;
  }

  // --- what the control interface drives

  mainWindow(): BrowserWindow | undefined {
    for (const window of this.windows.values()) {
      if (window.options.role === 'main' && !window.isDestroyed()) return window;
    }
    return undefined;
  }

  /** Presses a global shortcut as the user would; false when this program does not hold it. */
  pressShortcut(accelerator: string): boolean {
    const held = this.shortcutMap.get(normalizeAccelerator(accelerator) ?? '');
    if (!held) return false;
    held.onPress();
    return true;
  }

  registeredShortcuts(): string[] {
    return [...this.shortcutMap.values()].map(({ accelerator }) => accelerator);
  }

  clickNotification(id: number): boolean {
    const record = this.notifications.find((n) => n.id === id);
    if (!record || !record.shown || record.closed) return false;
    record.clicks += 1;
    for (const listener of [...(this.notificationClicks.get(id) ?? [])]) listener();
    return true;
  }

  /** Invokes a tray or application-menu item by its labels (a path into submenus). */
  invokeMenuItem(menu: 'tray' | 'application', labels: string[]): boolean {
    let items =
      menu === 'tray'
        ? this.tray && !this.tray.destroyed
          ? this.tray.options.menu
          : []
        : this.applicationMenu;
    let item: MenuItemSpec | undefined;
    for (const label of labels) {
      item = items.find((candidate) => (candidate.label ?? candidate.role) === label);
      if (!item) return false;
      items = item.submenu ?? [];
    }
    if (!item || item.type === 'separator' || item.visible === false) return false;
    if (item.click) item.click();
    else if (item.role) this.runRole(item.role);
    else return false;
    return true;
  }

  clickTray(): boolean {
    if (!this.tray || this.tray.destroyed || !this.tray.options.onClick) return false;
    this.tray.options.onClick();
    return true;
  }

  trayView() {
    if (!this.tray || this.tray.destroyed) return null;
    const { iconPath, template, tooltip, menu } = this.tray.options;
    return { iconPath, template, tooltip, menu: viewMenu(menu) };
  }

  applicationMenuView(): MenuItemView[] {
    return viewMenu(this.applicationMenu);
  }

  async close(): Promise<void> {
    this.lock.release();
    await this.server.close();
  }

  // --- pages

  private launchTarget(): string {
    const url = this.mainWindow()?.getURL();
    if (url && new URL(url).origin === this.server.origin) return url;
    return this.appUrl;
  }

  private takeOwedClear(): string[] {
    const owed = [...this.owedClear];
    this.owedClear.clear();
    return owed;
  }

  private pageConnected(page: PageConnection): void {
    const window = this.windows.get(page.windowId);
    if (!window || window.isDestroyed() || !hasPage(window.options.role)) {
      page.close();
      return;
    }
    window.attach(page);
    if (window.options.role !== 'main' || page.role !== 'window') return;
    for (const other of this.windows.values()) {
      const url = other.awaitsPage;
      if (url) this.openPage(other, url);
    }
  }

  /** The window whose page a document is: the card's own page, else the main window's. */
  private pageWindowId(path: string): number | null {
    if (path === CARD_PAGE) {
      for (const window of this.windows.values()) {
        if (window.options.role === 'card' && !window.isDestroyed()) return window.id;
      }
    }
    return this.mainWindow()?.id ?? null;
  }

  /** The main page opens the card's popup; without a main page, it does once it connects. */
  private openPage(window: BrowserWindow, url: string): void {
    const opener = this.mainWindow();
    if (!opener?.connectedPage) return;
    void opener.openPopup(url, window.popupPlacement()).then((opened) => {
      if (!opened) this.logger.warn('The main page did not open a window for ' + url);
    });
  }

  private pageDisconnected(page: PageConnection): void {
    this.windows.get(page.windowId)?.detach(page);
  }

  private pageMessage(page: PageConnection, message: Record<string, unknown>): void {
    const window = this.windows.get(page.windowId);
    if (!window || window.connectedPage !== page) return;
    const sender: SenderFrame = { url: page.href, isMainFrame: true, windowId: window.id };
    switch (message.t) {
      case 'request':
        if (page.role === 'window') void this.answer(page, sender, message);
        return;
      case 'notice':
        if (page.role === 'window') this.notice(sender, message);
        return;
      case 'redirect':
        if (page.role === 'redirect' && typeof message.href === 'string')
          this.redirect(message.href);
        return;
      case 'notification-click':
        if (typeof message.id === 'number') this.clickNotification(message.id);
        return;
      // The page's stand-in for the tray icon and the app menu: it asks for both as it opens.
      case 'menus':
        if (page.role === 'window' && window === this.mainWindow())
          page.post({
            t: 'menus',
            tray: this.trayView()?.menu ?? null,
            app: this.applicationMenuView(),
          });
        return;
      case 'menu-click':
        if (page.role === 'window' && window === this.mainWindow() && isMenuPath(message))
          this.invokeMenuItem(message.menu, message.labels);
        return;
      // The user's drag on the page's overlay, in screen points; null for Esc or a click.
      case 'overlay-region':
        if (page.role === 'window' && window === this.mainWindow())
          this.screenText.choose(regionOf(message.region));
        return;
      default:
        window.pageMessage(page, message);
    }
  }

  private async answer(
    page: PageConnection,
    sender: SenderFrame,
    message: Record<string, unknown>,
  ): Promise<void> {
    const { id, name, args } = message;
    const reply = (ok: boolean, body: { value?: unknown; error?: string }) =>
      page.post({ t: 'reply', id, ok, ...body });
    const handler = isRequestName(name) ? this.requestHandlers.get(name) : undefined;
    if (!handler) {
      reply(false, { error: `Error: No handler registered for '${String(name)}'` });
      return;
    }
    try {
      const value = await handler(sender, Array.isArray(args) ? args : []);
      reply(true, { value });
    } catch (error) {
      reply(false, { error: error instanceof Error ? `Error: ${error.message}` : String(error) });
    }
  }

  private notice(sender: SenderFrame, message: Record<string, unknown>): void {
    const { name, args } = message;
    if (!isNoticeName(name)) return;
    for (const listener of this.noticeListeners.get(name) ?? []) {
      try {
        listener(sender, Array.isArray(args) ? args : []);
      } catch (error) {
        this.logger.error(`Notice ${name} failed: `, error);
      }
    }
  }

  /** The redirect page's whole address, fragment included, as the "amberlo:" address it stands for. */
  private redirect(href: string): void {
    let url: URL;
    try {
      url = new URL(href);
    } catch {
      return;
    }
    const route = Object.entries(REDIRECT_ROUTES).find(([, path]) => path === url.pathname);
    if (url.origin !== this.server.origin || !route) return;
    const rest = href.slice(url.origin.length + url.pathname.length);
    const address = `${REDIRECT_SCHEME}://${route[0]}${rest}`;
    if (!this.schemeHandler) {
      this.logger.warn('Redirect before the scheme was registered: ' + route[0]);
      return;
    }
    this.schemeHandler(address);
  }

  private runRole(role: NonNullable<MenuItemSpec['role']>): void {
    const window = this.mainWindow();
    if (role === 'quit') this.app.quit();
    else if (role === 'close') window?.userEvent('close');
    else if (role === 'minimize') window?.userEvent('minimize');
    else if (role === 'reload' && window) void window.reload().catch(() => undefined);
  }

  /** Emits an app event; true when a listener prevented it. */
  private emitApp(event: AppEvent): boolean {
    let prevented = false;
    const shellEvent: ShellEvent = {
      preventDefault: () => {
        prevented = true;
      },
    };
    for (const listener of [...(this.appListeners.get(event) ?? [])]) {
      if (event === 'will-quit') listener(shellEvent);
      else (listener as () => void)();
    }
    return prevented;
  }

  private windowDestroyed(window: BrowserWindow): void {
    this.windows.delete(window.id);
    if (!this.quitting && this.windows.size === 0) this.emitApp('window-all-closed');
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    // After the current turn, so that the call that quit still gets its answer.
    setImmediate(() => void this.close().finally(() => this.options.exit(0)));
  }

  // --- DesktopShell

  readonly app: AppPort = {
    getVersion: () => this.options.version,
    requestSingleInstanceLock: () => this.lock.acquire(),
    whenReady: () => Promise.resolve(),
    on: (event: AppEvent, listener: (event: ShellEvent) => void): Unsubscribe => {
      let set = this.appListeners.get(event);
      if (!set) this.appListeners.set(event, (set = new Set()));
      set.add(listener);
      return () => set.delete(listener);
    },
    quit: () => {
      if (this.quitting || this.ended) return;
      this.quitting = true;
      this.emitApp('before-quit');
      for (const window of [...this.windows.values()]) {
        if (!window.tryClose()) {
          this.quitting = false;
          return;
        }
      }
      // As in Electron: once every window has closed, `will-quit` may keep the program running.
      const held = this.emitApp('will-quit');
      this.quitting = false;
      if (held) return;
      this.end();
    },
    relaunch: () => {
      // Restarting the host would orphan it from whatever started it; recorded instead.
      this.relaunchRequested = true;
    },
    setAppUserModelId: (id) => {
      this.userModelId = id;
    },
  };

  readonly messages: MessageTransport = {
    handle: (channel, handler) => {
      if (this.requestHandlers.has(channel)) {
        throw new Error(`Attempted to register a second handler for '${channel}'`);
      }
      this.requestHandlers.set(channel, handler);
    },
    on: (channel, listener) => {
      this.noticeListeners.set(channel, [...(this.noticeListeners.get(channel) ?? []), listener]);
    },
  };

  createWindow(options: WindowOptions): BrowserWindow {
    const window = new BrowserWindow(this.nextWindowId++, options, {
      origin: this.server.origin,
      destroyed: (gone) => this.windowDestroyed(gone),
      oweClear: (types) => types.forEach((type) => this.owedClear.add(type)),
      openPage: (opened, url) => this.openPage(opened, url),
    });
    this.windows.set(window.id, window);
    return window;
  }

  createTray(options: TrayOptions): TrayPort {
    const tray = { options, destroyed: false };
    this.tray = tray;
    return {
      destroy: () => {
        tray.destroyed = true;
      },
    };
  }

  setApplicationMenu(template: MenuItemSpec[]): void {
    this.applicationMenu = template;
  }

  createNotification(options: NotificationOptions): NotificationPort {
    const record: NotificationRecord = {
      id: this.nextNotificationId++,
      title: options.title,
      body: options.body,
      shown: false,
      closed: false,
      clicks: 0,
    };
    this.notifications.push(record);
    const listeners = new Set<() => void>();
    this.notificationClicks.set(record.id, listeners);
    this.forgetOldNotifications();
    const page = () => this.mainWindow()?.connectedPage;
    return {
      show: () => {
        record.shown = true;
        record.closed = false;
        this.notificationClicks.set(record.id, listeners);
        page()?.post({ t: 'notification', id: record.id, title: record.title, body: record.body });
      },
      close: () => {
        record.closed = true;
        // A closed notification takes no clicks; its listeners need not be kept.
        this.notificationClicks.delete(record.id);
        page()?.post({ t: 'notification-close', id: record.id });
      },
      onClick: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
  }

  /** Keeps every open notification and the latest others: one record per hotkey press adds up. */
  private forgetOldNotifications(): void {
    let excess = this.notifications.length - RECENT_NOTIFICATIONS;
    for (let at = 0; excess > 0 && at < this.notifications.length;) {
      const record = this.notifications[at];
      if (record.shown && !record.closed) {
        at += 1;
        continue;
      }
      this.notifications.splice(at, 1);
      this.notificationClicks.delete(record.id);
      excess -= 1;
    }
  }

  readonly shortcuts: GlobalShortcutPort = {
    register: (accelerator, onPress) => {
      const key = normalizeAccelerator(accelerator);
      if (!key || this.shortcutMap.has(key) || this.foreignShortcuts.has(key)) return false;
      this.shortcutMap.set(key, { accelerator, onPress });
      return true;
    },
    unregister: (accelerator) => {
      this.shortcutMap.delete(normalizeAccelerator(accelerator) ?? '');
    },
    unregisterAll: () => {
      this.shortcutMap.clear();
    },
    isRegistered: (accelerator) => this.shortcutMap.has(normalizeAccelerator(accelerator) ?? ''),
  };

  /** The X display's clipboard where the host runs on one; otherwise the host's own. */
  readonly clipboard: ClipboardPort;
  readonly input: HostInput;
  readonly screenText: HostScreenText;

  readonly screen: ScreenPort = {
    cursorScreenPoint: () => ({ ...this.pointer }),
    workAreaNearest: () => ({ ...this.workArea }),
  };

  registerAppScheme(handler: (url: string) => void): void {
    this.schemeHandler = handler;
  }

  openExternal(url: string): Promise<void> {
    this.externals.push(url);
    this.logger.info('Browser host: open externally', url);
    return Promise.resolve();
  }

  isTrustedAccessibilityClient(_prompt: boolean): boolean {
    return true;
  }

  /** The browser draws its own frame, and the page picks its colours from the stored choice. */
  setColorScheme(_source: ColorSource): void {}

  showMessageBoxSync(options: { message: string; buttons: string[] }): number {
    const answer = this.messageBoxAnswers.shift() ?? 0;
    this.messageBoxes.push({ message: options.message, buttons: [...options.buttons], answer });
    return answer;
  }

  readonly updater: UpdatePort = {
    setFeedURL: (url) => {
      this.feedUrl = url;
    },
    onCheckingForUpdate: () => () => undefined,
    // No update service outside Electron.
    checkForUpdates: async () => {},
  };

  /** Node's own: the host is for development, where no system proxy needs following. */
  readonly fetch: Fetch = (url, init) => globalThis.fetch(url, init);

  /** No OS keyring is reachable here: secrets are kept for the session only. */
  readonly secrets: SecretProtection = {
    isAvailable: () => Promise.resolve(false),
    encrypt: () =>
      Promise.reject(new Error('Secret protection is not available in the browser host')),
    decrypt: () =>
      Promise.reject(new Error('Secret protection is not available in the browser host')),
    encryptNow: () => {
      throw new Error('Secret protection is not available in the browser host');
    },
  };
}

export type HostServerControl = (
  request: import('node:http').IncomingMessage,
  response: import('node:http').ServerResponse,
  path: string,
) => Promise<void>;
