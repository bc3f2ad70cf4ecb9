/**
 * The desktop-shell port: the few operations the main process needs of its desktop shell.
 * The Electron adapter (shell/electron) implements it for users; the browser host, outside main
 * (src/browser-host), implements it where Electron's binary is missing. Nothing else in main talks
 * to a shell.
 */
import type { Fetch } from '../../shared/http';
import type { LogLevel, LogSink, SecretRegistry } from '../../shared/logger';
import type {
  NoticeName,
  PasteReadiness,
  PushName,
  Pushes,
  RedirectAddresses,
  RequestName,
} from '../../shared/messages';

export type Unsubscribe = () => void;

/** A cancellable shell event (a window's close, the app's `will-quit`). */
export interface ShellEvent {
  preventDefault(): void;
}

export interface AppPort {
  getVersion(): string;
  /** True when this process holds the single-instance lock. */
  requestSingleInstanceLock(): boolean;
  whenReady(): Promise<void>;
  /** `activate` comes on macOS only (the Dock icon, or a launch while running). */
  on(event: 'activate' | 'before-quit' | 'window-all-closed', listener: () => void): Unsubscribe;
  /**
   * A quit has closed every window and the process is about to end; preventing it keeps the
   * program running until `quit` is asked again (which starts over from `before-quit`).
   */
  on(event: 'will-quit', listener: (event: ShellEvent) => void): Unsubscribe;
  quit(): void;
  relaunch(): void;
  /** Windows only: the identity that groups the program's windows and notifications. */
  setAppUserModelId(id: string): void;
}

export interface ShellPaths {
  userData: string;
  /** The platform's resources directory of an installation. */
  resources: string;
  /** The directory that holds the main program. */
  mainDir: string;
  isPackaged: boolean;
}

/** The identity of the page that sent a message. */
export interface SenderFrame {
  url: string;
  isMainFrame: boolean;
  /** The window the frame belongs to; null when unknown. */
  windowId: number | null;
}

/** Raw message transport; src/main/ipc.ts puts the typed, sender-checked registry over it. */
export interface MessageTransport {
  /** The handler answers with the reply, or a promise of it. */
  handle(channel: RequestName, handler: (sender: SenderFrame, args: unknown[]) => unknown): void;
  on(channel: NoticeName, listener: (sender: SenderFrame, args: unknown[]) => void): void;
}

/** Decides, for every navigation and server redirect of the main window, what happens to it. */
export interface NavigationPolicy {
  /** True when the page may go there. */
  allow(url: string): boolean;
  /** Called with the whole address (fragment included) of an "amberlo:" navigation, which is cancelled. */
  onAppScheme(url: string): void;
}

/** A position on the screens, in screen points (Electron's DIP, not device pixels). */
export interface Point {
  x: number;
  y: number;
}

export interface Rect extends Point {
  width: number;
  height: number;
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  resizable?: boolean;
  /** False: created hidden (shown once loaded by the caller). */
  show?: boolean;
  title?: string;
  titleBarHidden?: boolean;
  parent?: WindowPort;
  /** False: drawn without the system's frame and title bar. */
  frame?: boolean;
  alwaysOnTop?: boolean;
  skipTaskbar?: boolean;
  /**
   * A click into the window leaves the focus with the application the user is in (Windows and
   * Linux: the window cannot be focused, so it gets no keys; macOS: a panel that does not activate
   * the program).
   */
  keepsFocusElsewhere?: boolean;
  /** The main window and the result card get a preload bridge each, with their own channels. */
  role: 'main' | 'card' | 'accessibility' | 'log';
  navigation?: NavigationPolicy;
}

/**
 * Window events without a say in what happens: a minimise cannot be cancelled, and
 * `session-end` (Windows: shutdown, restart or logout) cannot be held up. Once its listeners have
 * returned, the OS may end the process at any moment, without a quit: what must reach the disk is
 * written before they return.
 */
type WindowNotice = 'minimize' | 'resize' | 'ready-to-show' | 'closed' | 'session-end';
export type WindowEvent = WindowNotice | 'close';

/**
 * How a load ended: the page loaded, or the navigation was handed to the app scheme on the way
 * (a server redirect to "amberlo:" that the navigation policy took). A failed load rejects.
 */
export type LoadOutcome = 'loaded' | 'handed-to-app-scheme';

