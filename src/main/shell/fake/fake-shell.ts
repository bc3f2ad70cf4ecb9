/**
 * An in-memory desktop shell: every port operation is recorded, and the user's and the system's
 * actions (clicks, key presses, resizes, console lines, navigations) can be played back.
 * The main process's unit tests drive it through this shell; the browser host has a shell of its own.
 */
import { REDIRECT_ADDRESSES, REDIRECT_SCHEME } from '../../../shared/addresses';
import type { Fetch } from '../../../shared/http';
import { MemoryLogSink } from '../../../shared/testing/memory-logger';
import { SecretRegistry, type LogLevel } from '../../../shared/logger';
import type {
  NoticeName,
  PushName,
  Pushes,
  RedirectAddresses,
  RequestName,
  SenderRole,
} from '../../../shared/messages';
import { senderRoleOf } from '../../../shared/messages';
import { acceleratorKey, isAcceleratorKey } from '../accelerator';
import { settle } from '../../testing/settle';
import { FakeInput } from './fake-input';
import type {
  AppPort,
  CaptureAccess,
  CapturedImage,
  ClipboardContents,
  ClipboardPort,
  ColorSource,
  DesktopShell,
  DisplayInfo,
  GlobalShortcutPort,
  LoadOutcome,
  LogFacility,
  MenuItemSpec,
  MessageTransport,
  NotificationOptions,
  NotificationPort,
  Point,
  Rect,
  ScreenPort,
  ScreenTextPort,
  SecretProtection,
  SenderFrame,
  ShellEvent,
  ShellPaths,
  TrayOptions,
  TrayPort,
  Unsubscribe,
  UpdatePort,
  WindowEvent,
  WindowOptions,
  WindowPort,
} from '../port';

const FAKE_APP_URL = 'app://renderer/index.html';
const FAKE_REDIRECTS: RedirectAddresses = REDIRECT_ADDRESSES;

/** A cancellable event that remembers whether it was cancelled. */
class FakeEvent implements ShellEvent {
  defaultPrevented = false;
  preventDefault(): void {
    this.defaultPrevented = true;
  }
}

type Listener<A extends unknown[]> = (...args: A) => void;

class Emitter<E extends string, A extends unknown[]> {
  private readonly listeners = new Map<E, Set<Listener<A>>>();

  on(event: E, listener: Listener<A>): Unsubscribe {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  emit(event: E, ...args: A): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...args);
  }

  count(event: E): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}

type AppEvent = 'activate' | 'before-quit' | 'window-all-closed' | 'will-quit';

export class FakeApp implements AppPort {
  version = '2.4.2';
  lockGranted = true;
  quitCount = 0;
  relaunchCount = 0;
  userModelId: string | undefined;
  /** What happened, in order: "quit", "relaunch", "before-quit", "will-quit". */
  readonly journal: string[] = [];
  /** Between `before-quit` and the end of the quit (or its refusal). */
  quitting = false;
  /** The process has ended: after a quit, or when Windows ended the session. */
  exited = false;
  /** Only `will-quit` hands its listeners an event; the others, as in Electron, none. */
  private readonly events = new Emitter<AppEvent, [ShellEvent] | []>();
  /** True once the shell has become ready (Electron's `ready`). */
  isReady = false;
  private resolveReady!: () => void;
  private readonly ready: Promise<void>;

  constructor(
    private readonly shell: FakeShell,
    autoReady: boolean,
  ) {
    this.ready = new Promise((resolve) => (this.resolveReady = resolve));
    // As in Electron, `ready` comes after the main script's first synchronous run (a microtask
    // here, so that tests with fake timers need not tick it).
    if (autoReady) void Promise.resolve().then(() => this.becomeReady());
  }

