/**
 * A model of the 'electron' module for tests (its binary is absent here). It records what the
 * adapter asks of Electron, lets a test play the user's, the page's and the system's actions, and
 * keeps Electron's documented rules, each written beside the code that keeps it. The platform
 * switch (`model.reset({ platform })`) picks the rules of win32, darwin or linux.
 */
import { EventEmitter } from 'node:events';
import { vi } from 'vitest';
import {
  acceleratorKey,
  isAcceleratorKey,
  normalizeAccelerator as normalizeKeys,
} from '../../browser/accelerator';

export type ModelPlatform = 'win32' | 'darwin' | 'linux';

export class FakeEvent {
  defaultPrevented = false;
  preventDefault = vi.fn(() => {
    this.defaultPrevented = true;
  });
}

/** The error Electron rejects `loadURL` with when a navigation fails or is cancelled. */
export class NavigationError extends Error {
  constructor(
    readonly code: string,
    readonly errno: number,
    readonly url: string,
  ) {
    super(`${code} (${errno}) loading '${url}'`);
  }
}

/** A frame as navigation events name it (Electron's WebFrameMain, as far as it is read here). */
export interface FakeFrame {
  url: string;
}

/** The navigation's details that Electron's navigation events carry on the event itself. */
export interface NavigationDetails {
  url: string;
  isSameDocument: boolean;
  isMainFrame: boolean;
  frame: FakeFrame | null;
  initiator: FakeFrame | null;
}

export type FakeNavigationEvent = FakeEvent & NavigationDetails;

/**
 * web-contents.md: `will-navigate`, `will-redirect` and `did-start-navigation` hand listeners an
 * `Event<…EventParams>` first; the positional `url, isInPlace, isMainFrame, frameProcessId,
 * frameRoutingId` after it are deprecated, though still sent.
 */
export function navigationEvent(details: NavigationDetails): FakeNavigationEvent {
  return Object.assign(new FakeEvent(), details);
}

function notReady(what: string): Error {
  return new Error(`${what} cannot be used before the app is ready`);
}

