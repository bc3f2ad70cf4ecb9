/*
 * Runs the shell that `createElectronShell` builds against in-memory fakes of electron,
 * electron-updater and uiohook-napi, with no real Electron process. A test acts on one side
 * through the shell's own methods and looks at the other side through the fakes: the windows in
 * `FakeBrowserWindow.instances`, the calls a mock recorded, or events emitted as Electron would
 * emit them. `model` holds the state the fakes share, such as platform, readiness, displays and
 * clipboard. `beforeEach` resets it and emits ready, so a test about another platform or about the
 * time before ready resets it again before it calls `makeShell`.
 */
import { mkdtemp, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as electronModule from 'electron';
import type { MainLogger } from 'electron-log';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WindowPort } from '../port';
import electronUpdater from 'electron-updater';
import { createElectronShell } from './shell';
import { createMainLogger } from '../../main-logger';
import type { FakeElectronUpdater } from './testing/fake-electron-updater';
import {
  FakeBrowserWindow,
  FakeEvent,
  FakeNotification,
  FakeTray,
  type FakeElectron,
  fakeIpcHandlers,
  model,
  MODEL_USER_DATA,
  type ModelPlatform,
  navigationEvent,
} from './testing/fake-electron';

// Vitest hoists `vi.mock` above the static imports, so `./shell` and this file both receive the
// fake module. The factory imports its fake dynamically because a hoisted call cannot rely on
// bindings that the imports below it would set up.
vi.mock('electron', async () => (await import('./testing/fake-electron')).fakeElectronModule());
vi.mock('electron-updater', async () =>
  (await import('./testing/fake-electron-updater')).fakeElectronUpdaterModule(),
);
// No test here names this module; the mock keeps an import of the native key hook from loading its
// binary.
vi.mock('uiohook-napi', async () => (await import('./testing/fake-uiohook')).fakeUiohookModule());

/**
 * The static import carries Electron's real types, which have no `mock.calls` or
 * `mockReturnValueOnce`; the cast goes through `unknown` to reach the fake's type for the same
 * object.
 */
const electron = electronModule as unknown as FakeElectron;
/** The app-scheme hand-off runs on a task of its own. */
const nextTask = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Handed to the shell as a function's result and expected back unchanged in the page's response
 * header.
 */
const CSP = "default-src 'self'";
/**
 * Never created on disk: only paths are derived from it. A preload is expected one level up, so
 * `app/out/main` gives `app/out/preload/index.cjs`.
 */
const MAIN_DIR = join(tmpdir(), 'app', 'out', 'main');
const TRAY_ICON = join(
  tmpdir(),
  'res',
  'src',
  'assets',
  'darwin',
  'tray',
  'logo_16x16_template.png',
);

/**
 * Each call makes new mocks, so call counts belong to one test. `file` is returned beside the
 * logger because `getFile` answers with that same object, which lets a test look at its `clear`.
 * The levels start at `silly` so that a change to `info` shows.
 */
function fakeLogger() {
  const file = { path: join(tmpdir(), 'logs', 'main.log'), clear: vi.fn(() => true) };
  return {
    file,
    logger: {
      error: vi.fn(),
      warn: vi.fn(),
      info: vi.fn(),
      transports: {
        console: { level: 'silly' },
        file: { level: 'silly', getFile: vi.fn(() => file) },
      },
    },
  };
}

/**
 * Assigned in `beforeEach` and read when `makeShell` is called, so `makeShell` works inside a test
 * but not while the suites are being collected.
 */
let rendererDir: string;

/**
 * The default logger is evaluated per call, so shells do not share one. A test that inspects what
 * was logged passes its own and keeps the reference.
 */
function makeShell(logger = fakeLogger().logger) {
  return createElectronShell({
    mainDir: MAIN_DIR,
    rendererDir,
    contentSecurityPolicy: () => CSP,
    logger: logger as unknown as MainLogger,
  });
}

/**
 * The newest window, so call it after the `createWindow` it is meant for and before the next one.
 * It throws instead of returning undefined, which makes a window that was never created fail with
 * a clear message.
 */
function lastWindow(): FakeBrowserWindow {
  const win = FakeBrowserWindow.instances.at(-1);
  if (!win) throw new Error('no window was created');
  return win;
}

/**
 * Finds the handler in the recorded `protocol.handle` calls and takes the first match for the
 * scheme. It depends on `clearAllMocks` running between tests, or an earlier test's handler, bound
 * to an earlier `rendererDir`, would be found. Handlers are installed after ready, so await that
 * first.
 */
function handlerFor(scheme: string): (request: Request) => Promise<Response> | Response {
  const call = electron.protocol.handle.mock.calls.find(([name]) => name === scheme);
  if (!call) throw new Error(`no handler for ${scheme}`);
  return call[1];
}

/**
 * Read once while the module loads, before a test can replace the property; both the reset and the
 * restore use this value.
 */
const realPlatform = process.platform;
/**
 * `process.platform` is not writable, so plain assignment would not change it. `configurable:
 * true` keeps the property open to being defined again, which the restore in `afterEach` needs.
 */
function setPlatform(platform: string): void {
  Object.defineProperty(process, 'platform', { value: platform, configurable: true });
}