export interface WindowPort {
  readonly id: number;
  loadURL(url: string, options?: { userAgent?: string }): Promise<LoadOutcome>;
  getURL(): string;
  insertCSS(css: string): Promise<void>;
  show(): void;
  /** Shows the window without taking the focus from the application the user is in. */
  showInactive(): void;
  hide(): void;
  /** Moves and sizes the window's outer frame. */
  setBounds(bounds: Rect): void;
  restore(): void;
  moveTop(): void;
  isMinimized(): boolean;
  /** Whether the window is on screen: a hidden or minimised window is not. */
  isVisible(): boolean;
  /** Whether the user works in this window now; a hidden or minimised window never is. */
  isFocused(): boolean;
  isDestroyed(): boolean;
  /** The window's outer size in screen pixels. */
  getSize(): { width: number; height: number };
  /** Only a close can be cancelled. */
  on(event: 'close', listener: (event: ShellEvent) => void): Unsubscribe;
  on(event: WindowNotice, listener: () => void): Unsubscribe;
  onConsoleMessage(listener: (text: string) => void): Unsubscribe;
  /** The page's stored web data, HTTP cache and cached HTTP authentication. */
  clearStorageData(): Promise<void>;
  clearCache(): Promise<void>;
  clearAuthCache(): Promise<void>;
  /** Sends a push to the page. */
  send<K extends PushName>(channel: K, ...args: Pushes[K]): void;
}

export interface MenuItemSpec {
  label?: string;
  role?:
    | 'appMenu'
    | 'reload'
    | 'toggleDevTools'
    | 'togglefullscreen'
    | 'windowMenu'
    | 'minimize'
    | 'close'
    | 'help'
    | 'quit'
    | 'undo'
    | 'redo'
    | 'cut'
    | 'copy'
    | 'paste'
    | 'selectAll';
  type?: 'normal' | 'separator' | 'submenu';
  accelerator?: string;
  visible?: boolean;
  click?: () => void;
  submenu?: MenuItemSpec[];
}

export interface TrayOptions {
  iconPath: string;
  /** macOS: drawn in the menu bar's own colours. */
  template: boolean;
  tooltip: string;
  menu: MenuItemSpec[];
  /** Called on a click of the icon itself; absent: the shell's default (macOS opens the menu). */
  onClick?: () => void;
}

export interface TrayPort {
  destroy(): void;
}

export interface NotificationOptions {
  title?: string;
  body: string;
}

export interface NotificationPort {
  show(): void;
  close(): void;
  /** A click has nothing to cancel: the listener gets no event. */
  onClick(listener: () => void): Unsubscribe;
}

export interface GlobalShortcutPort {
  /**
   * The shell's answer; false when another application holds the accelerator. Throws on an
   * accelerator that the shell cannot parse.
   */
  register(accelerator: string, onPress: () => void): boolean;
  unregister(accelerator: string): void;
  unregisterAll(): void;
  /** True only for accelerators that this program holds. */
  isRegistered(accelerator: string): boolean;
}

/**
 * What the clipboard held at one moment, every format of it; only the shell that took it can put
 * it back.
 */
export interface ClipboardContents {
  /** The formats it held: MIME types, and the platform's own formats by name. */
  readonly formats: readonly string[];
  /** Its plain text; '' when it held none. */
  readonly text: string;
}

/** Asynchronous, as Electron's clipboard is. */
export interface ClipboardPort {
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
  /** Every format that the clipboard holds now. */
  save(): Promise<ClipboardContents>;
  /** Puts back what `save` took, every format in one write; nothing saved leaves it empty. */
  restore(contents: ClipboardContents): Promise<void>;
  /** Leaves the clipboard empty: nothing in any format. */
  clear(): Promise<void>;
}

/** Whether a paste could be sent now (the keystroke facility loads, and the system permits it). */
export type { PasteReadiness };
export type PasteOutcome = 'sent' | Exclude<PasteReadiness, 'ready'>;
/** A press anywhere on the desktop; a pointer position is in screen points, as the windows' are. */
export type GlobalInput = { type: 'escape' } | { type: 'mousedown'; x: number; y: number };

/** Keystrokes to the focused application, and global key and pointer presses. */
export interface InputPort {
  /** Sends the platform's paste keystroke (Ctrl+V, Cmd+V on macOS) to the focused application. */
  sendPaste(): Promise<PasteOutcome>;
  /** The copy keystroke (Ctrl+C, Cmd+C on macOS), as `sendPaste` sends its own. */
  sendCopy(): Promise<PasteOutcome>;
  /** Loads the keystroke facility if it has not been, and says whether a paste could be sent. */
  readiness(): Promise<PasteReadiness>;
  /** Global Esc and pointer presses while subscribed; the watch stops with the last listener. */
  watch(listener: (input: GlobalInput) => void): Unsubscribe;
}

/**
 * The OS protection for secrets (Electron's safeStorage or a keyring). It can answer only once the
 * app is ready: before that every call rejects.
 */