/** The model's switches and records; `reset` starts a fresh Electron process. */
export const model = {
  platform: 'win32' as ModelPlatform,
  ready: false,
  userData: '/home/user/.config/amberlo',
  /** Accelerators that other applications hold. */
  foreign: new Set<string>(),
  /** Accelerators this process holds, with their callbacks. */
  held: new Map<string, () => void>(),
  protocolHandlers: new Map<string, (request: Request) => Response | Promise<Response>>(),
  privilegedSchemesRegistered: false,
  appUserModelId: undefined as string | undefined,
  /** Notifications the system actually put on screen. */
  displayedNotifications: [] as FakeNotification[],
  /** Set once the system has ended the session (Windows shutdown, restart or logout). */
  sessionEnded: false,
  /** Keychain on macOS; DPAPI on Windows; a keyring on Linux that may be missing. */
  linuxKeyringAvailable: true,
  quitRequested: false,
  exited: false,
  readyWaiters: [] as (() => void)[],

  reset(options: { platform?: ModelPlatform; userData?: string; holdReady?: boolean } = {}): void {
    this.platform = options.platform ?? 'win32';
    this.ready = false;
    this.userData = options.userData ?? '/home/user/.config/amberlo';
    this.foreign.clear();
    this.held.clear();
    this.protocolHandlers.clear();
    this.privilegedSchemesRegistered = false;
    this.appUserModelId = undefined;
    this.displayedNotifications.length = 0;
    this.sessionEnded = false;
    this.linuxKeyringAvailable = true;
    this.quitRequested = false;
    this.exited = false;
    this.readyWaiters.length = 0;
    FakeBrowserWindow.instances.length = 0;
    defaultSession = new FakeSession();
    FakeTray.instances.length = 0;
    FakeNotification.instances.length = 0;
    fakeIpcHandlers.clear();
    electron.ipcMain.removeAllListeners();
    electron.app.removeAllListeners();
    electron.autoUpdater.removeAllListeners();
    Object.defineProperty(process, 'platform', { value: this.platform, configurable: true });
    // `ready` comes once Electron has initialised: after the main script's first synchronous run.
    if (!options.holdReady) setImmediate(() => this.emitReady());
  },

  emitReady(): void {
    if (this.ready) return;
    this.ready = true;
    electron.app.emit('ready', new FakeEvent(), {});
    for (const resolve of this.readyWaiters.splice(0)) resolve();
  },

  requireReady(what: string): void {
    if (!this.ready) throw notReady(what);
  },

  /** Another application takes the accelerator. */
  holdElsewhere(accelerator: string): void {
    this.foreign.add(normalizeAccelerator(accelerator) ?? accelerator);
  },

  /** The accelerators this process holds, in one spelling. */
  heldAccelerators(): string[] {
    return [...this.held.keys()].sort();
  },

  /** The user presses a global shortcut; false when this process holds nothing for it. */
  press(accelerator: string): boolean {
    const callback = this.held.get(normalizeAccelerator(accelerator) ?? accelerator);
    callback?.();
    return callback !== undefined;
  },

  /** A request for an address of a handled scheme: a page, an image, a frame, a fetch. */
  async request(url: string): Promise<Response | null> {
    const scheme = new URL(url).protocol.slice(0, -1);
    const handler = this.protocolHandlers.get(scheme);
    if (!handler) return null;
    // A request never carries the address's fragment.
    const parsed = new URL(url);
    parsed.hash = '';
    return handler(new Request(parsed.toString()));
  },

  /** A second launch of the program, which hands its arguments to the primary instance. */
  secondInstance(argv: string[]): void {
    // Emitted on the primary instance, after its `ready`, with the other instance's argv.
    this.requireReady('second-instance');
    electron.app.emit('second-instance', new FakeEvent(), argv, process.cwd(), {});
  },

  /** The dock icon is clicked (or the program launched again while running). */
  activate(): void {
    // `activate` is macOS only.
    if (this.platform !== 'darwin') return;
    const visible = FakeBrowserWindow.instances.some((w) => !w.destroyed && w.visible);
    electron.app.emit('activate', new FakeEvent(), visible);
  },

  /**
   * Windows shuts down, restarts or logs the user off. Each window gets `session-end`, which
   * cannot be prevented; then the system closes the windows. `before-quit` and `will-quit` are
   * not emitted. Returns whether the session could end (no window refused to close).
   */
  endSession(): boolean {
    if (this.platform !== 'win32') throw new Error('session-end is a Windows event');
    const open = FakeBrowserWindow.instances.filter((w) => !w.destroyed);
    for (const win of open)
      win.emit('session-end', Object.assign(new FakeEvent(), { reasons: ['shutdown'] }));
    const refused = open.filter((win) => !win.userClose());
    this.sessionEnded = refused.length === 0;
    if (this.sessionEnded) this.exited = true;
    return this.sessionEnded;
  },
};

/** The accelerator's canonical text, or null when Electron cannot parse it. */
export function normalizeAccelerator(accelerator: string): string | null {
  const canonical = normalizeKeys(accelerator);
  const key = acceleratorKey(accelerator);
  return canonical !== null && key !== null && isAcceleratorKey(key)
    ? canonical.toUpperCase()
    : null;
}

export class FakeSession {
  setPermissionRequestHandler = vi.fn();
  setPermissionCheckHandler = vi.fn();
  clearStorageData = vi.fn(async () => undefined);
  clearCache = vi.fn(async () => undefined);
  clearAuthCache = vi.fn(async () => undefined);
}

/** The default session of the running model; `model.reset` starts a fresh one. */
let defaultSession = new FakeSession();

/** A main-frame navigation ends cancelled (ERR_ABORTED). */
function abortEvent(contents: FakeWebContents, url: string): void {
  // electron_api_web_contents.cc: "Do not emit "did-fail-load" for canceled requests."
  contents.emit('did-fail-provisional-load', new FakeEvent(), -3, 'ERR_ABORTED', url, true, 1, 1);
}

