/**
 * A model of the 'electron' module for tests (its binary is absent here). It records what the
 * adapter asks of Electron, lets a test play the user's, the page's and the system's actions, and
 * keeps Electron's documented rules, each written beside the code that keeps it. The platform
 * switch (`model.reset({ platform })`) picks the rules of win32, darwin or linux.
 */
import { EventEmitter } from 'node:events';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { vi } from 'vitest';
import { settle } from '../../../testing/settle';
import { createFakeClipboard, FakeClipboardItem } from './fake-clipboard';
import { ipcClone, NATIVE } from './ipc-clone';

/** The names app.md lists for `getPath`; any other has no path. */
const SPECIAL_PATHS = new Set([
  'home',
  'appData',
  'assets',
  'userData',
  'sessionData',
  'temp',
  'exe',
  'module',
  'desktop',
  'documents',
  'downloads',
  'music',
  'pictures',
  'videos',
  'recent',
  'logs',
  'crashDumps',
]);

export type ModelPlatform = 'win32' | 'darwin' | 'linux';

/** A user-data folder that nobody creates, built from the platform the tests run on. */
export const MODEL_USER_DATA = join(tmpdir(), 'amberlo-model-absent', 'amberlo');

/** What the user does with a message box: presses the button at an index, or Esc. */
type MessageBoxAction = { click: number } | 'escape';

export class FakeEvent {
  readonly [NATIVE] = true;
  defaultPrevented = false;
  preventDefault = vi.fn(() => {
    this.defaultPrevented = true;
  });
}

/** The error Electron rejects `loadURL` with when a navigation fails or is cancelled. */
class NavigationError extends Error {
  constructor(
    readonly code: string,
    readonly errno: number,
    readonly url: string,
  ) {
    super(`${code} (${errno}) loading '${url}'`);
  }
}

/** A frame as navigation events name it (Electron's WebFrameMain, as far as it is read here). */
interface FakeFrame {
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
  userData: MODEL_USER_DATA,
  /** The default user-data folder is `appData` joined with the app's name (app.md, `getName`). */
  appData: dirname(MODEL_USER_DATA),
  appName: 'amberlo',
  /** Chromium's switches: the command line at the start, as `app.commandLine` edits it. */
  switches: new Map<string, string>(),
  /** What the DevTools server listens on, from the switches as they are just before `ready`. */
  devTools: null as { port: string } | 'pipe' | null,
  /** Key presses that other applications hold, as the OS sees them (`osKeyPress`). */
  foreign: new Set<string>(),
  /** Key presses this process holds, with their callbacks. */
  held: new Map<string, () => void>(),
  /** The options of every message box shown, in order. */
  messageBoxes: [] as Record<string, unknown>[],
  /** What the user does with the next message boxes, in order (`answerMessageBox`). */
  messageBoxActions: [] as MessageBoxAction[],
  /** While set, the OS protection of safeStorage's asynchronous calls does not answer. */
  secretsStalled: false,
  /** The answers held back while stalled. */
  stalledSecretAnswers: [] as (() => void)[],
  /** The user-data directory's files as they were when the process ended. */
  diskAtExit: null as Map<string, string> | null,
  protocolHandlers: new Map<string, (request: Request) => Response | Promise<Response>>(),
  privilegedSchemesRegistered: false,
  /** Where the pointer is, in DIP (screen.md's points). */
  cursor: { x: 600, y: 400 },
  /** The displays, in DIP, with their scale factors. */
  displays: [] as FakeDisplay[],
  appUserModelId: undefined as string | undefined,
  /** Notifications the system actually put on screen. */
  displayedNotifications: [] as FakeNotification[],
  /** While set, the system fails to show notifications with this error. */
  notificationFailure: null as string | null,
  /** Set once the system has ended the session (Windows shutdown, restart or logout). */
  sessionEnded: false,
  /** Keychain on macOS; DPAPI on Windows; a keyring on Linux that may be missing. */
  linuxKeyringAvailable: true,
  /** macOS: the accessibility permission, which Electron's check and the keystroke library meet alike. */
  accessibilityTrusted: false,
  quitRequested: false,
  exited: false,
  readyWaiters: [] as (() => void)[],
  /** The system clipboard, which keeps what is written (`clipboard.userCopies` plays another app). */
  clipboard: createFakeClipboard(),
  /** macOS: whether this app is the active one (a panel is shown without activating it). */
  appActive: false,
  /** macOS: the Screen Recording permission as the system reports it. */
  screenAccess: 'not-determined' as ScreenAccess,
  /** Each `desktopCapturer.getSources` call's options. */
  captureCalls: [] as { types: string[]; thumbnailSize?: { width: number; height: number } }[],