export interface SecretProtection {
  isAvailable(): Promise<boolean>;
  /** Base64 of the protected bytes. */
  encrypt(plain: string): Promise<string>;
  decrypt(protectedBase64: string): Promise<{ plain: string; shouldReseal: boolean }>;
  /**
   * Seals at once, blocking the process: only for the moment before the OS ends it (Windows'
   * session end), when no asynchronous answer would arrive. Throws when it cannot seal.
   */
  encryptNow(plain: string): string;
}

export interface LogFacility {
  /** Console and file output; every value reaching it has been scrubbed already. */
  sink: LogSink;
  /**
   * The secrets that the process has learnt: the app's logger and the lines of the libraries the
   * shell drives mask against the same ones.
   */
  readonly secrets: SecretRegistry;
  setFileLevel(level: LogLevel): void;
  /** The current log file's path, when there is one. */
  getFile(): string | undefined;
  clearFile(): void;
}

export interface UpdatePort {
  /** The feed serves electron-builder's update files (latest.yml, latest-mac.yml) under this address. */
  setFeedURL(url: string): void;
  onCheckingForUpdate(listener: () => void): Unsubscribe;
  /** Asks the feed once and downloads what it offers; a failure is logged and never rejects. */
  checkForUpdates(): Promise<void>;
}

export type ColorSource = 'system' | 'light' | 'dark';

/** The displays and the pointer; usable only once the app is ready. */
export interface ScreenPort {
  /** Where the pointer is now. */
  cursorScreenPoint(): Point;
  /** The work area (the display without taskbar, dock and menu bar) of the display nearest to a point. */
  workAreaNearest(point: Point): Rect;
}

/** A display: its whole area in screen points, and how many device pixels make one point. */
export interface DisplayInfo {
  id: number;
  bounds: Rect;
  scaleFactor: number;
}

/** An image file's bytes (PNG or PNM), at the display's own pixels. */
export interface CapturedImage {
  bytes: Uint8Array;
  width: number;
  height: number;
}

/** Whether the system lets the program see the screen (macOS: the Screen Recording permission). */
export type CaptureAccess = 'granted' | 'denied';

/** Text on the screen: the display under the pointer, a region the user drags, its capture. */
export interface ScreenTextPort {
  displayNearest(point: Point): DisplayInfo;
  /**
   * Covers the display with a transparent overlay on which the user drags a rectangle; the region
   * in screen points, or null when Esc or a click without a drag cancels it.
   */
  chooseRegion(display: DisplayInfo): Promise<Rect | null>;
  /** Asks nothing of the user: a denied permission is only reported. */
  captureAccess(): CaptureAccess;
  /** The region (screen points, inside the display) captured at the display's own scale. */
  capture(display: DisplayInfo, region: Rect): Promise<CapturedImage>;
}

export interface DesktopShell {
  /** The operating system's platform name: "darwin", "win32", "linux". */
  readonly platform: string;
  readonly app: AppPort;
  readonly paths: ShellPaths;
  readonly log: LogFacility;
  readonly messages: MessageTransport;
  /** The window's start page and the origin every message must come from. */
  readonly appUrl: string;
  /** Where the identity server sends the window back to. */
  readonly redirects: RedirectAddresses;
  createWindow(options: WindowOptions): WindowPort;
  createTray(options: TrayOptions): TrayPort;
  setApplicationMenu(template: MenuItemSpec[]): void;
  createNotification(options: NotificationOptions): NotificationPort;
  readonly shortcuts: GlobalShortcutPort;
  readonly clipboard: ClipboardPort;
  readonly input: InputPort;
  readonly screen: ScreenPort;
  readonly screenText: ScreenTextPort;
  /**
   * Routes an "amberlo:" address that the main window's main frame was sent to outside the
   * navigation policy's sight. A shell that cannot tell who asked for an address (Electron's scheme
   * handler also serves images and frames) answers such requests without calling the handler.
   */
  registerAppScheme(handler: (url: string) => void): void;
  /** Opens an address with the system's handler (browser, system settings). */
  openExternal(url: string): Promise<void>;
  /** macOS: whether the program is trusted for accessibility, optionally letting the system prompt. */
  isTrustedAccessibilityClient(prompt: boolean): boolean;
  showMessageBoxSync(options: { message: string; buttons: string[] }): number;
  /**
   * The colours of what the shell draws itself (window frames, menus) and what the page's
   * `prefers-color-scheme` answers: the system's, or light or dark whatever the system says.
   */
  setColorScheme(source: ColorSource): void;
  readonly updater: UpdatePort;
  readonly secrets: SecretProtection;
  /**
   * HTTP through the shell's own network stack, which follows the system's proxy settings.
   * Usable from the start: a call made before the shell is ready waits for it.
   */
  readonly fetch: Fetch;
}