  getVersion(): string {
    return this.version;
  }
  requestSingleInstanceLock(): boolean {
    return this.lockGranted;
  }
  whenReady(): Promise<void> {
    return this.ready;
  }
  /** Lets `whenReady` resolve (when the shell was built with `autoReady: false`). */
  becomeReady(): void {
    this.isReady = true;
    this.resolveReady();
  }
  /** Electron's windows, trays, notifications and shortcuts refuse to work before `ready`. */
  requireReady(what: string): void {
    if (!this.isReady) throw new Error(what + ' cannot be used before the app is ready');
  }
  on(event: 'activate' | 'before-quit' | 'window-all-closed', listener: () => void): Unsubscribe;
  on(event: 'will-quit', listener: (event: ShellEvent) => void): Unsubscribe;
  on(event: AppEvent, listener: (event: ShellEvent) => void): Unsubscribe {
    return this.events.on(event, listener as (...args: [ShellEvent] | []) => void);
  }
  /** The dock icon is clicked; app.md: `activate` is macOS only, elsewhere nothing comes. */
  activate(): void {
    if (this.shell.platform !== 'darwin') return;
    this.events.emit('activate');
  }
  /**
   * Like the real shell: "before-quit", then every window is asked to close (one that refuses
   * ends the quit), then "will-quit", whose preventDefault keeps the program until the next quit.
   */
  quit(): void {
    this.quitCount += 1;
    this.journal.push('quit');
    if (this.quitting || this.exited) return;
    this.journal.push('before-quit');
    this.events.emit('before-quit');
    this.quitting = true;
    for (const window of this.shell.windows) {
      if (window.isDestroyed() || window.userClose()) continue;
      this.quitting = false;
      return;
    }
    const willQuit = new FakeEvent();
    this.journal.push('will-quit');
    this.events.emit('will-quit', willQuit);
    this.quitting = false;
    if (!willQuit.defaultPrevented) this.exited = true;
  }
  relaunch(): void {
    this.relaunchCount += 1;
    this.journal.push('relaunch');
  }
  setAppUserModelId(id: string): void {
    // Electron has it on Windows only.
    if (this.shell.platform !== 'win32') {
      throw new TypeError('app.setAppUserModelId is not a function');
    }
    this.userModelId = id;
  }
  get hasQuit(): boolean {
    return this.quitCount > 0;
  }
  /** The real shell's "window-all-closed", emitted when the last window goes outside a quit. */
  emitWindowAllClosed(): void {
    this.events.emit('window-all-closed');
  }
}

export class FakeWindow implements WindowPort {
  private static nextId = 1;
  readonly id = FakeWindow.nextId++;
  readonly loads: { url: string; userAgent?: string }[] = [];
  readonly css: string[] = [];
  /** The clear operations, in the order they ran. */
  readonly cleared: ('storage' | 'cache' | 'auth')[] = [];
  readonly sent: { channel: PushName; args: unknown[] }[] = [];
  showCount = 0;
  moveTopCount = 0;
  /** The last `setBounds`; null until one came. */
  bounds: Rect | null = null;
  /** When set, the next `loadURL` rejects with it. */
  failNextLoad: Error | null = null;
  private url = '';
  private visible: boolean;
  private focused: boolean;
  private minimized = false;
  private destroyed = false;
  private paintedOnce = false;
  private size: { width: number; height: number };
  /** Only `close` hands its listeners an event; the others, as in Electron, none. */
  private readonly events = new Emitter<WindowEvent, [ShellEvent] | []>();
  private readonly consoleListeners = new Set<(text: string) => void>();

  constructor(
    readonly options: WindowOptions,
    private readonly shell: FakeShell,
  ) {
    this.visible = options.show !== false;
    // browser-window.md: a window created with `show` true is shown and focused.
    this.focused = this.visible && this.focusable;
    this.size = { width: options.width, height: options.height };
  }