/** What the next navigation meets on its way. */
export interface NavigationPlan {
  /** Server redirects, in order. */
  redirects?: string[];
  /** A network failure at the last address (after the redirects). */
  failure?: { errno: number; code: string };
  /** Started by the page (a link, `location`), not by the app's `loadURL`. */
  byPage?: boolean;
}

export class FakeWebContents extends EventEmitter {
  mainFrame: FakeFrame = { url: '' };
  // A window without a `partition` or `session` in its webPreferences uses the default session.
  session = defaultSession;
  destroyed = false;
  /** Between `did-start-loading` and `did-stop-loading`. */
  private loading = false;
  /** The main frame's navigation under way. */
  private navigation: { url: string } | null = null;
  windowOpenHandler: ((details: { url: string }) => { action: string }) | undefined;
  setWindowOpenHandler = vi.fn((handler: (details: { url: string }) => { action: string }) => {
    this.windowOpenHandler = handler;
  });
  send = vi.fn((_channel: string, ..._args: unknown[]) => {
    // Sending to a destroyed page throws "Object has been destroyed".
    if (this.destroyed) throw new Error('Object has been destroyed');
  });
  insertCSS = vi.fn(async () => 'key');
  getURL = vi.fn(() => this.mainFrame.url);
  isDestroyed = vi.fn(() => this.destroyed);

  /** The page itself navigates its main frame (a link, `location`). */
  pageNavigate(url: string, redirects: string[] = []): 'done' | 'cancelled' {
    return this.navigate(url, { redirects, byPage: true }) === 'done' ? 'done' : 'cancelled';
  }

  /** A frame inside the page is redirected; returns whether a listener cancelled it. */
  subframeRedirect(url: string): boolean {
    const frame = { url: 'about:blank' };
    const where = { isMainFrame: false, frame, initiator: frame };
    return this.emitNavigation('will-redirect', url, where).defaultPrevented;
  }

  /**
   * One main-frame navigation as Chromium runs it, with Electron's events. A listener may start
   * another navigation on the way; the new one then replaces this one.
   */
  navigate(url: string, plan: NavigationPlan = {}): 'done' | 'cancelled' | 'failed' {
    // A new main-frame navigation replaces the one under way, which ends aborted.
    if (this.navigation) abortEvent(this, this.navigation.url);
    const navigation = { url };
    this.navigation = navigation;
    const replaced = (): boolean => this.navigation !== navigation;
    if (!this.loading) {
      this.loading = true;
      this.emit('did-start-loading');
    }
    const frame = this.mainFrame;
    const initiator = plan.byPage ? this.mainFrame : null;
    const emit = (name: string, at: string) =>
      this.emitNavigation(name, at, { isMainFrame: true, frame, initiator });
    emit('did-start-navigation', url);
    if (replaced()) return 'cancelled';
    // web-contents.md: `will-navigate` is for the page's own navigations, never for `loadURL`;
    // electron_navigation_throttle.cc emits it as the request starts, after did-start-navigation.
    if (plan.byPage && emit('will-navigate', url).defaultPrevented) return this.cancel(navigation);
    if (replaced()) return 'cancelled';
    for (const target of plan.redirects ?? []) {
      const prevented = emit('will-redirect', target).defaultPrevented;
      if (replaced()) return 'cancelled';
      // web-contents.md: preventing a redirect prevents the navigation, not just the redirect.
      if (prevented) return this.cancel(navigation);
      navigation.url = target;
      emit('did-redirect-navigation', target);
      if (replaced()) return 'cancelled';
    }
    if (plan.failure) return this.fail(navigation, plan.failure);
    this.navigation = null;
    this.mainFrame = { url: navigation.url };
    this.emit('did-finish-load');
    this.stopLoading();
    return 'done';
  }