  reset(
    options: {
      platform?: ModelPlatform;
      /** The default user-data folder of this process. */
      userData?: string;
      holdReady?: boolean;
      /** The command line after the executable. */
      argv?: readonly string[];
      /** An installed build (`app.isPackaged`), with its resources folder. */
      packaged?: boolean;
      resourcesPath?: string;
    } = {},
  ): void {
    this.platform = options.platform ?? 'win32';
    this.ready = false;
    this.userData = options.userData ?? MODEL_USER_DATA;
    this.appData = dirname(this.userData);
    this.appName = basename(this.userData);
    this.switches = parseSwitches(options.argv ?? [], this.platform);
    // electron_main_delegate.cc (PreSandboxStartup): Chromium's --user-data-dir overrides the
    // user-data path, and creates the folder, before the main script runs.
    const userDataSwitch = this.switches.get('user-data-dir');
    if (userDataSwitch) this.userData = userDataSwitch;
    this.devTools = null;
    // app.md: `isPackaged` is fixed for the process; process.md: `resourcesPath` is Electron's own.
    electron.app.isPackaged = options.packaged ?? false;
    Object.defineProperty(process, 'resourcesPath', {
      value: options.resourcesPath,
      configurable: true,
      writable: true,
    });
    this.foreign.clear();
    this.held.clear();
    this.messageBoxes.length = 0;
    this.messageBoxActions.length = 0;
    this.secretsStalled = false;
    this.stalledSecretAnswers.length = 0;
    this.diskAtExit = null;
    this.protocolHandlers.clear();
    this.privilegedSchemesRegistered = false;
    this.cursor = { x: 600, y: 400 };
    this.displays = [oneDisplay()];
    this.appUserModelId = undefined;
    this.displayedNotifications.length = 0;
    this.notificationFailure = null;
    this.sessionEnded = false;
    this.linuxKeyringAvailable = true;
    this.accessibilityTrusted = false;
    this.quitRequested = false;
    this.exited = false;
    this.readyWaiters.length = 0;
    this.clipboard.reset();
    this.appActive = false;
    this.screenAccess = 'not-determined';
    this.captureCalls.length = 0;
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

  /** The OS protection answers what it held back. */
  releaseSecrets(): void {
    this.secretsStalled = false;
    for (const answer of this.stalledSecretAnswers.splice(0)) setImmediate(answer);
  },

  emitReady(): void {
    // browser.cc (Browser::Quit, Shutdown): a quit before `ready` ends the process as soon as its
    // message loop runs; `ready` never comes.
    if (this.ready || this.exited) return;
    // electron_browser_main_parts.cc: the DevTools server starts just before `ready`, from the
    // command line as the main script left it (a pipe wins over a port); later edits change nothing.
    const port = this.switches.get('remote-debugging-port');
    if (this.switches.has('remote-debugging-pipe')) this.devTools = 'pipe';
    else if (port !== undefined) this.devTools = { port };
    this.ready = true;
    electron.app.emit('ready', new FakeEvent(), {});
    for (const resolve of this.readyWaiters.splice(0)) resolve();
  },

  requireReady(what: string): void {
    if (!this.ready) throw notReady(what);
  },

  /** Another application takes the key press that the accelerator names on this platform. */
  holdElsewhere(accelerator: string): void {
    const press = osKeyPress(accelerator, this.platform);
    if (press === null) throw new TypeError(`Not an accelerator: ${accelerator}`);
    this.foreign.add(press);
  },

  /** The key presses this process holds, as the OS sees them ("Command+I" on macOS). */
  heldAccelerators(): string[] {
    return [...this.held.keys()].sort();
  },

  /** The user presses keys; false when this process holds nothing for them. */
  press(accelerator: string): boolean {
    const press = osKeyPress(accelerator, this.platform);
    const callback = press === null ? undefined : this.held.get(press);
    callback?.();
    return callback !== undefined;
  },

  /** What the user will do with the next message box: a box blocks until answered. */
  answerMessageBox(action: MessageBoxAction): void {
    this.messageBoxActions.push(action);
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
   * Windows shuts down, restarts or logs the user off. Each window first gets
   * `query-session-end`, whose preventDefault asks Windows to hold the shutdown (Windows then
   * shows the user what blocks it, and asks no further window): the model stops there. Otherwise
   * each window gets `session-end`, which cannot be prevented, and "the session can end any time
   * after all applications have returned from processing" it (WM_ENDSESSION): the model ends the
   * process as the listeners return, so that work still pending (an OS answer, a timer, a write)
   * is lost. No window is closed, and neither `before-quit` nor `will-quit` comes (app.md).
   */
  endSession(reasons: SessionEndReason[] = ['shutdown']): 'held' | 'ended' {
    if (this.platform !== 'win32') throw new Error('session-end is a Windows event');
    const open = FakeBrowserWindow.instances.filter((w) => !w.destroyed);
    for (const win of open) {
      const query = sessionEndEvent(reasons);
      win.emit('query-session-end', query);
      if (query.defaultPrevented) return 'held';
    }
    for (const win of open) win.emit('session-end', sessionEndEvent(reasons));
    this.sessionEnded = true;
    this.exit();
    return 'ended';
  },

  /** The process ends: the files it leaves are all that remains of it. */
  exit(): void {
    if (this.exited) return;
    this.exited = true;
    this.diskAtExit = filesIn(this.userData);
  },

  /** A file of the user-data directory as the ended process left it; null when there was none. */
  fileAtExit(name: string): string | null {
    if (!this.diskAtExit) throw new Error('The process has not ended');
    return this.diskAtExit.get(name) ?? null;
  },
};

/** structures/window-session-end-event.md: why the session ends. */
type SessionEndReason = 'shutdown' | 'close-app' | 'critical' | 'logoff';

function sessionEndEvent(reasons: SessionEndReason[]): FakeEvent & { reasons: SessionEndReason[] } {
  return Object.assign(new FakeEvent(), { reasons });
}

function filesIn(directory: string): Map<string, string> {
  const files = new Map<string, string>();
  let names: string[];
  try {
    names = readdirSync(directory);
  } catch {
    return files;
  }
  for (const name of names) {
    const path = join(directory, name);
    if (statSync(path).isFile()) files.set(name, readFileSync(path, 'utf8'));
  }
  return files;
}

/** base/command_line.cc: switch names are case-insensitive (kept lower case) on Windows only. */
function switchKey(name: string, platform: ModelPlatform): string {
  return platform === 'win32' ? name.toLowerCase() : name;
}

/**
 * Chromium's switches of a command line: "--" or "-" (and "/" on Windows) before a name, a value
 * after "=", the last one of a name winning; a lone "--" ends the switches.
 */
function parseSwitches(args: readonly string[], platform: ModelPlatform): Map<string, string> {
  const prefixes = platform === 'win32' ? ['--', '-', '/'] : ['--', '-'];
  const switches = new Map<string, string>();
  for (const arg of args) {
    if (arg === '--') break;
    const prefix = prefixes.find((p) => arg.startsWith(p) && arg.length > p.length);
    if (!prefix) continue;
    const body = arg.slice(prefix.length);
    const equals = body.indexOf('=');
    const name = equals < 0 ? body : body.slice(0, equals);
    switches.set(switchKey(name, platform), equals < 0 ? '' : body.slice(equals + 1));
  }
  return switches;
}

/**
 * The key press an accelerator names on a platform, as the OS sees it ("Command+I"), or null when
 * Electron cannot parse it. Written from accelerator.md, apart from the app's own parser.
 */
function osKeyPress(accelerator: string, platform: ModelPlatform): string | null {
  // "Accelerators are case insensitive"; each part may have spaces around it.
  const parts = accelerator.split('+').map((part) => part.trim().toLowerCase());
  const typed = parts.pop();
  const base = typed === undefined ? undefined : SHIFTED_KEYS[typed];
  const key = base ?? typed;
  const osKey = key === undefined ? null : osKeyName(key);
  if (osKey === null) return null;
  // keyboard_util.cc (KeyboardCodeFromCharCode): a shifted character is its key with Shift, so
  // "Ctrl+!" is the press "Ctrl+Shift+1" (on the US layout Electron's parser assumes).
  const modifiers = new Set<string>(base === undefined ? [] : ['Shift']);
  for (const part of parts) {
    const modifier = osModifier(part, platform);
    if (modifier === null) return null;
    modifiers.add(modifier);
  }
  return [...MODIFIER_ORDER.filter((modifier) => modifiers.has(modifier)), osKey].join('+');
}

const MODIFIER_ORDER = ['Control', 'Alt', 'AltGr', 'Shift', 'Command', 'Super'];

/** The punctuation typed with Shift, and the key under it; `Plus` is Shift with `=`. */
const SHIFTED_KEYS: Record<string, string> = {
  '!': '1',
  '@': '2',
  '#': '3',
  $: '4',
  '%': '5',
  '^': '6',
  '&': '7',
  '*': '8',
  '(': '9',
  ')': '0',
  _: '-',
  plus: '=',
  '~': '`',
  '{': '[',
  '}': ']',
  '|': '\\',
  ':': ';',
  '"': "'",
  '<': ',',
  '>': '.',
  '?': '/',
};

function osModifier(part: string, platform: ModelPlatform): string | null {
  const mac = platform === 'darwin';
  switch (part) {
    // "CommandOrControl … represents Command on macOS and Control on Linux and Windows".
    case 'commandorcontrol':
    case 'cmdorctrl':
      return mac ? 'Command' : 'Control';
    // On Linux and Windows "the Command key does not have any effect": it is never Control there;
    // Electron's parser takes it for the Windows key, as Super.
    case 'command':
    case 'cmd':
      return mac ? 'Command' : 'Super';
    // "The Super (or Meta) key is mapped to the Windows key on Windows and Linux and Cmd on macOS".
    case 'super':
    case 'meta':
      return mac ? 'Command' : 'Super';
    case 'control':
    case 'ctrl':
      return 'Control';
    // "Use Alt instead of Option. The Option key only exists on macOS".
    case 'alt':
    case 'option':
      return 'Alt';
    case 'altgr':
      return 'AltGr';
    case 'shift':
      return 'Shift';
    default:
      return null;
  }
}

/** accelerator.md's key codes, with their aliases ("Return (or Enter as alias)", "Esc"). */
const NAMED_KEYS: Record<string, string> = {
  space: 'Space',
  tab: 'Tab',
  capslock: 'Capslock',
  numlock: 'Numlock',
  scrolllock: 'Scrolllock',
  backspace: 'Backspace',
  delete: 'Delete',
  insert: 'Insert',
  return: 'Return',
  enter: 'Return',
  up: 'Up',
  down: 'Down',
  left: 'Left',
  right: 'Right',
  home: 'Home',
  end: 'End',
  pageup: 'PageUp',
  pagedown: 'PageDown',
  escape: 'Escape',
  esc: 'Escape',
  volumeup: 'VolumeUp',
  volumedown: 'VolumeDown',
  volumemute: 'VolumeMute',
  medianexttrack: 'MediaNextTrack',
  mediaprevioustrack: 'MediaPreviousTrack',
  mediastop: 'MediaStop',
  mediaplaypause: 'MediaPlayPause',
  printscreen: 'PrintScreen',
  numdec: 'numdec',
  numadd: 'numadd',
  numsub: 'numsub',
  nummult: 'nummult',
  numdiv: 'numdiv',
};

function osKeyName(key: string): string | null {
  // "0 to 9", "A to Z" and punctuation: one printable ASCII character.
  if (/^[\x21-\x7e]$/.test(key)) return key.toUpperCase();
  // "F1 to F24"
  if (/^f([1-9]|1[0-9]|2[0-4])$/.test(key)) return key.toUpperCase();
  // The number pad's "num0 to num9".
  if (/^num[0-9]$/.test(key)) return key;
  return NAMED_KEYS[key] ?? null;
}

class FakeSession {
  readonly [NATIVE] = true;
  setPermissionRequestHandler = vi.fn();
  setPermissionCheckHandler = vi.fn();
  clearStorageData = vi.fn(() => Promise.resolve());
  clearCache = vi.fn(() => Promise.resolve());
  clearAuthCache = vi.fn(() => Promise.resolve());
}

/** The default session of the running model; `model.reset` starts a fresh one. */
let defaultSession = new FakeSession();

/** A main-frame navigation ends cancelled (ERR_ABORTED). */
function abortEvent(contents: FakeWebContents, url: string): void {
  // electron_api_web_contents.cc: "Do not emit "did-fail-load" for canceled requests."
  contents.emit('did-fail-provisional-load', new FakeEvent(), -3, 'ERR_ABORTED', url, true, 1, 1);
}

/** What the next navigation meets on its way. */
interface NavigationPlan {
  /** Server redirects, in order. */
  redirects?: string[];
  /** A network failure at the last address (after the redirects). */
  failure?: { errno: number; code: string };
  /** Started by the page (a link, `location`), not by the app's `loadURL`. */
  byPage?: boolean;
}

class FakeWebContents extends EventEmitter {
  readonly [NATIVE] = true;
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
  /** What the page received, as copies (`send`'s structured clone). */
  received: { channel: string; args: unknown[] }[] = [];
  send = vi.fn((channel: string, ...args: unknown[]) => {
    // Sending to a destroyed page throws "Object has been destroyed".
    if (this.destroyed) throw new Error('Object has been destroyed');
    this.received.push({ channel, args: ipcClone(args, 'Failed to serialize arguments') });
  });
  insertCSS = vi.fn(() => Promise.resolve('key'));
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

  /** Set while a navigation event's listeners run. */
  private inNavigationEvent = 0;

  /**
   * One main-frame navigation as Chromium runs it, with Electron's events. A navigation started
   * later replaces this one, but not from inside its listeners.
   */
  navigate(url: string, plan: NavigationPlan = {}): 'done' | 'cancelled' | 'failed' {
    // Electron #19847, #40143, #45215: a navigation started while another's event is on the stack
    // frees what Chromium still uses; Electron crashes, or refuses the load.
    if (this.inNavigationEvent > 0)
      throw new Error(`A navigation to ${url} was started inside a navigation event`);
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
    this.inNavigationEvent += 1;
    try {
      this.emit(name, event, url, false, where.isMainFrame, 1, 1);
    } finally {
      this.inNavigationEvent -= 1;
    }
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

/**
 * browser-window.md: `width` "Default is 800", `height` "Default is 600", and without `x` and `y`
 * the window is centred; the model centres it in the primary display's work area (screen.md).
 */
function initialBounds(options: Record<string, unknown>): FakeRect {
  const width = Number(options.width ?? 800);
  const height = Number(options.height ?? 600);
  const area = (model.displays[0] ?? oneDisplay()).workArea;
  const centred = (start: number, room: number, size: number) =>
    start + Math.round((room - size) / 2);
  return {
    x: options.x === undefined ? centred(area.x, area.width, width) : Number(options.x),
    y: options.y === undefined ? centred(area.y, area.height, height) : Number(options.y),
    width,
    height,
  };
}

export class FakeBrowserWindow extends EventEmitter {
  readonly [NATIVE] = true;
  static instances: FakeBrowserWindow[] = [];
  static fromId = vi.fn(
    (id: number) => FakeBrowserWindow.instances.find((w) => w.id === id && !w.destroyed) ?? null,
  );
  // browser-window.md: "The window that owns the given webContents": each window its own, so a
  // message from the card's page names the card's window, never the main one.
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
    // browser-window.md: a window made with `focusable: false` cannot be focused.
    this.focused = this.focusable;
    // browser-window.md, `type`: a macOS panel is NSWindowStyleMaskNonactivatingPanel, so showing
    // it leaves the other application active; any other window activates this one.
    if (!this.isPanel()) model.appActive = true;
  });
  // browser-window.md: "Shows the window but doesn't focus on it."
  showInactive = vi.fn(() => {
    this.visible = true;
  });
  hide = vi.fn(() => {
    this.visible = false;
    this.focused = false;
  });
  bounds: FakeRect;
  // structures/rectangle.md: each of x, y, width and height "must be an integer"; the missing ones
  // keep their values ("Any properties that are not supplied will default to their current values").
  setBounds = vi.fn((bounds: Partial<FakeRect>) => {
    for (const [name, value] of Object.entries(bounds)) {
      if (!Number.isInteger(value)) throw new TypeError(`Error processing argument: ${name}`);
    }
    this.bounds = this.withinMinimum({ ...this.bounds, ...bounds });
  });
  getBounds = vi.fn(() => ({ ...this.bounds }));
  // browser-window.md: `alwaysOnTop` defaults to false; "Not supported on Wayland (Linux)".
  isAlwaysOnTop = vi.fn(() => this.alwaysOnTopLevel !== null);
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
  // browser-window.md: `getSize` is the window's width and height, as `setBounds` left them.
  getSize = vi.fn(() => [this.bounds.width, this.bounds.height]);
  // browser-window.md (macOS, Linux): a macOS panel "will appear on all spaces"; on Linux
  // `focusable: false` "makes the window ... always stay on top in all workspaces".
  isVisibleOnAllWorkspaces = vi.fn(
    () => this.isPanel() || (model.platform === 'linux' && !this.focusable),
  );

  // base-window.md: `alwaysOnTop` sets the level "floating" unless one is given; false resets it
  // to "normal". "Not supported on Wayland (Linux)".
  alwaysOnTopLevel: string | null = null;
  setAlwaysOnTop = vi.fn((flag: boolean, level?: string) => {
    this.alwaysOnTopLevel = flag ? (level ?? 'floating') : null;
  });
  // browser-window.md: setIgnoreMouseEvents "Makes the window ignore all mouse events ... passed
  // to the window below"; `forward` is "@platform darwin,win32".
  ignoresMouse = false;
  forwardsMouse = false;
  setIgnoreMouseEvents = vi.fn((ignore: boolean, options?: { forward?: boolean }) => {
    this.ignoresMouse = ignore;
    this.forwardsMouse = ignore && options?.forward === true && model.platform !== 'linux';
  });
  // base-window.md: setVisibleOnAllWorkspaces is "@platform darwin,linux"; Windows ignores it.
  onAllWorkspaces = false;
  setVisibleOnAllWorkspaces = vi.fn((visible: boolean) => {
    if (model.platform !== 'win32') this.onAllWorkspaces = visible;
  });
  // browser-window.md: `focus` "Focuses on the window"; one made with `focusable: false` cannot be.
  focus = vi.fn(() => {
    if (this.visible && this.focusable) this.focused = true;
  });
  // browser-window.md: destroy "Force closing the window ... close event will also not be emitted
  // for this window, but it guarantees the closed event will be emitted."
  destroy = vi.fn(() => {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.webContents.destroyed = true;
    this.emit('closed');
  });

  /**
   * base-window.md, `transparent`: "Makes the window transparent ... On Windows, does not work
   * unless the window is frameless."
   */
  get isTransparent(): boolean {
    if (this.options.transparent !== true) return false;
    return model.platform !== 'win32' || this.options.frame === false;
  }

  // browser-window.md: `focusable` "Default is `true`".
  readonly focusable: boolean;

  constructor(readonly options: Record<string, unknown>) {
    super();
    // A BrowserWindow cannot be created before the app is ready.
    model.requireReady('BrowserWindow');
    this.focusable = options.focusable !== false;
    this.alwaysOnTopLevel = options.alwaysOnTop === true ? 'floating' : null;
    this.visible = options.show !== false;
    this.focused = this.visible && this.focusable;
    if (this.visible && !this.isPanel()) model.appActive = true;
    this.bounds = this.withinMinimum(initialBounds(options));
    this.awaitFirstPaint();
    FakeBrowserWindow.instances.push(this);
  }

  /**
   * browser-window.md: "On Windows setting `focusable: false` also implies setting
   * `skipTaskbar: true`". Whether the window has a taskbar button (Windows, Linux).
   */
  get inTaskbar(): boolean {
    if (model.platform === 'darwin') return false;
    if (this.options.skipTaskbar === true) return false;
    return !(model.platform === 'win32' && !this.focusable);
  }

  /** browser-window.md: `type: 'panel'` is a macOS type; elsewhere it names nothing. */
  private isPanel(): boolean {
    return model.platform === 'darwin' && this.options.type === 'panel';
  }

  /** browser-window.md: `minWidth` and `minHeight` hold against `setBounds` too. */
  private withinMinimum(bounds: FakeRect): FakeRect {
    const minWidth = Number(this.options.minWidth ?? 0);
    const minHeight = Number(this.options.minHeight ?? 0);
    return {
      ...bounds,
      width: Math.max(bounds.width, minWidth),
      height: Math.max(bounds.height, minHeight),
    };
  }

  /**
   * browser-window.md, `ready-to-show`: "emitted when the web page has been rendered (while not
   * being shown)", once, "usually ... after the did-finish-load event"; never for a hidden window
   * with `paintWhenInitiallyHidden: false`.
   */
  private awaitFirstPaint(): void {
    const preferences = (this.options.webPreferences ?? {}) as Record<string, unknown>;
    if (!this.visible && preferences.paintWhenInitiallyHidden === false) return;
    this.webContents.once('did-finish-load', () =>
      setImmediate(() => {
        if (!this.destroyed) this.emit('ready-to-show', new FakeEvent());
      }),
    );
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
  readonly [NATIVE] = true;
  static instances: FakeTray[] = [];
  private destroyed = false;
  // tray.cc (CheckAlive): a destroyed tray throws "Tray is destroyed" on every call but these two.
  private alive(): void {
    if (this.destroyed) throw new Error('Tray is destroyed');
  }
  setToolTip = vi.fn((_tip: string) => this.alive());
  setContextMenu = vi.fn((_menu: unknown) => this.alive());
  // tray.md: "Destroys the tray icon immediately"; `isDestroyed` tells.
  destroy = vi.fn(() => {
    this.destroyed = true;
  });
  isDestroyed = vi.fn(() => this.destroyed);
  constructor(readonly image: unknown) {
    super();
    // Tray cannot be used before the app is ready.
    model.requireReady('Tray');
    FakeTray.instances.push(this);
  }
}

export class FakeNotification extends EventEmitter {
  readonly [NATIVE] = true;
  static instances: FakeNotification[] = [];
  show = vi.fn(() => {
    // notification.md: `failed` (macOS, Windows) "when an error is encountered while creating and
    // showing the native notification"; `show` once it "is shown to the user", both afterwards.
    const failure = model.notificationFailure;
    if (failure !== null && model.platform !== 'linux') {
      setImmediate(() => this.emit('failed', new FakeEvent(), failure));
      return;
    }
    // Windows shows a notification only for a program with an AppUserModelId.
    if (model.platform === 'win32' && !model.appUserModelId) return;
    model.displayedNotifications.push(this);
    setImmediate(() => this.emit('show', new FakeEvent()));
  });
  close = vi.fn();
  constructor(readonly options: Record<string, unknown>) {
    super();
    // Notification cannot be used before the app is ready.
    model.requireReady('Notification');
    FakeNotification.instances.push(this);
  }

  /** The user clicks it: notification.md's `click`, which has no default for a listener to stop. */
  userClick(): void {
    this.emit('click', new FakeEvent());
  }
}

interface MessageBoxOptions {
  message: string;
  buttons?: string[];
  cancelId?: number;
}

/**
 * dialog.md: the box "will block the process until the message box is closed" and answers "the
 * index of the clicked button". Esc answers `cancelId`, by default the first button labelled
 * "cancel" or "no", else 0. A test scripts the user's action (`model.answerMessageBox`).
 */
function showMessageBoxSync(...args: [MessageBoxOptions] | [unknown, MessageBoxOptions]): number {
  const options = args.length === 2 ? args[1] : args[0];
  model.messageBoxes.push({ ...options });
  // "On Windows, an empty array will result in one button labeled "OK"."
  const buttons =
    options.buttons?.length || model.platform !== 'win32' ? (options.buttons ?? []) : ['OK'];
  const action = model.messageBoxActions.shift();
  if (action === undefined) throw new Error(`Nobody answers the message box "${options.message}"`);
  if (action === 'escape') {
    if (options.cancelId !== undefined) return options.cancelId;
    const cancel = buttons.findIndex((label) => ['cancel', 'no'].includes(label.toLowerCase()));
    return cancel >= 0 ? cancel : 0;
  }
  if (!Number.isInteger(action.click) || action.click < 0 || action.click >= buttons.length)
    throw new Error(`The message box has no button ${action.click}`);
  return action.click;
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
      // A quit under way is not started again; an ended process does nothing.
      if (model.quitRequested || model.exited) return;
      // app.md: "The before-quit event will be emitted first"; preventDefault keeps the app.
      const beforeQuit = new FakeEvent();
      emitter.emit('before-quit', beforeQuit);
      if (beforeQuit.defaultPrevented) return;
      model.quitRequested = true;
      // Every window is asked to close; one that refuses ends the quit.
      const open = FakeBrowserWindow.instances.filter((w) => !w.destroyed);
      if (!open.every((win) => win.userClose())) {
        model.quitRequested = false;
        return;
      }
      // "will-quit": all windows have closed; preventDefault keeps the app, and a later `quit`
      // runs the whole sequence again, from `before-quit`.
      const willQuit = new FakeEvent();
      emitter.emit('will-quit', willQuit);
      model.quitRequested = false;
      if (willQuit.defaultPrevented) return;
      model.exit();
    }),
    relaunch: vi.fn(),
    getName: vi.fn(() => model.appName),
    getPath: vi.fn((name: string) => {
      // app.md: "A path to a special directory or file associated with name. On failure, an
      // Error is thrown."
      if (!SPECIAL_PATHS.has(name)) throw new Error(`Failed to get '${name}' path`);
      if (name === 'userData') return model.userData;
      return name === 'appData' ? model.appData : join(tmpdir(), name);
    }),
    setPath: vi.fn((name: string, path: string) => {
      // app.md: "If the path specifies a directory that does not exist, an Error is thrown."
      if (!existsSync(path)) throw new Error(`Failed to set path: ${path} does not exist`);
      if (name === 'userData') model.userData = path;
    }),
    isPackaged: false,
    // command-line.md: Chromium's own command line; process.argv stays as it was.
    commandLine: {
      hasSwitch: vi.fn((name: string) => model.switches.has(switchKey(name, model.platform))),
      // "When the switch is not present or has no value, it returns empty string."
      getSwitchValue: vi.fn(
        (name: string) => model.switches.get(switchKey(name, model.platform)) ?? '',
      ),
      appendSwitch: vi.fn((name: string, value?: string) => {
        model.switches.set(switchKey(name, model.platform), value ?? '');
      }),
      removeSwitch: vi.fn((name: string) => {
        model.switches.delete(switchKey(name, model.platform));
      }),
    },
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
  // The asynchronous calls are answered off the main thread: through the event loop, never
  // within the caller's turn (and not at all while the model stalls them).
  const osAnswer = (): Promise<void> =>
    new Promise((resolve) => {
      if (model.secretsStalled) model.stalledSecretAnswers.push(resolve);
      else setImmediate(resolve);
    });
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
      await osAnswer();
      return available();
    }),
    encryptStringAsync: vi.fn(async (plain: string) => {
      requireAsyncReady();
      await osAnswer();
      if (!available()) throw new Error('Encryption is not available.');
      return Buffer.from(sealedPrefix + plain);
    }),
    decryptStringAsync: vi.fn(async (data: Buffer) => {
      requireAsyncReady();
      await osAnswer();
      if (!available()) throw new Error('Decryption is not available.');
      return { shouldReEncrypt: false, result: open(data) };
    }),
  };
}