  loadURL(url: string, options?: { userAgent?: string }): Promise<LoadOutcome> {
    this.loads.push({
      url,
      ...(options?.userAgent !== undefined ? { userAgent: options.userAgent } : {}),
    });
    const failure = this.failNextLoad;
    this.failNextLoad = null;
    // A failed load is taken as never painting, the harder case for whoever waits for the paint.
    if (failure) return Promise.reject(failure);
    this.url = url;
    return Promise.resolve<LoadOutcome>('loaded').then((outcome) => {
      this.painted();
      return outcome;
    });
  }
  /**
   * browser-window.md, `ready-to-show`: once, when the page has been rendered for the first time;
   * a hidden window paints too unless `paintWhenInitiallyHidden` is false (not used here).
   */
  private painted(): void {
    if (this.paintedOnce || this.destroyed) return;
    this.paintedOnce = true;
    this.events.emit('ready-to-show');
  }
  getURL(): string {
    return this.url;
  }
  insertCSS(css: string): Promise<void> {
    this.css.push(css);
    return Promise.resolve();
  }
  show(): void {
    // Showing does not restore a minimised window: `restore` does.
    this.showCount += 1;
    this.visible = true;
    // browser-window.md: `show` "Shows and gives focus to the window".
    this.focused = this.focusable;
  }
  /**
   * Outside macOS, a window that keeps the focus elsewhere is made with `focusable: false`, which
   * no `show` overrides; macOS's panel can take the keys without activating the program.
   */
  private get focusable(): boolean {
    return !this.options.keepsFocusElsewhere || this.shell.platform === 'darwin';
  }
  /** browser-window.md: "Shows the window but doesn't focus on it." */
  showInactive(): void {
    this.showCount += 1;
    this.visible = true;
  }
  hide(): void {
    this.visible = false;
    this.focused = false;
  }
  /** structures/rectangle.md: each side "must be an integer"; Electron refuses the call otherwise. */
  setBounds(bounds: Rect): void {
    for (const [name, value] of Object.entries(bounds)) {
      if (!Number.isInteger(value)) throw new TypeError(`Error processing argument: ${name}`);
    }
    this.bounds = { ...bounds };
    this.size = { width: bounds.width, height: bounds.height };
  }
  restore(): void {
    if (this.minimized) this.visible = true;
    this.minimized = false;
  }
  moveTop(): void {
    this.moveTopCount += 1;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isVisible(): boolean {
    // As the port says: a minimised window is not on screen.
    return this.visible && !this.minimized && !this.destroyed;
  }
  isFocused(): boolean {
    return this.focused && this.isVisible() && !this.minimized;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  getSize(): { width: number; height: number } {
    return { ...this.size };
  }
  on(event: WindowEvent, listener: (event: ShellEvent) => void): Unsubscribe {
    return this.events.on(event, listener as (...args: [ShellEvent] | []) => void);
  }
  onConsoleMessage(listener: (text: string) => void): Unsubscribe {
    this.consoleListeners.add(listener);
    return () => this.consoleListeners.delete(listener);
  }
  clearStorageData(): Promise<void> {
    this.cleared.push('storage');
    return Promise.resolve();
  }
  clearCache(): Promise<void> {
    this.cleared.push('cache');
    return Promise.resolve();
  }
  clearAuthCache(): Promise<void> {
    this.cleared.push('auth');
    return Promise.resolve();
  }
  send<K extends PushName>(channel: K, ...args: Pushes[K]): void {
    if (this.destroyed) throw new Error('Object has been destroyed');
    this.sent.push({ channel, args });
  }

  // The user's and the page's actions.

  /** The user minimises the window; as in Electron, nothing can cancel it. */
  userMinimize(): void {
    this.minimized = true;
    this.events.emit('minimize');
  }
  /** Windows tells the window that the session ends (`FakeShell.endSession`). */
  hearSessionEnd(): void {
    this.events.emit('session-end');
  }
  /** The user goes to another application; the window stays where it is. */
  userBlur(): void {
    this.focused = false;
  }
  /** Minimised without asking the listeners (as when the system does it). */
  forceMinimize(): void {
    this.minimized = true;
  }
  /** The user (or a quit) closes the window; returns whether it closed. */
  userClose(): boolean {
    const event = new FakeEvent();
    this.events.emit('close', event);
    if (event.defaultPrevented) return false;
    this.destroyed = true;
    this.visible = false;
    this.events.emit('closed');
    const open = this.shell.windows.filter((window) => !window.isDestroyed());
    const app = this.shell.app;
    if (open.length === 0 && !app.quitting && !app.exited) app.emitWindowAllClosed();
    return true;
  }
  resize(width: number, height: number): void {
    this.size = { width, height };
    this.events.emit('resize');
  }
  writeConsole(text: string): void {
    for (const listener of [...this.consoleListeners]) listener(text);
  }
  /** A navigation or server redirect of the page, decided by the window's policy. */
  navigate(url: string): 'allowed' | 'blocked' | 'app-scheme' {
    const policy = this.options.navigation;
    let protocol = '';
    try {
      protocol = new URL(url).protocol;
    } catch {
      return 'blocked';
    }
    if (protocol === `${REDIRECT_SCHEME}:`) {
      policy?.onAppScheme(url);
      return 'app-scheme';
    }
    if (!policy || !policy.allow(url)) return 'blocked';
    this.url = url;
    return 'allowed';
  }
  pushes(channel: PushName): unknown[][] {
    return this.sent.filter((item) => item.channel === channel).map((item) => item.args);
  }
}

export class FakeTray implements TrayPort {
  destroyed = false;
  constructor(readonly options: TrayOptions) {}
  destroy(): void {
    this.destroyed = true;
  }
  clickIcon(): void {
    this.options.onClick?.();
  }
  clickItem(label: string): void {
    const item = findMenuItem(this.options.menu, label);
    if (!item?.click) throw new Error(`No tray item "${label}"`);
    item.click();
  }
}

export class FakeNotification implements NotificationPort {
  shown = false;
  /** Put on screen: Windows shows nothing for a program without a user-model id. */
  displayed = false;
  closed = false;
  private readonly clicks = new Set<() => void>();
  constructor(
    readonly options: NotificationOptions,
    private readonly app?: { platform: string; userModelId: () => string | undefined },
  ) {}
  show(): void {
    this.shown = true;
    this.displayed = !this.app || this.app.platform !== 'win32' || !!this.app.userModelId();
  }
  close(): void {
    this.closed = true;
  }
  onClick(listener: () => void): Unsubscribe {
    this.clicks.add(listener);
    return () => this.clicks.delete(listener);
  }
  /** The user clicks it; notification.md: a click has nothing to cancel. */
  click(): void {
    for (const listener of [...this.clicks]) listener();
  }
}

/** Electron throws on an accelerator its parser does not know (a non-ASCII key, say). */
function requireParsable(accelerator: string): void {
  const key = acceleratorKey(accelerator);
  if (key === null || !isAcceleratorKey(key)) {
    throw new TypeError('Failed to parse accelerator: ' + accelerator);
  }
}

export class FakeShortcuts implements GlobalShortcutPort {
  /** Accelerators that other applications hold: registering them answers false. */
  readonly foreign = new Set<string>();
  readonly journal: string[] = [];
  private readonly held = new Map<string, () => void>();

  /** `requireReady`: globalShortcut cannot be used before the app is ready. */
  constructor(private readonly requireReady: () => void = () => undefined) {}

  register(accelerator: string, onPress: () => void): boolean {
    this.requireReady();
    requireParsable(accelerator);
    this.journal.push('register ' + accelerator);
    if (this.foreign.has(accelerator)) return false;
    // The OS takes one registration per key press: this program's own second one is refused.
    if (this.held.has(accelerator)) return false;
    this.held.set(accelerator, onPress);
    return true;
  }
  unregister(accelerator: string): void {
    this.requireReady();
    requireParsable(accelerator);
    this.journal.push('unregister ' + accelerator);
    this.held.delete(accelerator);
  }
  unregisterAll(): void {
    this.requireReady();
    this.journal.push('unregisterAll');
    this.held.clear();
  }
  isRegistered(accelerator: string): boolean {
    this.requireReady();
    requireParsable(accelerator);
    return this.held.has(accelerator);
  }
  heldAccelerators(): string[] {
    return [...this.held.keys()];
  }
  /** The user presses the accelerator; false when nothing of ours is bound to it. */
  press(accelerator: string): boolean {
    const onPress = this.held.get(accelerator);
    onPress?.();
    return onPress !== undefined;
  }
}

/** One display: its whole area and its work area (without taskbar, dock or menu bar). */
export interface FakeDisplay {
  bounds: Rect;
  workArea: Rect;
  /** Device pixels per point; 1 when not given. */
  scaleFactor?: number;
}

/** How far a point is from a rectangle (0 inside it). */
function distance(point: Point, rect: Rect): number {
  const dx = Math.max(rect.x - point.x, 0, point.x - (rect.x + rect.width));
  const dy = Math.max(rect.y - point.y, 0, point.y - (rect.y + rect.height));
  return Math.hypot(dx, dy);
}

/** screen.md: the module cannot be used before the app is ready. */
export class FakeScreen implements ScreenPort {
  pointer: Point = { x: 600, y: 400 };
  displays: FakeDisplay[] = [
    {
      bounds: { x: 0, y: 0, width: 1920, height: 1080 },
      workArea: { x: 0, y: 0, width: 1920, height: 1040 },
    },
  ];

  constructor(private readonly requireReady: () => void = () => undefined) {}

  cursorScreenPoint(): Point {
    this.requireReady();
    return { ...this.pointer };
  }
  workAreaNearest(point: Point): Rect {
    return { ...this.nearest(point).workArea };
  }
  nearest(point: Point): FakeDisplay {
    this.requireReady();
    return this.displays.reduce((best, display) =>
      distance(point, display.bounds) < distance(point, best.bounds) ? display : best,
    );
  }
}

/** A white picture of a size, as a binary PPM file: a region with nothing on it. */
function blankImage(width: number, height: number): Uint8Array {
  const header = new TextEncoder().encode(`P6\n${width} ${height}\n255\n`);
  const image = new Uint8Array(header.length + width * height * 3).fill(255);
  image.set(header);
  return image;
}

/**
 * The overlay and the capture. What the user drags is told with `choose` (null: Esc, or a click
 * without a drag); what a region shows is `imageAt` (an image file's bytes; blank by default).
 * Without the permission (macOS) a capture shows no text, as the system's shows only the wallpaper.
 */
export class FakeScreenText implements ScreenTextPort {
  access: CaptureAccess = 'granted';
  imageAt: ((region: Rect) => Uint8Array | undefined) | null = null;
  /** Each overlay put up, by the display it covered. */
  readonly overlays: DisplayInfo[] = [];
  readonly captures: { display: DisplayInfo; region: Rect }[] = [];
  private pending: ((region: Rect | null) => void) | null = null;

  constructor(private readonly screen: FakeScreen) {}

  displayNearest(point: Point): DisplayInfo {
    const display = this.screen.nearest(point);
    return {
      id: this.screen.displays.indexOf(display) + 1,
      bounds: { ...display.bounds },
      scaleFactor: display.scaleFactor ?? 1,
    };
  }
  chooseRegion(display: DisplayInfo): Promise<Rect | null> {
    if (this.pending) throw new Error('An overlay is up already');
    this.overlays.push(display);
    return new Promise((resolve) => (this.pending = resolve));
  }
  /** Whether an overlay waits for the user. */
  get overlayUp(): boolean {
    return this.pending !== null;
  }
  choose(region: Rect | null): void {
    const pending = this.pending;
    if (!pending) throw new Error('No overlay is up');
    this.pending = null;
    pending(region);
  }
  captureAccess(): CaptureAccess {
    return this.access;
  }
  capture(display: DisplayInfo, region: Rect): Promise<CapturedImage> {
    this.captures.push({ display, region });
    const width = Math.round(region.width * display.scaleFactor);
    const height = Math.round(region.height * display.scaleFactor);
    const shown = this.access === 'granted' ? this.imageAt?.(region) : undefined;
    return Promise.resolve({ bytes: shown ?? blankImage(width, height), width, height });
  }
}

/** The clipboard as Electron's is: each write replaces every format; `save` takes them all. */
export class FakeClipboard implements ClipboardPort {
  text = '';
  /** Formats other than the plain text, as another application may have put them there. */
  others: Record<string, string> = {};
  readonly written: string[] = [];
  private readonly saved = new WeakMap<
    ClipboardContents,
    { text: string; others: Record<string, string> }
  >();

  readText(): Promise<string> {
    return Promise.resolve(this.text);
  }
  writeText(text: string): Promise<void> {
    this.text = text;
    this.others = {};
    this.written.push(text);
    return Promise.resolve();
  }
  /** Another application copies: its text, and any other formats with it. */
  userCopies(text: string, others: Record<string, string> = {}): void {
    this.text = text;
    this.others = { ...others };
  }
  save(): Promise<ClipboardContents> {
    const formats = [...(this.text ? ['text/plain'] : []), ...Object.keys(this.others)];
    const contents: ClipboardContents = { formats, text: this.text };
    this.saved.set(contents, { text: this.text, others: { ...this.others } });
    return Promise.resolve(contents);
  }
  restore(contents: ClipboardContents): Promise<void> {
    const held = this.saved.get(contents);
    if (!held) return Promise.reject(new Error('These clipboard contents were not saved here'));
    this.text = held.text;
    this.others = { ...held.others };
    return Promise.resolve();
  }
  clear(): Promise<void> {
    this.text = '';
    this.others = {};
    return Promise.resolve();
  }
}

const PROTECTED_PREFIX = 'fake-protected:';

/** The sealed form `FakeSecrets` gives a text: for seeding a store in tests. */
export function fakeSealed(plain: string): string {
  return Buffer.from(PROTECTED_PREFIX + plain, 'utf8').toString('base64');
}

/**
 * Reversible, visibly not plain text, and able to play an unavailable or broken facility. Like
 * safeStorage's asynchronous API, it answers only once the app is ready.
 */
export class FakeSecrets implements SecretProtection {
  available = true;
  /** When set, `decrypt` throws (as after a change of the OS keyring). */
  decryptFails = false;
  /** When set, `decrypt` asks for the value to be sealed again (the OS rotated its key). */
  rotated = false;

  constructor(private readonly requireReady: () => void = () => undefined) {}

  isAvailable(): Promise<boolean> {
    return settle(() => {
      this.requireReady();
      return this.available;
    });
  }
  encrypt(plain: string): Promise<string> {
    return settle(() => this.encryptNow(plain));
  }
  decrypt(protectedBase64: string): Promise<{ plain: string; shouldReseal: boolean }> {
    return settle(() => {
      this.requireReady();
      if (!this.available || this.decryptFails)
        throw new Error('Error while decrypting the ciphertext');
      const text = Buffer.from(protectedBase64, 'base64').toString('utf8');
      if (!text.startsWith(PROTECTED_PREFIX))
        throw new Error('Error while decrypting the ciphertext');
      return { plain: text.slice(PROTECTED_PREFIX.length), shouldReseal: this.rotated };
    });
  }
  encryptNow(plain: string): string {
    this.requireReady();
    if (!this.available) throw new Error('Encryption is not available');
    return fakeSealed(plain);
  }
}

class FakeLogFacility implements LogFacility {
  readonly sink = new MemoryLogSink();
  readonly secrets = new SecretRegistry();
  fileLevel: LogLevel | undefined;
  file: string | undefined = '/tmp/amberlo-fake/main.log';
  clearCount = 0;
  setFileLevel(level: LogLevel): void {
    this.fileLevel = level;
  }
  getFile(): string | undefined {
    return this.file;
  }
  clearFile(): void {
    this.clearCount += 1;
  }
}

export class FakeUpdater implements UpdatePort {
  feedUrl: string | undefined;
  private readonly listeners = new Set<() => void>();
  setFeedURL(url: string): void {
    this.feedUrl = url;
  }
  onCheckingForUpdate(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emitChecking(): void {
    for (const listener of [...this.listeners]) listener();
  }
  checks = 0;
  /** Like the real one: a check announces itself; failures never reject. */
  checkForUpdates(): Promise<void> {
    this.checks += 1;
    this.emitChecking();
    return Promise.resolve();
  }
}

type RequestHandler = (sender: SenderFrame, args: unknown[]) => unknown;
type NoticeListener = (sender: SenderFrame, args: unknown[]) => void;

/** The raw transport; the main process's registry sits on top of it. */
class FakeTransport implements MessageTransport {
  readonly handlers = new Map<RequestName, RequestHandler>();
  readonly listeners = new Map<NoticeName, Set<NoticeListener>>();

  handle(channel: RequestName, handler: RequestHandler): void {
    if (this.handlers.has(channel)) {
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    }
    this.handlers.set(channel, handler);
  }
  on(channel: NoticeName, listener: NoticeListener): void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
  }
  /** A request from `sender`; rejects like the real transport when nothing handles it. */
  invoke(channel: RequestName, args: unknown[], sender: SenderFrame): Promise<unknown> {
    return settle(() => {
      const handler = this.handlers.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      return handler(sender, args);
    });
  }
  emit(channel: NoticeName, args: unknown[], sender: SenderFrame): void {
    for (const listener of [...(this.listeners.get(channel) ?? [])]) listener(sender, args);
  }
}

export interface FakeShellOptions {
  platform?: string;
  /** The user-data directory; give a fresh temporary directory per test. */
  userData: string;
  resources?: string;
  mainDir?: string;
  isPackaged?: boolean;
  appUrl?: string;
  redirects?: RedirectAddresses;
  /** False: `whenReady` waits for `app.becomeReady()`. */
  autoReady?: boolean;
}

export class FakeShell implements DesktopShell {
  readonly platform: string;
  readonly app: FakeApp;
  readonly paths: ShellPaths;
  readonly log = new FakeLogFacility();
  readonly messages = new FakeTransport();
  readonly appUrl: string;
  readonly redirects: RedirectAddresses;
  readonly shortcuts: FakeShortcuts;
  readonly clipboard = new FakeClipboard();
  readonly input: FakeInput;
  readonly screen: FakeScreen;
  readonly screenText: FakeScreenText;
  readonly updater = new FakeUpdater();
  readonly secrets: FakeSecrets;
  /** Real HTTP, as the shells' is; like theirs, a call before ready waits for it. */
  readonly fetch: Fetch = async (url, init) => {
    await this.app.whenReady();
    return globalThis.fetch(url, init);
  };

  readonly windows: FakeWindow[] = [];
  readonly trays: FakeTray[] = [];
  readonly notifications: FakeNotification[] = [];
  readonly opened: string[] = [];
  readonly messageBoxes: { message: string; buttons: string[] }[] = [];
  /** What the user does with the next message boxes; without one, the first button is pressed. */
  readonly messageBoxActions: MessageBoxAction[] = [];
  applicationMenu: MenuItemSpec[] | null = null;
  appSchemeHandler: ((url: string) => void) | null = null;
  /** The accessibility trust the system reports (macOS). */
  trusted = false;
  readonly trustQueries: { prompt: boolean }[] = [];
  /** Each colour source the program set, in order. */
  readonly colorSources: ColorSource[] = [];

  constructor(options: FakeShellOptions) {
    this.platform = options.platform ?? 'win32';
    this.app = new FakeApp(this, options.autoReady ?? true);
    this.shortcuts = new FakeShortcuts(() => this.app.requireReady('globalShortcut'));
    this.secrets = new FakeSecrets(() => this.app.requireReady('safeStorage'));
    this.input = new FakeInput({
      platform: this.platform,
      trusted: () => this.trusted,
      clipboardText: () => this.clipboard.text,
      appCopies: (text) => this.clipboard.userCopies(text),
    });
    this.screen = new FakeScreen(() => this.app.requireReady('screen'));
    this.screenText = new FakeScreenText(this.screen);
    this.paths = {
      userData: options.userData,
      resources: options.resources ?? '/opt/amberlo/resources',
      mainDir: options.mainDir ?? '/opt/amberlo/out/main',
      isPackaged: options.isPackaged ?? false,
    };
    this.appUrl = options.appUrl ?? FAKE_APP_URL;
    this.redirects = options.redirects ?? FAKE_REDIRECTS;
  }

  createWindow(options: WindowOptions): FakeWindow {
    this.app.requireReady('BrowserWindow');
    const window = new FakeWindow(options, this);
    this.windows.push(window);
    return window;
  }
  createTray(options: TrayOptions): FakeTray {
    this.app.requireReady('Tray');
    const tray = new FakeTray(options);
    this.trays.push(tray);
    return tray;
  }
  setApplicationMenu(template: MenuItemSpec[]): void {
    this.applicationMenu = template;
  }
  createNotification(options: NotificationOptions): FakeNotification {
    this.app.requireReady('Notification');
    const notification = new FakeNotification(options, {
      platform: this.platform,
      userModelId: () => this.app.userModelId,
    });
    this.notifications.push(notification);
    return notification;
  }
  registerAppScheme(handler: (url: string) => void): void {
    this.appSchemeHandler = handler;
  }
  openExternal(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }
  /** native-theme.md: `themeSource` is "system" until set; any of the three may be set at any time. */
  setColorScheme(source: ColorSource): void {
    this.colorSources.push(source);
  }
  isTrustedAccessibilityClient(prompt: boolean): boolean {
    this.trustQueries.push({ prompt });
    return this.trusted;
  }
  showMessageBoxSync(options: { message: string; buttons: string[] }): number {
    this.messageBoxes.push(options);
    return messageBoxAnswer(options.buttons, this.messageBoxActions.shift() ?? { click: 0 });
  }
  /**
   * Windows ends the session (shutdown, restart, logout): every window hears `session-end`, which
   * cannot be held up, and then the OS may end the process at any moment, without closing a
   * window or a quit: here it has ended when this returns.
   */
  endSession(): void {
    if (this.platform !== 'win32') throw new Error('session-end is a Windows event');
    for (const window of this.windows) if (!window.isDestroyed()) window.hearSessionEnd();
    this.app.exited = true;
  }

  // Conveniences for tests.

  mainWindow(): FakeWindow {
    const window = this.windows.find((item) => item.options.role === 'main');
    if (!window) throw new Error('No main window yet');
    return window;
  }
  windowsOf(role: WindowOptions['role']): FakeWindow[] {
    return this.windows.filter((item) => item.options.role === role);
  }
  /** The frame of the main window's own start page. */
  mainSender(overrides: Partial<SenderFrame> = {}): SenderFrame {
    const main = this.windows.find((item) => item.options.role === 'main');
    return {
      url: this.appUrl,
      isMainFrame: true,
      windowId: main?.id ?? null,
      ...overrides,
    };
  }
  /** The frame of the result card's own page; its window id is null while there is no card. */
  cardSender(overrides: Partial<SenderFrame> = {}): SenderFrame {
    const card = this.windows.find((item) => item.options.role === 'card' && !item.isDestroyed());
    return {
      url: card?.getURL() ?? '',
      isMainFrame: true,
      windowId: card?.id ?? null,
      ...overrides,
    };
  }
  private senderOf(role: SenderRole): SenderFrame {
    return role === 'card' ? this.cardSender() : this.mainSender();
  }
  /** A request from the page whose channel it is (the main window's, or the card's). */
  request(channel: RequestName, ...args: unknown[]): Promise<unknown> {
    return this.messages.invoke(channel, args, this.senderOf(senderRoleOf(channel)));
  }
  notify(channel: NoticeName, ...args: unknown[]): void {
    this.messages.emit(channel, args, this.senderOf(senderRoleOf(channel)));
  }
  /**
   * An image, a frame or a fetch asks for an "amberlo:" address. As in the Electron adapter, the
   * shell cannot tell who asked, so it answers without calling the handler: the main window's
   * navigation (`FakeWindow.navigate`) is the one way to the app scheme.
   */
  requestAppScheme(_url: string): void {
    if (!this.appSchemeHandler) throw new Error('The app scheme is not registered');
  }
  menuItem(label: string): MenuItemSpec {
    const item = findMenuItem(this.applicationMenu ?? [], label);
    if (!item) throw new Error(`No menu item "${label}"`);
    return item;
  }
}

/** What the user does with a message box: presses the button at an index, or Esc. */
export type MessageBoxAction = { click: number } | 'escape';

/**
 * dialog.md: the index of the clicked button; Esc answers the first button labelled "cancel" or
 * "no", else 0.
 */
function messageBoxAnswer(buttons: string[], action: MessageBoxAction): number {
  if (action === 'escape') {
    const cancel = buttons.findIndex((label) => ['cancel', 'no'].includes(label.toLowerCase()));
    return cancel >= 0 ? cancel : 0;
  }
  if (!Number.isInteger(action.click) || action.click < 0 || action.click >= buttons.length)
    throw new Error(`The message box has no button ${action.click}`);
  return action.click;
}

function findMenuItem(items: MenuItemSpec[], label: string): MenuItemSpec | undefined {
  for (const item of items) {
    if (item.label === label) return item;
    const inner = item.submenu && findMenuItem(item.submenu, label);
    if (inner) return inner;
  }
  return undefined;
}