  private emitNavigation(
    name: string,
    url: string,
    where: { isMainFrame: boolean; frame: FakeFrame; initiator: FakeFrame | null },
  ): FakeNavigationEvent {
    const event = navigationEvent({ url, isSameDocument: false, ...where });
    this.emit(name, event, url, false, where.isMainFrame, 1, 1);
    return event;
  }

  private cancel(navigation: { url: string }): 'cancelled' {
    this.navigation = null;
    abortEvent(this, navigation.url);
    this.stopLoading();
    return 'cancelled';
  }

  private fail(navigation: { url: string }, failure: { errno: number; code: string }): 'failed' {
    this.navigation = null;
    if (failure.errno === -3) abortEvent(this, navigation.url);
    else {
      const args = [failure.errno, failure.code, navigation.url, true, 1, 1];
      this.emit('did-fail-provisional-load', new FakeEvent(), ...args);
      this.emit('did-fail-load', new FakeEvent(), ...args);
    }
    this.stopLoading();
    return 'failed';
  }

  private stopLoading(): void {
    this.loading = false;
    this.emit('did-stop-loading');
  }
}

/**
 * How Electron's `loadURL` settles (lib/browser/api/web-contents.ts, `_awaitNextLoad`): on
 * `did-finish-load`; a main-frame `did-fail-load` rejects with its code; another main-frame
 * navigation that starts rejects with ERR_ABORTED (-3); loading that stops without either (a
 * cancelled navigation, which has no `did-fail-load`) rejects with ERR_FAILED (-2).
 */
function awaitNextLoad(contents: FakeWebContents, url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let failure: NavigationError | undefined;
    let started = false;
    const settle = (error: NavigationError | undefined): void => {
      contents.off('did-finish-load', onFinish);
      contents.off('did-fail-load', onFail);
      contents.off('did-start-navigation', onStart);
      contents.off('did-stop-loading', onStop);
      if (error) reject(error);
      else resolve();
    };
    const onFinish = (): void => settle(failure);
    const onFail = (...[, errno, code, failedUrl, isMainFrame]: unknown[]): void => {
      if (!isMainFrame) return;
      failure ??= new NavigationError(String(code), Number(errno), String(failedUrl));
      if (!started) settle(failure);
    };
    const onStart = (details: FakeNavigationEvent): void => {
      if (!details.isMainFrame) return;
      if (started && !details.isSameDocument)
        return settle(new NavigationError('ERR_ABORTED', -3, details.url));
      started = true;
    };
    const onStop = (): void => settle(failure ?? new NavigationError('ERR_FAILED', -2, url));
    contents.on('did-finish-load', onFinish);
    contents.on('did-fail-load', onFail);
    contents.on('did-start-navigation', onStart);
    contents.on('did-stop-loading', onStop);
  });
}

let nextWindowId = 1;

export class FakeBrowserWindow extends EventEmitter {
  static instances: FakeBrowserWindow[] = [];
  static fromId = vi.fn(
    (id: number) => FakeBrowserWindow.instances.find((w) => w.id === id && !w.destroyed) ?? null,
  );
  static fromWebContents = vi.fn(
    (contents: unknown) =>
      FakeBrowserWindow.instances.find((w) => w.webContents === contents) ?? null,
  );