/** The key press an accelerator names here; an accelerator that cannot be parsed throws. */
function parsedKeyPress(accelerator: string): string {
  const press = osKeyPress(accelerator, model.platform);
  if (press === null) throw new TypeError(`Failed to parse accelerator: ${accelerator}`);
  return press;
}

function createFakeGlobalShortcut() {
  return {
    register: vi.fn((accelerator: string, callback: () => void) => {
      // globalShortcut cannot be used before the app is ready.
      model.requireReady('globalShortcut');
      const press = parsedKeyPress(accelerator);
      // "When the accelerator is already taken by other applications, this call will silently
      // fail": false, on every try while the other application holds it.
      if (model.foreign.has(press)) return false;
      // The listener takes one registration per key press: this program's own is refused too.
      if (model.held.has(press)) return false;
      model.held.set(press, callback);
      return true;
    }),
    unregister: vi.fn((accelerator: string) => {
      model.requireReady('globalShortcut');
      model.held.delete(parsedKeyPress(accelerator));
    }),
    unregisterAll: vi.fn(() => {
      model.requireReady('globalShortcut');
      model.held.clear();
    }),
    // Whether this application has registered the accelerator; other applications' do not count.
    isRegistered: vi.fn((accelerator: string) => {
      model.requireReady('globalShortcut');
      return model.held.has(parsedKeyPress(accelerator));
    }),
  };
}