// Clearing the recorded calls is what lets tests read `mock.calls[0]` as their own first call.
// `holdReady` leaves the app not ready until `emitReady`, so after these lines a test starts with
// a ready app on the machine's real platform.
beforeEach(async () => {
  vi.clearAllMocks();
  model.reset({ platform: realPlatform as ModelPlatform, holdReady: true });
  model.emitReady();
  rendererDir = await mkdtemp(join(tmpdir(), 'renderer-'));
  await mkdir(join(rendererDir, 'assets'));
  await writeFile(
    join(rendererDir, 'index.html'),
    '<!doctype html><title>Amberlo Translator</title>',
  );
  await writeFile(join(rendererDir, 'assets', 'main.js'), 'console.log(1)');
  // Lies one level above the served root and really exists, so a refused path in the scheme tests
  // cannot pass merely because the file is absent. Those tests look for the word `outside` in the
  // response body.
  await writeFile(join(rendererDir, '..', 'secret.txt'), 'outside');
});

// Runs after a failed assertion too, so a changed platform does not reach the next test.
afterEach(() => setPlatform(realPlatform));

describe('windows', () => {
  it('opens the main window sandboxed and isolated, with the preload and without developer tools', () => {
    makeShell().createWindow({
      role: 'main',
      width: 785,
      height: 760,
      minWidth: 620,
      minHeight: 760,
      title: 'Amberlo Translator',
    });
    // `toMatchObject` compares only the keys listed, so the shell may set further options without
    // breaking this test.
    const options = lastWindow().options;
    expect(options).toMatchObject({ width: 785, height: 760, minWidth: 620, minHeight: 760 });
    expect(options.webPreferences).toMatchObject({
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      webSecurity: true,
      devTools: false,
      preload: join(MAIN_DIR, '..', 'preload', 'index.cjs'),
    });
  });

  it('gives other windows no preload, and resolves the parent and the hidden title bar', () => {
    const shell = makeShell();
    const main = shell.createWindow({ role: 'main', width: 785, height: 760 });
    shell.createWindow({
      role: 'accessibility',
      width: 917,
      height: 541,
      resizable: false,
      show: false,
      titleBarHidden: true,
      parent: main,
    });
    const options = lastWindow().options;
    expect(options).toMatchObject({ resizable: false, show: false, titleBarStyle: 'hidden' });
    // The caller passes the shell's own window object as parent, while Electron needs the
    // `BrowserWindow` behind it; the identity check shows that the shell translated one into the
    // other. Index 0 is the main window only while the list starts empty for each test.
    expect(options.parent).toBe(FakeBrowserWindow.instances[0]);
    expect(options.webPreferences).toMatchObject({
      sandbox: true,
      contextIsolation: true,
      devTools: false,
    });
    // Checked separately because `toMatchObject` ignores extra keys and would not notice a preload
    // that was set.
    expect((options.webPreferences as Record<string, unknown>).preload).toBeUndefined();
  });

  // One request, `keepsFocusElsewhere`, turns into different options: Windows and Linux get a
  // window that cannot take focus, macOS a panel that also accepts the click which would otherwise
  // only activate it.
  it.each([
    ['win32', { focusable: false }],
    ['linux', { focusable: false }],
    ['darwin', { type: 'panel', acceptFirstMouse: true }],
  ] as const)(
    'on %s makes the card frameless, on top, out of the taskbar, with its own preload',
    (platform, focus) => {
      // Undoes the ready state from `beforeEach`, hence the second `emitReady`. Both come before
      // `makeShell`, so that the shell is built on the platform under test.
      model.reset({ platform, holdReady: true });
      model.emitReady();
      const card = makeShell().createWindow({
        role: 'card',
        width: 380,
        height: 240,
        show: false,
        frame: false,
        alwaysOnTop: true,
        skipTaskbar: true,
        keepsFocusElsewhere: true,
      });
      const fake = lastWindow();
      expect(fake.options).toMatchObject({
        show: false,
        frame: false,
        alwaysOnTop: true,
        skipTaskbar: true,
        ...focus,
      });
      expect((fake.options.webPreferences as Record<string, unknown>).preload).toBe(
        join(MAIN_DIR, '..', 'preload', 'card.cjs'),
      );
      // A negative x is a valid place on a display to the left of the primary one, so the bounds
      // must pass through without being clamped to zero.
      card.setBounds({ x: -1400, y: 30, width: 380, height: 240 });
      expect(fake.getBounds()).toEqual({ x: -1400, y: 30, width: 380, height: 240 });
      // `showInactive` and not `show`, since showing the card must leave the focus where it is.
      card.showInactive();
      expect(fake.showInactive).toHaveBeenCalledTimes(1);
      expect(fake.isAlwaysOnTop()).toBe(true);
    },
  );

  // The added display covers x from -1680 up to 0, so the pointer at -200 lies on it and gets its
  // work area, which starts at y 25. The point at x 5000 lies on no display; the nearest is the
  // primary one, with 1920 by 1040 to work in.
  it('reads the pointer and the work area of the display nearest to a point', () => {
    const left = {
      bounds: { x: -1680, y: 0, width: 1680, height: 1050 },
      workArea: { x: -1680, y: 25, width: 1680, height: 1025 },
      scaleFactor: 2,
    };
    model.displays.push(left);
    model.cursor = { x: -200, y: 300 };
    const { screen } = makeShell();
    const pointer = screen.cursorScreenPoint();
    expect(pointer).toEqual({ x: -200, y: 300 });
    expect(screen.workAreaNearest(pointer)).toEqual(left.workArea);
    expect(screen.workAreaNearest({ x: 5000, y: 10 })).toEqual({
      x: 0,
      y: 0,
      width: 1920,
      height: 1040,
    });
  });

  // `preventDefault` on the shell's event has to reach Electron's own event, or the window would
  // close although a listener objected. The second emit comes after `off`, so the count staying at
  // one proves the listener was removed.
  it('forwards window events as cancellable shell events and stops after unsubscribe', () => {
    const win = makeShell().createWindow({ role: 'main', width: 1, height: 1 });
    const onClose = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    const off = win.on('close', onClose);
    const first = new FakeEvent();
    lastWindow().emit('close', first);
    expect(first.defaultPrevented).toBe(true);
    off();
    lastWindow().emit('close', new FakeEvent());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Electron's own answer; the adapter's `isVisible` leaves a minimised window out everywhere.
  it.each([
    ['win32', false],
    ['darwin', false],
    ['linux', true],
  ] as const)('on %s Electron counts a minimised window as visible: %s', (platform, visible) => {
    // The window is built directly and not through the shell, so this checks the fake's own
    // behaviour, on which tests of the adapter can then rely.
    model.reset({ platform, holdReady: true });
    model.emitReady();
    const win = new FakeBrowserWindow({});
    win.userMinimize();
    expect(win.isVisible()).toBe(visible);
  });

  it('drives the page: load with user agent, style, console lines, size, storage, pushes', async () => {
    const win = makeShell().createWindow({ role: 'main', width: 1, height: 1 });
    const fake = lastWindow();
    await win.loadURL('app://renderer/index.html', { userAgent: 'Amberlo.Translator.win32/2.4.2' });
    expect(fake.loadURL).toHaveBeenCalledWith('app://renderer/index.html', {
      userAgent: 'Amberlo.Translator.win32/2.4.2',
    });
    await win.insertCSS('body { overflow: hidden; }');
    expect(fake.webContents.insertCSS).toHaveBeenCalledWith('body { overflow: hidden; }');
    const lines: string[] = [];
    win.onConsoleMessage((text) => lines.push(text));
    // The text stands on the event and again among the older positional arguments. One emit must
    // give exactly one line.
    fake.webContents.emit('console-message', { message: 'ask' }, 1, 'ask', 1, 'x');
    expect(lines).toEqual(['ask']);
    expect(win.getSize()).toEqual({ width: 1, height: 1 });
    await win.clearStorageData();
    await win.clearCache();
    await win.clearAuthCache();
    expect(fake.webContents.session.clearStorageData).toHaveBeenCalled();
    expect(fake.webContents.session.clearCache).toHaveBeenCalled();
    expect(fake.webContents.session.clearAuthCache).toHaveBeenCalled();
    win.send('push:translate', { id: 1, text: 'hello' });
    expect(fake.webContents.send).toHaveBeenCalledWith('push:translate', { id: 1, text: 'hello' });
    // Sending to the contents of a destroyed window throws in Electron, so the shell has to drop
    // the message. The count below stays at one, from the push sent before.
    fake.isDestroyed.mockReturnValue(true);
    win.send('push:about');
    expect(fake.webContents.send).toHaveBeenCalledTimes(1);
  });
});

describe('navigation of the main window', () => {
  const policy = () => ({
    allow: vi.fn((url: string) => new URL(url).origin === 'https://auth.amberlo.example'),
    onAppScheme: vi.fn((_url: string) => undefined),
  });

  /** Electron's navigation event, with the deprecated positional arguments after it. */
  const fire = (
    name: string,
    url: string,
    isMainFrame = true,
    positional: unknown[] = [url, false, isMainFrame, 1, 1],
  ): FakeEvent => {
    // A main-frame event carries the window's own `mainFrame` object and a subframe event an
    // unrelated one, so the flag and the frame's identity agree with each other as they do in
    // Electron.
    const { mainFrame } = lastWindow().webContents;
    const frame = isMainFrame ? mainFrame : { url: 'https://ads.example/' };
    const event = navigationEvent({
      url,
      isSameDocument: false,
      isMainFrame,
      frame,
      initiator: frame,
    });
    lastWindow().webContents.emit(name, event, ...positional);
    return event;
  };

  // A link or script raises `will-navigate`, a server's redirect raises `will-redirect`; a rule
  // applied to one of them alone would leave the other path open, so both run the same cases.
  describe.each(['will-navigate', 'will-redirect'])('%s', (eventName) => {
    it('cancels an "amberlo:" address and hands it over whole, fragment included, once the event has unwound', async () => {
      const nav = policy();
      makeShell().createWindow({ role: 'main', width: 1, height: 1, navigation: nav });
      const url = 'amberlo://login#state=s1&code=c1';
      const event = fire(eventName, url);
      expect(event.defaultPrevented).toBe(true);
      // The navigation is already cancelled here, but the callback has not run: a callback that
      // loads another page would otherwise do so inside the event that is still being handled.
      expect(nav.onAppScheme).not.toHaveBeenCalled();
      await nextTask();
      expect(nav.onAppScheme).toHaveBeenCalledWith(url);
    });

    it.each([
      ['https://auth.amberlo.example/realms/Amberlo/protocol', false],
      ['https://auth.amberlo.example.evil.test/login', true],
      ['https://evil.test/', true],
      ['file:///etc/passwd', true],
    ])('%s is cancelled: %s', (url, cancelled) => {
      const nav = policy();
      makeShell().createWindow({ role: 'main', width: 1, height: 1, navigation: nav });
      // The second column is whether the event ends up cancelled. An address the policy permits
      // goes on untouched, and an ordinary web or file address does not reach `onAppScheme` in
      // either case.
      expect(fire(eventName, url).defaultPrevented).toBe(cancelled);
      expect(nav.onAppScheme).not.toHaveBeenCalled();
    });
  });

  // The positional arguments are deprecated: only the event's own fields count.
  it.each([
    ['absent', []],
    ['contradicting the event', ['https://auth.amberlo.example/', false, false, 1, 1]],
  ])('reads the event itself, with the positional arguments %s', async (_case, positional) => {
    // In the contradicting case the positional arguments name a permitted address and a subframe.
    // Code that read them would let the first event through or treat it as a subframe's, and would
    // let the second one navigate, so both assertions would fail.
    const nav = policy();
    makeShell().createWindow({ role: 'main', width: 1, height: 1, navigation: nav });
    const url = 'amberlo://login#code=c1';
    expect(fire('will-redirect', url, true, positional).defaultPrevented).toBe(true);
    await nextTask();
    expect(nav.onAppScheme).toHaveBeenCalledWith(url);
    expect(fire('will-navigate', 'https://evil.test/', true, positional).defaultPrevented).toBe(
      true,
    );
  });

  it('never lets a subframe steer the window through the app scheme', async () => {
    const nav = policy();
    makeShell().createWindow({ role: 'main', width: 1, height: 1, navigation: nav });
    const event = fire('will-redirect', 'amberlo://logout', false);
    expect(event.defaultPrevented).toBe(true);
    // Without this wait the negative check below would pass even if a hand-off had been queued,
    // because it would not have run yet.
    await nextTask();
    expect(nav.onAppScheme).not.toHaveBeenCalled();
  });

  it('meets a load whose server redirect a listener cancels as Electron does', async () => {
    // Another check of the fake by itself: the load tests below depend on its order of events and
    // on the error it rejects with.
    const win = new FakeBrowserWindow({});
    const heard: string[] = [];
    const names = ['did-start-loading', 'did-start-navigation', 'will-navigate', 'will-redirect'];
    names.push('did-fail-provisional-load', 'did-fail-load', 'did-stop-loading', 'did-finish-load');
    for (const name of names) win.webContents.on(name, () => heard.push(name));
    win.webContents.on('will-redirect', (event: FakeEvent) => event.preventDefault());
    // Queued for the next load of this window, so it must be in place before `loadURL`. The
    // rejection names the address that was asked for, not the redirect's target.
    win.nextLoadRedirects.push('https://elsewhere.example/');
    const url = 'https://auth.amberlo.example/auth';
    await expect(win.loadURL(url)).rejects.toMatchObject({ errno: -2, code: 'ERR_FAILED', url });
    // `did-fail-load` and `did-finish-load` are listened to as well, so their absence here is part
    // of the result: a load cancelled at a redirect reports only the provisional failure.
    expect(heard).toEqual([
      'did-start-loading',
      'did-start-navigation',
      'will-redirect',
      'did-fail-provisional-load',
      'did-stop-loading',
    ]);
  });

  // The columns below are the redirects the server sends, the network failure if there is one,
  // whether the callback loads the next page at once, and the outcome. Cancelling a redirect makes
  // Electron reject with `ERR_FAILED`, the same code a network failure can have, so the shell
  // cannot tell a hand-off by the code alone. A hand-off must resolve; a refused redirect and a
  // real failure must still reject.
  const NEXT_PAGE = 'app://renderer/index.html?code=c2';
  it.each([
    [
      'a hand-off whose next page loads at once',
      ['amberlo://login?code=c2'],
      null,
      true,
      'answers handed-to-app-scheme',
    ],
    [
      'a hand-off whose next page loads later',
      ['amberlo://logout'],
      null,
      false,
      'answers handed-to-app-scheme',
    ],
    ['a redirect the policy refuses', ['https://evil.test/'], null, false, 'rejects ERR_FAILED'],
    [
      'a failure of the network',
      [],
      { errno: -2, code: 'ERR_FAILED' },
      false,
      'rejects ERR_FAILED',
    ],
    [
      'an unknown host',
      [],
      { errno: -105, code: 'ERR_NAME_NOT_RESOLVED' },
      false,
      'rejects ERR_NAME_NOT_RESOLVED',
    ],
  ])(
    'ends a load with %s as the port says',
    async (_case, redirects, failure, atOnce, expected) => {
      const nav = policy();
      // The default policy permits one origin and would refuse the next page, which uses the
      // `app:` scheme, so this test replaces it.
      nav.allow.mockImplementation((url) => url === NEXT_PAGE || url.startsWith('https://auth.'));
      // `window` is declared further down; that works because the callback runs during a load,
      // after the constant has its value.
      nav.onAppScheme.mockImplementation(() => {
        if (atOnce) void window.loadURL(NEXT_PAGE);
      });
      const window = makeShell().createWindow({
        role: 'main',
        width: 1,
        height: 1,
        navigation: nav,
      });
      // Both fields belong to the fake window and apply to its next load, so they are set after
      // `createWindow` and before `loadURL`.
      lastWindow().nextLoadRedirects.push(...redirects);
      lastWindow().nextLoadFailure = failure;
      // Folds resolving and rejecting into one string, so a single column can hold either outcome.
      // An error without a code would read `rejects undefined` and match no row.
      const outcome = await window.loadURL('https://auth.amberlo.example/auth').then(
        (value) => 'answers ' + value,
        (error: { code?: string }) => 'rejects ' + error.code,
      );
      expect(outcome).toBe(expected);
      // Lets a hand-off and the load it started finish before the address is read; the end of the
      // first load must not undo the second.
      await nextTask();
      if (atOnce) expect(window.getURL()).toBe(NEXT_PAGE);
    },
  );

  it('keeps a window without a policy on its page', () => {
    makeShell().createWindow({ role: 'log', width: 1000, height: 800 });
    expect(fire('will-navigate', 'https://www.amberlo.example/').defaultPrevented).toBe(true);
  });

  it.each([
    ['https://www.amberlo.example/help', true],
    ['http://localhost:8081/', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['amberlo://login', false],
  ])('denies a new window for %s; opened in the browser: %s', (url, opened) => {
    makeShell().createWindow({ role: 'main', width: 1, height: 1, navigation: policy() });
    const handler = lastWindow().webContents.windowOpenHandler;
    // The answer is `deny` for each address, opened or not: the page never gets a window of its
    // own, and a web address goes to the system browser instead.
    expect(handler?.({ url })).toEqual({ action: 'deny' });
    if (opened) expect(electron.shell.openExternal).toHaveBeenCalledWith(new URL(url).toString());
    else expect(electron.shell.openExternal).not.toHaveBeenCalled();
  });
});

describe('sessions', () => {
  it('gives every window without a partition the default session, there once the app is ready', async () => {
    // Back to the time before ready, where the fake session throws when touched. `makeShell` on
    // the next lines must therefore leave the default session alone until ready.
    model.reset({ platform: realPlatform as ModelPlatform, holdReady: true });
    expect(() => electron.session.defaultSession).toThrow(/when app is ready/);
    const shell = makeShell();
    model.emitReady();
    await shell.app.whenReady();
    const main = shell.createWindow({ role: 'main', width: 1, height: 1 });
    shell.createWindow({ role: 'log', width: 1, height: 1 });
    const { defaultSession } = electron.session;
    // Compares identity, not equality: two sessions with the same contents would not share
    // handlers or storage.
    expect(FakeBrowserWindow.instances.every((w) => w.webContents.session === defaultSession)).toBe(
      true,
    );
    // The permissions denied once hold for every page, and a sign-out clears the session they use.
    expect(defaultSession.setPermissionRequestHandler).toHaveBeenCalledTimes(1);
    // Called on one window, yet it clears the storage of the log window too, since both use the
    // same session.
    await main.clearStorageData();
    expect(defaultSession.clearStorageData).toHaveBeenCalledTimes(1);
  });
});

describe('schemes', () => {
  it('serves the built pages with the security policy once the app is ready, and denies permissions', async () => {
    // The handler is installed once the app is ready, so `handlerFor` would throw if it ran before
    // this await.
    await makeShell().app.whenReady();
    const response = await handlerFor('app')(new Request('app://renderer/index.html'));
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Security-Policy')).toBe(CSP);
    expect(response.headers.get('Content-Type')).toMatch(/^text\/html/);
    expect(await response.text()).toContain('Amberlo Translator');
    const script = await handlerFor('app')(new Request('app://renderer/assets/main.js'));
    // Browsers refuse module scripts served without a JavaScript type, so the type has to follow
    // the file's extension.
    expect(script.headers.get('Content-Type')).toMatch(/^text\/javascript/);

    const { defaultSession } = electron.session;
    // Electron asks in two ways: a request is answered through a callback, a check by the return
    // value. Both need a refusal, as one handler does not cover the other.
    const requestHandler = defaultSession.setPermissionRequestHandler.mock.calls[0][0];
    const callback = vi.fn();
    requestHandler({}, 'media', callback);
    expect(callback).toHaveBeenCalledWith(false);
    const checkHandler = defaultSession.setPermissionCheckHandler.mock.calls[0][0];
    expect(checkHandler({}, 'notifications')).toBe(false);
  });

  // An encoded dot segment is resolved by the address parser itself, so it stays inside the root.
  it.each([
    ['app://renderer/%2e%2e/secret.txt', 404],
    ['app://renderer/..%2fsecret.txt', 403],
    ['app://renderer/assets/..%2f..%2fsecret.txt', 403],
    ['app://other/index.html', 403],
    ['app://renderer/missing.html', 404],
  ])('answers %s with %i', async (url, status) => {
    // `..%2fsecret.txt` is a single segment to the address parser and becomes `../secret.txt` only
    // when decoded, so the path has to be checked after decoding. 403 stands for a path that
    // leaves the root or for a host other than `renderer`, 404 for a path inside the root with no
    // file.
    await makeShell().app.whenReady();
    const response = await handlerFor('app')(new Request(url));
    expect(response.status).toBe(status);
    expect(await response.text()).not.toContain('outside');
  });

  it('answers "amberlo:" requests (images, frames, fetches of any page) without acting on them', async () => {
    const onRedirect = vi.fn();
    makeShell().registerAppScheme(onRedirect);
    // Goes through the installed handler as a page's own request would. Status 204 has no body,
    // and the callback stays unused because only a navigation of the main frame may act on such an
    // address.
    const response = await model.request('amberlo://logout#state=s1');
    expect(response?.status).toBe(204);
    expect(onRedirect).not.toHaveBeenCalled();
  });

  it('registers the privileged schemes only before ready, as Electron allows', async () => {
    const { registerPrivilegedSchemes } = await import('./schemes');
    // `beforeEach` has already emitted ready, which is too late for this registration.
    model.reset({ platform: realPlatform as ModelPlatform, holdReady: true });
    registerPrivilegedSchemes(electron.protocol);
    expect(() => registerPrivilegedSchemes(electron.protocol)).toThrow(/only once/);
    // Clears the earlier registration as well, so the error below comes from readiness and not
    // from a second call.
    model.reset({ platform: realPlatform as ModelPlatform, holdReady: true });
    model.emitReady();
    expect(() => registerPrivilegedSchemes(electron.protocol)).toThrow(/before ready/);
  });

  it('waits for the app to be ready before installing the "amberlo" handler', async () => {
    model.reset({ platform: realPlatform as ModelPlatform, holdReady: true });
    makeShell().registerAppScheme(vi.fn());
    expect(electron.protocol.handle).not.toHaveBeenCalled();
    model.emitReady();
    // Ready settles a promise, and the shell's continuation runs in later microtasks; these two
    // turns let it run. A longer chain of awaits in the shell would need more of them.
    await Promise.resolve();
    await Promise.resolve();
    expect(electron.protocol.handle).toHaveBeenCalledWith('amberlo', expect.any(Function));
  });
});

describe('messages', () => {
  // `senderFrame` may be null, as in Electron when the frame has navigated away or gone before the
  // message is handled.
  function eventFrom(win: FakeBrowserWindow, frame: { url: string } | null) {
    return { sender: win.webContents, senderFrame: frame };
  }

  it('answers requests with the sending frame filled in', async () => {
    const shell = makeShell();
    const win: WindowPort = shell.createWindow({ role: 'main', width: 1, height: 1 });
    // Returns the number of arguments, so the 2 expected below shows both that the arguments
    // arrive as one array and that the handler's answer travels back.
    const handler = vi.fn((_sender: unknown, args: unknown[]) => args.length);
    shell.messages.handle('hotkey:set-key', handler);
    const invoke = fakeIpcHandlers.get('hotkey:set-key');
    const fake = lastWindow();
    // Gives the main frame its address, which the sender's `url` is then expected to repeat.
    await win.loadURL('app://renderer/index.html');

    expect(await invoke?.(eventFrom(fake, fake.webContents.mainFrame), true, 'I')).toBe(2);
    expect(handler).toHaveBeenLastCalledWith(
      { url: 'app://renderer/index.html', isMainFrame: true, windowId: win.id },
      [true, 'I'],
    );
    // The same address in a different frame object: `isMainFrame` must come from the frame's
    // identity, since a subframe can show the same page.
    await invoke?.(eventFrom(fake, { url: 'app://renderer/index.html' }));
    expect(handler.mock.lastCall?.[0]).toMatchObject({ isMainFrame: false });
    // A sender that belongs to no window and has no frame still yields a complete description,
    // with an empty address and a null id, and does not throw.
    await invoke?.({ sender: {}, senderFrame: null });
    expect(handler.mock.lastCall?.[0]).toEqual({ url: '', isMainFrame: false, windowId: null });
  });

  it('passes notices on with their sender', () => {
    const shell = makeShell();
    shell.createWindow({ role: 'main', width: 1, height: 1 });
    const listener = vi.fn();
    shell.messages.on('notify:message', listener);
    const fake = lastWindow();
    electron.ipcMain.emit('notify:message', eventFrom(fake, fake.webContents.mainFrame), 'Done');
    expect(listener).toHaveBeenCalledWith(expect.objectContaining({ isMainFrame: true }), ['Done']);
  });
});

describe('desktop services', () => {
  it('shows a notification and reports its click, which has nothing to cancel', () => {
    const notification = makeShell().createNotification({ title: 'en → es', body: 'Hola' });
    const fake = FakeNotification.instances[0];
    expect(fake.options).toEqual({ title: 'en → es', body: 'Hola' });
    const onClick = vi.fn();
    notification.onClick(onClick);
    notification.show();
    fake.userClick();
    expect(fake.show).toHaveBeenCalled();
    // No arguments at all: Electron's click event is withheld from the listener.
    expect(onClick).toHaveBeenCalledWith();
    notification.close();
    expect(fake.close).toHaveBeenCalled();
  });

  it('registers, checks and releases global shortcuts', () => {
    const { shortcuts } = makeShell();
    const onPress = vi.fn();
    // `register` returns false when the combination is already taken. The shell must pass that on,
    // because nothing is thrown that would tell the caller.
    electron.globalShortcut.register.mockReturnValueOnce(false);
    expect(shortcuts.register('CommandOrControl+I', onPress)).toBe(false);
    expect(electron.globalShortcut.register).toHaveBeenCalledWith('CommandOrControl+I', onPress);
    electron.globalShortcut.isRegistered.mockReturnValueOnce(true);
    expect(shortcuts.isRegistered('CommandOrControl+B')).toBe(true);
    shortcuts.unregister('CommandOrControl+I');
    shortcuts.unregisterAll();
    expect(electron.globalShortcut.unregister).toHaveBeenCalledWith('CommandOrControl+I');
    expect(electron.globalShortcut.unregisterAll).toHaveBeenCalled();
  });

  it('builds the tray with template icon, tooltip, menu and click', () => {
    const show = vi.fn();
    const onClick = vi.fn();
    makeShell().createTray({
      iconPath: TRAY_ICON,
      template: true,
      tooltip: 'Amberlo Translator',
      menu: [
        { label: 'Show Window', click: show },
        { label: 'Exit', role: 'quit' },
      ],
      onClick,
    });
    const tray = FakeTray.instances[0];
    expect(tray.image).toMatchObject({
      path: TRAY_ICON,
    });
    // The template mark is set on the image and not on the tray; macOS then draws the icon to suit
    // a light or dark menu bar.
    expect(
      (tray.image as { setTemplateImage: ReturnType<typeof vi.fn> }).setTemplateImage,
    ).toHaveBeenCalledWith(true);
    expect(tray.setToolTip).toHaveBeenCalledWith('Amberlo Translator');
    const [template] = electron.Menu.buildFromTemplate.mock.calls[0] as [
      { label?: string; role?: string; click?: () => void }[],
    ];
    expect(template.map((item) => item.label)).toEqual(['Show Window', 'Exit']);
    expect(template[1].role).toBe('quit');
    // Calls the entry's `click` straight from the template, as choosing it in the menu would.
    template[0].click?.();
    expect(show).toHaveBeenCalled();
    tray.emit('click');
    expect(onClick).toHaveBeenCalled();
  });

  it('installs the application menu with roles, accelerators and submenus', () => {
    makeShell().setApplicationMenu([
      {
        label: 'Amberlo Translator',
        submenu: [{ label: 'Quit Amberlo Translator', accelerator: 'CmdOrCtrl+Q', role: 'quit' }],
      },
      {
        label: 'View',
        submenu: [{ role: 'toggleDevTools', visible: false }, { type: 'separator' }],
      },
    ]);
    const [template] = electron.Menu.buildFromTemplate.mock.calls[0] as [Record<string, unknown>[]];
    expect(template[0].submenu).toEqual([
      { label: 'Quit Amberlo Translator', accelerator: 'CmdOrCtrl+Q', role: 'quit' },
    ]);
    // `toEqual` treats a key set to undefined like a missing one, so the shell may copy absent
    // fields such as `label` and still pass.
    expect(template[1].submenu).toEqual([
      { role: 'toggleDevTools', visible: false },
      { type: 'separator' },
    ]);
    // The fake `buildFromTemplate` wraps its argument as `{ template }`, so this proves that the
    // menu built from the template is the one installed.
    expect(electron.Menu.setApplicationMenu).toHaveBeenCalledWith({ template });
  });

  it("protects secrets with safeStorage's asynchronous API, as base64, once the app is ready", async () => {
    const { secrets } = makeShell();
    expect(await secrets.isAvailable()).toBe(true);
    const sealed = await secrets.encrypt('token-value');
    expect(electron.safeStorage.encryptStringAsync).toHaveBeenCalledWith('token-value');
    // The fake seals by putting `sealed:` before the text. The shell's share is the base64 step,
    // which lets the sealed bytes be kept as a string; `decrypt` has to undo it before it asks
    // safeStorage.
    expect(sealed).toBe(Buffer.from('sealed:token-value').toString('base64'));
    expect(await secrets.decrypt(sealed)).toEqual({ plain: 'token-value', shouldReseal: false });
    expect(electron.safeStorage.isEncryptionAvailable).not.toHaveBeenCalled();
  });

  it('seals at once with the synchronous API, in a form the asynchronous one opens', async () => {
    const { secrets } = makeShell();
    // No await: the sealed text is there when the call returns, even if no later task gets to run.
    const sealed = secrets.encryptNow('token-value');
    expect(electron.safeStorage.encryptString).toHaveBeenCalledWith('token-value');
    expect(await secrets.decrypt(sealed)).toEqual({ plain: 'token-value', shouldReseal: false });
  });

  it('hands will-quit listeners an event that keeps the app, and the other app events none', () => {
    const { app } = makeShell();
    const heard: unknown[][] = [];
    app.on('before-quit', (...args: unknown[]) => heard.push(args));
    const off = app.on('will-quit', (event) => {
      heard.push(['will-quit']);
      event.preventDefault();
    });
    electron.app.quit();
    // The first quit reaches both listeners. The empty array is the argument list of
    // `before-quit`, which got no event, while `will-quit` got one and used it to keep the app
    // running. Once `off` has removed that listener, the second quit goes through.
    expect(heard).toEqual([[], ['will-quit']]);
    expect(model.exited).toBe(false);
    off();
    electron.app.quit();
    expect(model.exited).toBe(true);
  });

  it.each([
    ['win32', false],
    ['linux', false],
    ['darwin', true],
  ] as const)(
    'before ready on %s the synchronous check says %s and the asynchronous API rejects',
    async (platform, early) => {
      model.reset({ platform, holdReady: true });
      // On macOS the synchronous check is true even before ready, so its answer says nothing about
      // whether the asynchronous API can be used yet.
      expect(electron.safeStorage.isEncryptionAvailable()).toBe(early);
      const { secrets } = makeShell();
      // Too early a question rejects and does not answer false, so a caller cannot mistake "not
      // yet" for "not available". The same object answers after ready, so the early failure is not
      // remembered.
      await expect(secrets.isAvailable()).rejects.toThrow(/before the app is ready/);
      model.emitReady();
      expect(await secrets.isAvailable()).toBe(true);
    },
  );

  it.each([
    ['https://www.amberlo.example/', 'linux', true],
    ['ms-settings:notifications', 'win32', true],
    ['x-apple.systempreferences:com.apple.preference.notifications', 'darwin', true],
    ['ms-settings:privacy-webcam', 'win32', false],
    ['file:///C:/Windows/system32/calc.exe', 'win32', false],
    ['not a url', 'linux', false],
  ] as const)('opens %s externally on %s: %s', async (url, platform, allowed) => {
    model.reset({ platform });
    // The promise is taken before the branch, so a refusal has to be a rejection; a synchronous
    // throw would fail the test on this line. Of the `ms-settings:` addresses, the notifications
    // page opens and the webcam page does not, so the scheme alone does not decide.
    const result = makeShell().openExternal(url);
    if (allowed) {
      await result;
      expect(electron.shell.openExternal).toHaveBeenCalled();
    } else {
      await expect(result).rejects.toThrow();
      expect(electron.shell.openExternal).not.toHaveBeenCalled();
    }
  });

  it.each([
    ['darwin', true, false],
    ['darwin', false, false],
    ['win32', true, true],
  ])('answers the accessibility trust on %s (prompt %s) with %s', (platform, prompt, expected) => {
    // Changes `process.platform` itself, where the other tests choose the platform through
    // `model.reset`.
    setPlatform(platform);
    // The trust question exists on macOS only. Elsewhere the shell answers true without asking; on
    // macOS it passes `prompt` on and returns the system's answer, false in both rows.
    expect(makeShell().isTrustedAccessibilityClient(prompt)).toBe(expected);
    if (platform === 'darwin') {
      expect(electron.systemPreferences.isTrustedAccessibilityClient).toHaveBeenCalledWith(prompt);
    } else {
      expect(electron.systemPreferences.isTrustedAccessibilityClient).not.toHaveBeenCalled();
    }
  });

  it('reads and writes the clipboard, shows message boxes, points the updater', async () => {
    const shell = makeShell();
    model.clipboard.userCopies('copied text');
    expect(await shell.clipboard.readText()).toBe('copied text');
    await shell.clipboard.writeText('result');
    expect(await shell.clipboard.readText()).toBe('result');
    const box = { message: 'Restart?', buttons: ['Later', 'Restart'] };
    model.answerMessageBox({ click: 1 });
    // The answer is the button's index, so 1 is `Restart`. Index 0 is `Later`, which means that
    // closing the box with Esc, as below, postpones the restart.
    expect(shell.showMessageBoxSync(box)).toBe(1);
    // Esc: no cancelId and no "Cancel" or "No" button, so Electron answers 0.
    model.answerMessageBox('escape');
    expect(shell.showMessageBoxSync(box)).toBe(0);
    expect(electron.dialog.showMessageBoxSync).toHaveBeenCalledWith(box);
    // The feed comes before the check, which builds its request from it: the address, a slash and
    // `latest.yml`. The exact list expected below also shows that one check makes one request.
    shell.updater.setFeedURL('http://localhost:8081/update/win32/2.4.2');
    const onCheck = vi.fn();
    shell.updater.onCheckingForUpdate(onCheck);
    await shell.updater.checkForUpdates();
    expect(onCheck).toHaveBeenCalledTimes(1);
    expect((electronUpdater.autoUpdater as unknown as FakeElectronUpdater).fetched).toEqual([
      'http://localhost:8081/update/win32/2.4.2/latest.yml',
    ]);
  });

  it('forwards app life events and reports paths', () => {
    const shell = makeShell();
    const onActivate = vi.fn();
    const off = shell.app.on('activate', onActivate);
    // The arguments mirror Electron's event and its flag for visible windows. The listener is
    // expected to get neither of them.
    electron.app.emit('activate', {}, true);
    off();
    electron.app.emit('activate', {}, true);
    expect(onActivate).toHaveBeenCalledTimes(1);
    expect(onActivate).toHaveBeenCalledWith();
    expect(shell.paths).toMatchObject({
      userData: MODEL_USER_DATA,
      mainDir: MAIN_DIR,
      isPackaged: false,
    });
    expect(shell.appUrl).toBe('app://renderer/index.html');
    expect(shell.redirects).toEqual({ login: 'amberlo://login', logout: 'amberlo://logout' });
  });
});

describe('log', () => {
  it('writes through electron-log and names, levels and clears its file', () => {
    const { logger, file } = fakeLogger();
    const { log } = makeShell(logger);
    // The sink takes the parts of a line as an array and spreads them into the logger's arguments.
    log.sink.write('warn', ['Key is empty!']);
    expect(logger.warn).toHaveBeenCalledWith('Key is empty!');
    log.setFileLevel('info');
    expect(logger.transports.file.level).toBe('info');
    expect(log.getFile()).toBe(join(tmpdir(), 'logs', 'main.log'));
    log.clearFile();
    expect(file.clear).toHaveBeenCalled();
  });

  it("writes the updater's lines escaped, as the app writes its own", async () => {
    const { logger } = fakeLogger();
    const shell = makeShell(logger);
    const updater = electronUpdater.autoUpdater as unknown as FakeElectronUpdater;
    // A raw line break would let the text after it pass for a log entry of its own. Escaped, the
    // break becomes a backslash and an `n`, and the whole message stays on one line.
    const forged = 'offline\n[2099-01-01 00:00:00.000] [error] FORGED';
    updater.answer = { kind: 'unreachable', error: new Error(forged) };
    shell.updater.setFeedURL('http://localhost:8081/update/win32/2.4.2');
    await shell.updater.checkForUpdates();
    // `autoUpdater` is one object for the whole file, so the failing answer is replaced before
    // later tests check for updates.
    updater.answer = { kind: 'current' };
    const lines = logger.error.mock.calls.map((call) => call.join(''));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('offline\\n[2099-01-01 00:00:00.000] [error] FORGED');
    expect(lines[0]).not.toContain('\n');
  });

  it("masks in the updater's lines the tokens that the app's logger has learnt", async () => {
    const { logger } = fakeLogger();
    const shell = makeShell(logger);
    const secret = 'feed-token-7f3a91';
    // Logging an object with an `access_token` field is how the logger learns the value, so it has
    // to happen before the updater writes. The two meet only through `shell`, which is what
    // carries the learnt value to the updater's lines.
    createMainLogger(shell).info('ApiToken: ', { token: { access_token: secret } });
    const updater = electronUpdater.autoUpdater as unknown as FakeElectronUpdater;
    updater.answer = { kind: 'unreachable', error: new Error('401 for Bearer ' + secret) };
    shell.updater.setFeedURL('http://localhost:8081/update/win32/2.4.2');
    await shell.updater.checkForUpdates();
    updater.answer = { kind: 'current' };
    const lines = logger.error.mock.calls.map((call) => call.join(''));
    expect(lines).toEqual([expect.stringContaining('401 for Bearer [redacted]')]);
  });

  it('has no file when electron-log cannot name one', () => {
    const { logger } = fakeLogger();
    // Both calls below must survive this: a log file without a path may cost the file, but not the
    // app's start or a menu action that clears it.
    logger.transports.file.getFile.mockImplementation(() => {
      throw new Error('no path');
    });
    const { log } = makeShell(logger);
    expect(log.getFile()).toBeUndefined();
    expect(() => log.clearFile()).not.toThrow();
  });
});