  readonly id = nextWindowId++;
  readonly webContents = new FakeWebContents();
  visible: boolean;
  minimized = false;
  focused = false;
  destroyed = false;
  /** Server redirects the next `loadURL` meets on its way. */
  nextLoadRedirects: string[] = [];
  /** A network failure the next `loadURL` meets at its last address. */
  nextLoadFailure: { errno: number; code: string } | null = null;
  // browser-window.md: `win.loadURL` is `webContents.loadURL`; the promise settles on its events.
  loadURL = vi.fn((url: string, _options?: unknown): Promise<void> => {
    const loaded = awaitNextLoad(this.webContents, url);
    const failure = this.nextLoadFailure ?? undefined;
    this.nextLoadFailure = null;
    this.webContents.navigate(url, { redirects: this.nextLoadRedirects.splice(0), failure });
    return loaded;
  });
  show = vi.fn(() => {
    this.visible = true;
    this.focused = true;
  });
  hide = vi.fn(() => {
    this.visible = false;
    this.focused = false;
  });
  restore = vi.fn(() => {
    if (!this.minimized) return;
    this.minimized = false;
    this.visible = true;
    this.emit('restore');
  });
  moveTop = vi.fn();
  isMinimized = vi.fn(() => this.minimized);
  // browser-window.md: visible "to the user in the foreground". Windows and macOS count a minimised
  // window out (native_window_views.cc: WS_VISIBLE stays set while minimised, so Electron checks);
  // X11 counts a minimised window as mapped, so on Linux it stays visible.
  isVisible = vi.fn(
    () => this.visible && !this.destroyed && !(this.minimized && model.platform !== 'linux'),
  );
  // browser-window.md: `show` gives the window focus; a hidden or minimised one has none.
  isFocused = vi.fn(() => this.focused && this.visible && !this.minimized && !this.destroyed);
  isDestroyed = vi.fn(() => this.destroyed);
  getSize = vi.fn(() => [800, 700]);

  constructor(readonly options: Record<string, unknown>) {
    super();
    // A BrowserWindow cannot be created before the app is ready.
    model.requireReady('BrowserWindow');
    this.visible = options.show !== false;
    this.focused = this.visible;
    FakeBrowserWindow.instances.push(this);
  }

  /** The user minimises the window. */
  userMinimize(): void {
    // `minimize` carries no event: listeners cannot cancel it, the window is minimised anyway.
    this.minimized = true;
    this.emit('minimize');
  }

  /** The user (or the system) closes the window; returns whether it closed. */
  userClose(): boolean {
    // `close` can be cancelled with preventDefault.
    const event = new FakeEvent();
    this.emit('close', event);
    if (event.defaultPrevented) return false;
    this.destroyed = true;
    this.visible = false;
    this.webContents.destroyed = true;
    this.emit('closed');
    return true;
  }
}

export class FakeTray extends EventEmitter {
  static instances: FakeTray[] = [];
  setToolTip = vi.fn();
  setContextMenu = vi.fn();
  destroy = vi.fn();
  constructor(readonly image: unknown) {
    super();
    // Tray cannot be used before the app is ready.
    model.requireReady('Tray');
    FakeTray.instances.push(this);
  }
}

export class FakeNotification extends EventEmitter {
  static instances: FakeNotification[] = [];
  show = vi.fn(() => {
    // Windows shows a notification only for a program with an AppUserModelId.
    if (model.platform === 'win32' && !model.appUserModelId) return;
    model.displayedNotifications.push(this);
  });
  close = vi.fn();
  constructor(readonly options: Record<string, unknown>) {
    super();
    // Notification cannot be used before the app is ready.
    model.requireReady('Notification');
    FakeNotification.instances.push(this);
  }
}

function createFakeApp() {
  const emitter = new EventEmitter();
  return Object.assign(emitter, {
    getVersion: vi.fn(() => '2.4.2'),
    requestSingleInstanceLock: vi.fn(() => true),
    // Resolves once `ready` has been emitted.
    whenReady: vi.fn(
      () =>
        new Promise<void>((resolve) => {
          if (model.ready) resolve();
          else model.readyWaiters.push(resolve);
        }),
    ),
    isReady: vi.fn(() => model.ready),
    quit: vi.fn(() => {
      // before-quit (cancellable), then every window is asked to close, then will-quit.
      if (model.quitRequested) return;
      const beforeQuit = new FakeEvent();
      emitter.emit('before-quit', beforeQuit);
      if (beforeQuit.defaultPrevented) return;
      model.quitRequested = true;
      const open = FakeBrowserWindow.instances.filter((w) => !w.destroyed);
      if (!open.every((win) => win.userClose())) {
        model.quitRequested = false;
        return;
      }
      emitter.emit('will-quit', new FakeEvent());
      model.exited = true;
    }),
    relaunch: vi.fn(),
    getPath: vi.fn((name: string) => (name === 'userData' ? model.userData : `/tmp/${name}`)),
    setPath: vi.fn((name: string, path: string) => {
      if (name === 'userData') model.userData = path;
    }),
    isPackaged: false,
  });
}