interface FakePoint {
  x: number;
  y: number;
}
interface FakeRect extends FakePoint {
  width: number;
  height: number;
}
/** structures/display.md, as far as it is read: the whole area, the work area, the scale. */
export interface FakeDisplay {
  /** display.md: "Unique identifier associated with the display"; the list's place plus one when not given. */
  id?: number;
  bounds: FakeRect;
  workArea: FakeRect;
  scaleFactor: number;
}

function oneDisplay(): FakeDisplay {
  return {
    bounds: { x: 0, y: 0, width: 1920, height: 1080 },
    workArea: { x: 0, y: 0, width: 1920, height: 1040 },
    scaleFactor: 1,
  };
}

function distanceTo(point: FakePoint, rect: FakeRect): number {
  const dx = Math.max(rect.x - point.x, 0, point.x - (rect.x + rect.width));
  const dy = Math.max(rect.y - point.y, 0, point.y - (rect.y + rect.height));
  return Math.hypot(dx, dy);
}

function displayId(display: FakeDisplay): number {
  return display.id ?? model.displays.indexOf(display) + 1;
}

export type ScreenAccess = 'not-determined' | 'granted' | 'denied' | 'restricted';

/**
 * A capture's picture: which display, at what size, and which part of it (device pixels of the
 * thumbnail). `toPNG` gives that record as bytes, so a test reads back what was captured.
 */