type FakeApp = ReturnType<typeof createFakeApp> & { setAppUserModelId?: (id: string) => void };

function createFakeSafeStorage() {
  const sealedPrefix = 'sealed:';
  /** Keychain on macOS is there from the start; DPAPI and the keyring only after `ready`. */
  const available = (): boolean =>
    model.platform === 'darwin' ||
    (model.ready && (model.platform === 'win32' || model.linuxKeyringAvailable));
  const requireAsyncReady = (): void => {
    // The asynchronous encryptor is initialised on first use after `ready`.
    if (!model.ready) throw notReady('safeStorage');
  };
  const open = (data: Buffer): string => {
    const text = data.toString('utf8');
    if (!text.startsWith(sealedPrefix)) throw new Error('Error while decrypting the ciphertext');
    return text.slice(sealedPrefix.length);
  };
  return {
    isEncryptionAvailable: vi.fn(() => available()),
    encryptString: vi.fn((plain: string) => {
      // Throws when encryption fails (not available).
      if (!available()) throw new Error('Encryption is not available.');
      return Buffer.from(sealedPrefix + plain);
    }),
    decryptString: vi.fn((data: Buffer) => {
      if (!available()) throw new Error('Decryption is not available.');
      return open(data);
    }),
    isAsyncEncryptionAvailable: vi.fn(async () => {
      requireAsyncReady();
      return available();
    }),
    encryptStringAsync: vi.fn(async (plain: string) => {
      requireAsyncReady();
      if (!available()) throw new Error('Encryption is not available.');
      return Buffer.from(sealedPrefix + plain);
    }),
    decryptStringAsync: vi.fn(async (data: Buffer) => {
      requireAsyncReady();
      if (!available()) throw new Error('Decryption is not available.');
      return { shouldReEncrypt: false, result: open(data) };
    }),
  };
}

function createFakeGlobalShortcut() {
  return {
    register: vi.fn((accelerator: string, callback: () => void) => {
      // globalShortcut cannot be used before the app is ready.
      model.requireReady('globalShortcut');
      const canonical = normalizeAccelerator(accelerator);
      // An accelerator that cannot be parsed throws.
      if (canonical === null) throw new TypeError(`Failed to parse accelerator: ${accelerator}`);
      // One that another application holds fails silently: false.
      if (model.foreign.has(canonical)) return false;
      model.held.set(canonical, callback);
      return true;
    }),
    unregister: vi.fn((accelerator: string) => {
      model.requireReady('globalShortcut');
      const canonical = normalizeAccelerator(accelerator);
      if (canonical === null) throw new TypeError(`Failed to parse accelerator: ${accelerator}`);
      model.held.delete(canonical);
    }),
    unregisterAll: vi.fn(() => {
      model.requireReady('globalShortcut');
      model.held.clear();
    }),
    // Whether this application has registered the accelerator; other applications' do not count.
    isRegistered: vi.fn((accelerator: string) => {
      model.requireReady('globalShortcut');
      const canonical = normalizeAccelerator(accelerator);
      if (canonical === null) throw new TypeError(`Failed to parse accelerator: ${accelerator}`);
      return model.held.has(canonical);
    }),
  };
}