class FakeNativeImage {
  constructor(
    readonly size: { width: number; height: number },
    readonly shows: { displayId: number; wallpaperOnly: boolean },
    readonly region: FakeRect = { x: 0, y: 0, ...size },
  ) {}
  getSize = vi.fn(() => ({ ...this.size }));
  isEmpty = vi.fn(() => this.size.width === 0 || this.size.height === 0);
  // native-image.md: crop "Returns NativeImage - The cropped image"; the part outside the image
  // is left out (Chromium's ExtractSubset intersects the two), so a crop off it is empty.
  crop = vi.fn((rect: FakeRect) => {
    const x = Math.max(rect.x, 0);
    const y = Math.max(rect.y, 0);
    const width = Math.max(0, Math.min(rect.x + rect.width, this.size.width) - x);
    const height = Math.max(0, Math.min(rect.y + rect.height, this.size.height) - y);
    return new FakeNativeImage({ width, height }, this.shows, {
      x: this.region.x + x,
      y: this.region.y + y,
      width,
      height,
    });
  });
  toPNG = vi.fn(() => Buffer.from(JSON.stringify({ ...this.shows, region: this.region })));
}

/** The thumbnail's size: the display's device pixels scaled to fit `size`, keeping its shape. */
function thumbnailOf(display: FakeDisplay, size: { width: number; height: number }) {
  const width = display.bounds.width * display.scaleFactor;
  const height = display.bounds.height * display.scaleFactor;
  const scale = Math.min(size.width / width, size.height / height);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

function createFakeDesktopCapturer() {
  return {
    getSources: vi.fn(
      (options: { types: string[]; thumbnailSize?: { width: number; height: number } }) => {
        model.requireReady('desktopCapturer');
        model.captureCalls.push(options);
        if (!options.types.includes('screen')) return Promise.resolve([]);
        // desktop-capturer.md: "The size that the media source thumbnail should be scaled to.
        // Default is `150` x `150`."
        const size = options.thumbnailSize ?? { width: 150, height: 150 };
        // "Capturing the screen contents requires user consent on macOS 10.15 Catalina or
        // higher": without it the picture holds the wallpaper, not the windows.
        const wallpaperOnly = model.platform === 'darwin' && model.screenAccess !== 'granted';
        return Promise.resolve(
          model.displays.map((display, index) => ({
            id: `screen:${index}:0`,
            name: `Screen ${index + 1}`,
            // desktop-capturer-source.md: display_id "will correspond to the `id` of the matching
            // Display ... It will be an empty string if not available" (so on Linux).
            display_id: model.platform === 'linux' ? '' : String(displayId(display)),
            thumbnail: new FakeNativeImage(thumbnailOf(display, size), {
              displayId: displayId(display),
              wallpaperOnly,
            }),
          })),
        );
      },
    ),
  };
}

function createFakeScreen() {
  // screen.md: "This module cannot be used until the `ready` event of the `app` module is emitted."
  const ready = () => model.requireReady('screen');
  const nearest = (point: FakePoint) =>
    model.displays.reduce((best, display) =>
      distanceTo(point, display.bounds) < distanceTo(point, best.bounds) ? display : best,
    );
  return {
    // The pointer's position as a DIP point, not a physical one.
    getCursorScreenPoint: vi.fn(() => {
      ready();
      return { ...model.cursor };
    }),
    getDisplayNearestPoint: vi.fn((point: FakePoint) => {
      ready();
      const display = nearest(point);
      return {
        ...display,
        id: displayId(display),
        bounds: { ...display.bounds },
        workArea: { ...display.workArea },
      };
    }),
    // "@platform win32,linux": a physical point to DIP, by the scale of the display it is on.
    screenToDipPoint: vi.fn((point: FakePoint) => {
      ready();
      if (model.platform === 'darwin')
        throw new TypeError('screen.screenToDipPoint is not a function');
      const display =
        model.displays.find(
          (d) =>
            distanceTo({ x: point.x / d.scaleFactor, y: point.y / d.scaleFactor }, d.bounds) === 0,
        ) ?? nearest(point);
      return { x: point.x / display.scaleFactor, y: point.y / display.scaleFactor };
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
      buildFromTemplate: vi.fn(buildMenu),
      setApplicationMenu: vi.fn(),
    },
    nativeImage: {
      // native-image.md: "This method returns an empty image if the path does not exist, cannot
      // be read, or is not a valid image"; `isEmpty` tells.
      createFromPath: vi.fn((path: string) => {
        const empty = !IMAGE_FILE.test(path) || !existsSync(path);
        return { path, setTemplateImage: vi.fn(), isEmpty: vi.fn(() => empty) };
      }),
    },
    globalShortcut: createFakeGlobalShortcut(),
    clipboard: model.clipboard.api,
    ClipboardItem: FakeClipboardItem,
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
    net: {
      // net.md: "The net module can only be used after the app emits the ready event"; its
      // fetch is Chromium's, which here stands in as Node's over the same loopback.
      fetch: vi.fn((url: string, init?: RequestInit) => {
        model.requireReady('net');
        return globalThis.fetch(url, init);
      }),
    },
    session: {
      // session.md: the default session is there once the app is ready; before, reading it throws.
      get defaultSession(): FakeSession {
        if (!model.ready) throw new TypeError('Session can only be received when app is ready');
        return defaultSession;
      },
    },
    screen: createFakeScreen(),
    shell: { openExternal: vi.fn(openExternal) },
    systemPreferences: {
      isTrustedAccessibilityClient: vi.fn(() => model.accessibilityTrusted),
      // system-preferences.md, getMediaAccessStatus ("@platform win32,darwin"): macOS 10.15 or
      // higher "requires consent for `screen` access"; Windows "will always return `granted` for
      // `screen`". Linux has no such method.
      get getMediaAccessStatus() {
        if (model.platform === 'linux') return undefined;
        return vi.fn((_media: 'microphone' | 'camera' | 'screen') =>
          model.platform === 'darwin' ? model.screenAccess : 'granted',
        );
      },
    },
    desktopCapturer: createFakeDesktopCapturer(),
    // native-theme.md: "By default `themeSource` is `system`."
    nativeTheme: { themeSource: 'system' as 'system' | 'light' | 'dark' },
    dialog: { showMessageBoxSync: vi.fn(showMessageBoxSync) },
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
    }),
  };
}

/** PNG and JPEG everywhere, ICO on Windows (native-image.md, "Supported Formats"). */
const IMAGE_FILE = /\.(png|jpe?g|ico)$/i;

/**
 * lib/browser/api/menu.ts (`buildFromTemplate`): the template must be an array, and each item
 * must have a label, a role or be a separator; menu-item.ts: a submenu is built the same way, and
 * `type: 'submenu'` without one is "Invalid submenu".
 */
function buildMenu(template: unknown): { template: unknown[] } {
  if (!Array.isArray(template))
    throw new TypeError('Invalid template for Menu: Menu template must be an array');
  const valid = template.every(
    (item: unknown) =>
      typeof item === 'object' &&
      item !== null &&
      ('label' in item || 'role' in item || (item as { type?: unknown }).type === 'separator'),
  );
  if (!valid)
    throw new TypeError(
      'Invalid template for MenuItem: must have at least one of label, role or type',
    );
  for (const item of template as { type?: unknown; submenu?: unknown }[]) {
    if (item.submenu !== undefined) buildMenu(item.submenu);
    else if (item.type === 'submenu') throw new Error('Invalid submenu');
  }
  return { template };
}

/** The schemes the system has an application for, on each platform. */
const EXTERNAL_SCHEMES: Record<ModelPlatform, string[]> = {
  win32: ['http:', 'https:', 'mailto:', 'ms-settings:'],
  darwin: ['http:', 'https:', 'mailto:', 'x-apple.systempreferences:'],
  linux: ['http:', 'https:', 'mailto:'],
};