function createFakeElectron() {
  const app: FakeApp = createFakeApp();
  return {
    app,
    BrowserWindow: FakeBrowserWindow,
    Tray: FakeTray,
    Notification: FakeNotification,
    Menu: {
      buildFromTemplate: vi.fn((template: unknown[]) => ({ template })),
      setApplicationMenu: vi.fn(),
    },
    nativeImage: {
      createFromPath: vi.fn((path: string) => ({ path, setTemplateImage: vi.fn() })),
    },
    globalShortcut: createFakeGlobalShortcut(),
    clipboard: {
      readText: vi.fn(async () => 'copied text'),
      writeText: vi.fn(async () => undefined),
    },
    protocol: {
      registerSchemesAsPrivileged: vi.fn(() => {
        // Only before `ready`, and only once.
        if (model.ready) throw new Error('registerSchemesAsPrivileged must be called before ready');
        if (model.privilegedSchemesRegistered)
          throw new Error('registerSchemesAsPrivileged may be called only once');
        model.privilegedSchemesRegistered = true;
      }),
      handle: vi.fn(
        (scheme: string, handler: (request: Request) => Response | Promise<Response>) => {
          // protocol methods can only be used after `ready`; a scheme is handled once.
          model.requireReady('protocol');
          if (model.protocolHandlers.has(scheme))
            throw new Error(`The scheme "${scheme}" is already handled`);
          model.protocolHandlers.set(scheme, handler);
        },
      ),
    },
    session: {
      // session.md: the default session is there once the app is ready; before, reading it throws.
      get defaultSession(): FakeSession {
        if (!model.ready) throw new TypeError('Session can only be received when app is ready');
        return defaultSession;
      },
    },
    shell: { openExternal: vi.fn(async () => undefined) },
    systemPreferences: { isTrustedAccessibilityClient: vi.fn(() => false) },
    // native-theme.md: "By default `themeSource` is `system`."
    nativeTheme: { themeSource: 'system' as 'system' | 'light' | 'dark' },
    dialog: { showMessageBoxSync: vi.fn(() => 1) },
    // An EventEmitter: an `error` emitted while nothing listens throws.
    autoUpdater: Object.assign(new EventEmitter(), { setFeedURL: vi.fn() }),
    safeStorage: createFakeSafeStorage(),
    ipcMain: Object.assign(new EventEmitter(), {
      handle: vi.fn((channel: string, fn: (...args: unknown[]) => unknown) => {
        // A second handler for one channel throws.
        if (fakeIpcHandlers.has(channel))
          throw new Error(`Attempted to register a second handler for '${channel}'`);
        fakeIpcHandlers.set(channel, fn);
      }),
      removeHandler: vi.fn((channel: string) => fakeIpcHandlers.delete(channel)),
    }),
  };
}

/** setAppUserModelId exists on Windows only; elsewhere calling it is a TypeError. */
function installPlatformApis(app: FakeApp): void {
  if (model.platform === 'win32') {
    app.setAppUserModelId = vi.fn((id: string) => {
      model.appUserModelId = id;
    });
  } else delete app.setAppUserModelId;
}

export const fakeIpcHandlers = new Map<string, (...args: unknown[]) => unknown>();

const electron = createFakeElectron();

const resetBase = model.reset.bind(model);
model.reset = (options = {}) => {
  resetBase(options);
  installPlatformApis(electron.app);
};

/** The module that `vi.mock('electron', ...)` hands to the adapter: one per test file. */
export function fakeElectronModule() {
  return electron;
}

/** Kept for suites that build it themselves. */
export { fakeElectronModule as createFakeElectron };

export type FakeElectron = ReturnType<typeof createFakeElectron>;

/** The page of `win` sends a request as its main frame. */
export async function invokeFromPage(
  win: FakeBrowserWindow,
  channel: string,
  ...args: unknown[]
): Promise<unknown> {
  const handler = fakeIpcHandlers.get(channel);
  // ipcRenderer.invoke rejects when no handler is registered.
  if (!handler) throw new Error(`No handler registered for '${channel}'`);
  return handler({ sender: win.webContents, senderFrame: win.webContents.mainFrame }, ...args);
}

/** The page of `win` sends a notice as its main frame. */
export function sendFromPage(win: FakeBrowserWindow, channel: string, ...args: unknown[]): void {
  electron.ipcMain.emit(
    channel,
    { sender: win.webContents, senderFrame: win.webContents.mainFrame },
    ...args,
  );
}