/** shell.md: `openExternal` returns a promise, which rejects when the system cannot open it. */
function openExternal(url: string): Promise<void> {
  return settle(() => {
    const scheme = URL.canParse(url) ? new URL(url).protocol : '';
    if (!EXTERNAL_SCHEMES[model.platform].includes(scheme))
      throw new Error(`Failed to open: no application handles ${url}`);
  });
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
export function invokeFromPage(
  win: FakeBrowserWindow,
  channel: string,
  ...args: unknown[]
): Promise<unknown> {
  const copies = ipcClone(args, 'An object could not be cloned.');
  const answer = settle(() => {
    const handler = fakeIpcHandlers.get(channel);
    // ipcRenderer.invoke rejects when no handler is registered.
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return handler({ sender: win.webContents, senderFrame: win.webContents.mainFrame }, ...copies);
  });
  return answer.then(
    // ipc-main.md: the handler's value reaches the page as a structured clone.
    (value) =>
      ipcClone(value, `Error invoking remote method '${channel}': An object could not be cloned.`),
    // ipc-main.md: "only the message property from the original error is provided to the
    // renderer process"; ipc-renderer.ts wraps it with the channel's name.
    (error: unknown) => {
      throw new Error(`Error invoking remote method '${channel}': ${String(error)}`);
    },
  );
}

/** The page of `win` sends a notice as its main frame. */
export function sendFromPage(win: FakeBrowserWindow, channel: string, ...args: unknown[]): void {
  electron.ipcMain.emit(
    channel,
    { sender: win.webContents, senderFrame: win.webContents.mainFrame },
    ...ipcClone(args, 'An object could not be cloned.'),
  );
}
