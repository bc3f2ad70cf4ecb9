/**
 * Rules of the Electron model that the adapter and main lean on, each shown once on the model
 * itself (and through the adapter where the adapter is what could break it).
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as electronModule from 'electron';
import type { MainLogger } from 'electron-log';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createElectronShell } from './shell';
import { SMOKE_HOOKS_ENV, type SmokeHooks } from './smoke-hooks';
import { rawFormat } from './testing/fake-clipboard';
import {
  FakeBrowserWindow,
  fakeIpcHandlers,
  invokeFromPage,
  model,
  type FakeElectron,
  type ModelPlatform,
} from './testing/fake-electron';

// Vitest hoists these mocks above the imports, so the adapter's own import of Electron also
// resolves to the model. The factories import the fakes dynamically because they can run before
// this file's static imports are initialised.
vi.mock('electron', async () => (await import('./testing/fake-electron')).fakeElectronModule());
vi.mock('electron-updater', async () =>
  (await import('./testing/fake-electron-updater')).fakeElectronUpdaterModule(),
);
vi.mock('uiohook-napi', async () => (await import('./testing/fake-uiohook')).fakeUiohookModule());

/**
 * The same mocked module under the model's type, which gives the tests its spies, such as
 * `write.mockClear()`.
 */
const electron = electronModule as unknown as FakeElectron;

/**
 * Starts the model afresh on one platform and brings it to ready. The `beforeEach` below calls it
 * for Windows; a test that needs another platform calls it again before it creates any window, and
 * one that needs the time before ready resets the model itself.
 */
function ready(platform: ModelPlatform = 'win32'): void {
  model.reset({ platform, holdReady: true });
  model.emitReady();
}

/**
 * Builds a new adapter over the one shared model, so a test can prepare the model first and
 * inspect it afterwards. The logger has just a few stubbed members, hence the cast.
 */
function makeShell() {
  const file = { getFile: () => ({ path: join(tmpdir(), 'main.log'), clear: vi.fn() }) };
  const logger = {
    error: vi.fn(),
    warn: vi.fn(),
    info: vi.fn(),
    transports: { console: {}, file },
  };
  return createElectronShell({
    mainDir: join(tmpdir(), 'out', 'main'),
    contentSecurityPolicy: () => '',
    logger: logger as unknown as MainLogger,
  });
}

/**
 * Created hidden, so that the test's own `show()` is the step whose effect on focus is measured.
 */
const card = {
  role: 'card',
  width: 380,
  height: 240,
  show: false,
  frame: false,
  skipTaskbar: true,
  keepsFocusElsewhere: true,
} as const;

beforeEach(() => ready());

describe('the clipboard', () => {
  it('keeps what is written, every format of one write, until the next write replaces them all', async () => {
    // Two formats go in together, so that the later text-only write can prove it replaces the
    // whole clipboard: had it merged, the HTML would still be there beside the new text.
    const item = new electron.ClipboardItem({ 'text/plain': 'cat', 'text/html': '<b>cat</b>' });
    await electron.clipboard.write([item]);
    expect(await electron.clipboard.readText()).toBe('cat');
    expect(await electron.clipboard.has('text/html')).toBe(true);
    await makeShell().clipboard.writeText('gato');
    expect(await electron.clipboard.readText()).toBe('gato');
    expect(await electron.clipboard.has('text/html')).toBe(false);
  });
});

describe('the clipboard, saved and put back', () => {
  it('names every format read() finds, raw ones too, and puts them back in one write', async () => {
    const raw = rawFormat('Notes Format');
    // The copy is made on the model and not through the adapter, so `save()` has to discover
    // formats that it never wrote.
    model.clipboard.userCopies('cat', { 'text/html': '<b>cat</b>', [raw]: 'raw' });
    const port = makeShell().clipboard;
    const saved = await port.save();
    // The caller gets the format names and the plain text, but not the HTML or raw contents. Those
    // still come back on restore, so the adapter must find them from the saved object it handed
    // out.
    expect(saved).toEqual({ formats: ['text/plain', 'text/html', raw], text: 'cat' });
    await port.clear();
    expect(model.clipboard.peekFormats()).toEqual({});
    // Forgets earlier writes, so that the count below belongs to `restore()` alone.
    electron.clipboard.write.mockClear();
    await port.restore(saved);
    expect(model.clipboard.peekFormats()).toEqual({
      'text/plain': 'cat',
      'text/html': '<b>cat</b>',
      [raw]: 'raw',
    });
    // One write matters because each write replaces the last: restoring format by format would
    // leave just the final one.
    expect(electron.clipboard.write).toHaveBeenCalledTimes(1);
    // Only this adapter's saves go back: main holds no payload it could forge.
    await expect(port.restore({ formats: ['text/plain'], text: 'x' })).rejects.toThrow();
  });

  it('takes a bookmark only as a ClipboardBookmark, other formats as text or bytes', async () => {
    const bookmark = { title: 'Amberlo', url: 'https://amberlo.example/' };
    // The bookmark is passed as an object with title and url and is read back as one. The same
    // format given a bare string is refused with a TypeError, as the end of the test shows.
    await electron.clipboard.write([
      new electron.ClipboardItem({ 'electron application/bookmark': bookmark }),
    ]);
    const [item] = await electron.clipboard.read();
    await expect(item.getType('electron application/bookmark')).resolves.toEqual(bookmark);
    await expect(
      electron.clipboard.write([
        new electron.ClipboardItem({ 'electron application/bookmark': 'https://x.example/' }),
      ]),
    ).rejects.toThrow(TypeError);
  });
});

describe('windows', () => {
  it('start centred in the primary work area, and report the size that setBounds left', () => {
    // Centring leaves equal margins: x is (1920 − 800) / 2 = 560 and y is (1040 − 600) / 2 = 220.
    const window = makeShell().createWindow({ role: 'main', width: 800, height: 600 });
    const native = FakeBrowserWindow.instances.at(-1)!;
    // 1920 × 1040 work area.
    expect(native.getBounds()).toEqual({ x: 560, y: 220, width: 800, height: 600 });
    window.setBounds({ x: 10, y: 10, width: 640, height: 480 });
    expect(window.getSize()).toEqual({ width: 640, height: 480 });
  });

  // A hidden window still paints its first page and so reports ready. With
  // `paintWhenInitiallyHidden` false it does not, so code that waits for the event before showing
  // such a window would wait forever.
  it.each([
    [{ show: false }, 1],
    [{ show: true }, 1],
    [{ show: false, webPreferences: { paintWhenInitiallyHidden: false } }, 0],
  ])('created %j say ready-to-show %i time(s) once their page has loaded', async (options, n) => {
    const native = new electron.BrowserWindow(options);
    const seen = vi.fn();
    native.on('ready-to-show', seen);
    await native.loadURL('app://renderer/index.html');
    // The second load shows that the event comes once per window, not once per page.
    await native.loadURL('app://renderer/index.html');
    // Lets events queued by the loads arrive before counting; otherwise the row that expects none
    // could pass too early.
    await new Promise((resolve) => setImmediate(resolve));
    expect(seen).toHaveBeenCalledTimes(n);
  });

  // The one option `focusable: false` has different side effects by platform: on Windows it also
  // takes the window out of the taskbar, while on Linux the window leaves the window manager's
  // control and appears on every workspace.
  it.each([
    ['win32', false, false],
    ['linux', true, true],
    ['darwin', false, false],
  ] as const)(
    'without focus, on %s: in the taskbar %s, on every workspace %s',
    (platform, inTaskbar, everywhere) => {
      ready(platform);
      const native = new electron.BrowserWindow({ focusable: false });
      expect(native.inTaskbar).toBe(inTaskbar);
      expect(native.isVisibleOnAllWorkspaces()).toBe(everywhere);
    },
  );

  it.each([
    ['darwin', false, true],
    ['win32', true, false],
  ] as const)(
    'shows the card on %s: this app active afterwards %s, the card on every space %s',
    (platform, active, everywhere) => {
      ready(platform);
      makeShell().createWindow(card).show();
      const native = FakeBrowserWindow.instances.at(-1)!;
      // On macOS, activating the app would take the keyboard from the program the user is working
      // in, so showing the card must leave the app inactive there.
      expect(model.appActive).toBe(active);
      expect(native.isVisibleOnAllWorkspaces()).toBe(everywhere);
    },
  );
});

describe('the app', () => {
  it('ends the process on a quit before ready, and ready never comes', () => {
    // Undoes the ready state from `beforeEach`, because the quit has to come first.
    model.reset({ holdReady: true });
    const onReady = vi.fn();
    electron.app.on('ready', onReady);
    electron.app.quit();
    // Ready is emitted on purpose after the quit, to prove that the listener stays silent even
    // then.
    model.emitReady();
    expect(model.exited).toBe(true);
    expect(onReady).not.toHaveBeenCalled();
  });

  it('has no path for a name outside the special ones', () => {
    ready();
    expect(electron.app.getPath('userData')).toBe(model.userData);
    // An unknown name throws instead of returning undefined, so a misspelt name fails at the call.
    expect(() => electron.app.getPath('settings')).toThrow(/Failed to get/);
  });
});

describe('HTTP', () => {
  it("refuses before ready; the adapter's fetch waits for ready and goes through net", async () => {
    const server = createServer((_request, response) => response.end('ok'));
    // Port 0 lets the system pick a free port, which is read back from the server's address for
    // the URL.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    try {
      model.reset({ holdReady: true });
      // The refusal is thrown at once and is not a rejected promise, which is why the call is
      // wrapped in a function.
      expect(() => electron.net.fetch(url)).toThrow(/before the app is ready/);
      // Drops the refused call from the record, so that the check below sees calls from the
      // adapter only.
      electron.net.fetch.mockClear();
      // Not awaited here: the reply cannot arrive until ready is emitted further down, so awaiting
      // it would hang the test.
      const reply = makeShell().fetch(url, { method: 'GET' });
      // Gives the adapter a turn in which it could wrongly fetch too early.
      await new Promise((resolve) => setImmediate(resolve));
      expect(electron.net.fetch).not.toHaveBeenCalled();
      model.emitReady();
      expect(await (await reply).text()).toBe('ok');
      expect(electron.net.fetch).toHaveBeenCalledWith(url, { method: 'GET' });
    } finally {
      await new Promise((done) => server.close(done));
    }
  });
});

describe('messages between the processes', () => {
  it('hand the page only the message of a thrown error', async () => {
    electron.ipcMain.handle('x:fail', () => {
      throw Object.assign(new Error('boom'), { code: 'E_BOOM' });
    });
    const window = new electron.BrowserWindow({});
    // Turns the rejection into a value, so that both its message and the absence of `code` can be
    // checked. A page that must tell errors apart needs the distinction in the message or in a
    // normal answer.
    const error = await invokeFromPage(window, 'x:fail').catch((e: unknown) => e);
    expect(error).toEqual(new Error("Error invoking remote method 'x:fail': Error: boom"));
    expect(error).not.toHaveProperty('code');
    fakeIpcHandlers.clear();
  });

  it.each([
    ['a function', () => undefined],
    ['a promise', Promise.resolve(1)],
    ['a window', 'window'],
  ])('refuse %s, on send and as an answer; data arrive as a copy', async (_name, value) => {
    const window = new electron.BrowserWindow({});
    // The table is built before any window exists, so the string 'window' stands in its row until
    // a real one can be put into the payload.
    const payload = value === 'window' ? { window } : { value };
    // A bad push throws in the sender straight away, whereas a bad answer rejects the page's call,
    // as the next check shows.
    expect(() => window.webContents.send('push:x', payload)).toThrow(/serialize/);
    electron.ipcMain.handle('x:answer', () => payload);
    await expect(invokeFromPage(window, 'x:answer')).rejects.toThrow(/could not be cloned/);
    const data = { id: 1, text: ['a'] };
    window.webContents.send('push:x', data);
    expect(window.webContents.received.at(-1)?.args[0]).toEqual(data);
    // Equal but not the same object, so later changes to the sender's object do not reach the
    // page.
    expect(window.webContents.received.at(-1)?.args[0]).not.toBe(data);
  });
});

describe('menus, images, the tray and the system', () => {
  // The submenu row has a valid parent and a child with nothing but a click handler, so it passes
  // only if the check descends into submenus.
  it.each([
    ['not an array', {}],
    ['an item with neither label, role nor separator type', [{ visible: true }]],
    ['a bad item in a submenu', [{ label: 'Help', submenu: [{ click: () => undefined }] }]],
    ['a submenu item without its submenu', [{ label: 'Help', type: 'submenu' }]],
  ])('refuse a menu template that is %s', (_name, template) => {
    expect(() => electron.Menu.buildFromTemplate(template)).toThrow();
  });

  it('read an image only from a file that is one, and refuse calls on a destroyed tray', () => {
    const dir = mkdtempSync(join(tmpdir(), 'amberlo-image-'));
    const icon = join(dir, 'tray.png');
    // The file holds just the letters "png" and still counts as an image, so the model does not
    // decode the contents.
    writeFileSync(icon, 'png');
    expect(electron.nativeImage.createFromPath(icon).isEmpty()).toBe(false);
    // A missing file gives an empty image and no exception, so a caller has to ask `isEmpty()` to
    // notice.
    expect(electron.nativeImage.createFromPath(join(dir, 'missing.png')).isEmpty()).toBe(true);
    const tray = new electron.Tray(electron.nativeImage.createFromPath(icon));
    tray.destroy();
    expect(tray.isDestroyed()).toBe(true);
    expect(() => tray.setToolTip('Amberlo Translator')).toThrow('Tray is destroyed');
  });

  // Windows and macOS each get the other's settings address, and Linux gets the Windows one. The
  // promise rejects, so callers must handle a failure even for a well-formed address.
  it.each([
    ['darwin', 'ms-settings:notifications'],
    ['win32', 'x-apple.systempreferences:com.apple.preference.notifications'],
    ['linux', 'ms-settings:notifications'],
  ] as const)('reject on %s an address no application there opens: %s', async (platform, url) => {
    ready(platform);
    await expect(electron.shell.openExternal(url)).rejects.toThrow(/Failed to open/);
  });
});

describe('notifications', () => {
  // The last two columns are the expected counts of shown and failed notifications. In the second
  // row both are 0: without an AppUserModelId Windows raises neither event, so silence must not be
  // taken for success.
  it.each([
    ['win32', 'an AppUserModelId', 1, 0],
    ['win32', 'no AppUserModelId', 0, 0],
    ['darwin', 'a failure', 0, 1],
  ] as const)(
    'count as shown on %s with %s only on Electron’s show event, as failed on failed',
    async (platform, condition, shown, failed) => {
      ready(platform);
      // Set before the shell is built, since the counts are read from the hooks on `globalThis`
      // afterwards.
      vi.stubEnv(SMOKE_HOOKS_ENV, '1');
      const shell = makeShell();
      if (condition === 'an AppUserModelId') shell.app.setAppUserModelId('com.amberlo.translator');
      if (condition === 'a failure') model.notificationFailure = 'Notifications are not allowed';
      shell.createNotification({ title: 'en → es', body: 'Gracias' }).show();
      // The outcome is reported by an event after `show()` has returned, so the counts are read
      // one turn later.
      await new Promise((resolve) => setImmediate(resolve));
      const hooks = (globalThis as { __amberloSmoke?: SmokeHooks }).__amberloSmoke!;
      expect(hooks.notifications).toHaveLength(shown);
      expect(hooks.failedNotifications).toHaveLength(failed);
      vi.unstubAllEnvs();
    },
  );
});

describe('accelerators', () => {
  it('take shifted punctuation for its key with Shift', () => {
    // On a US layout "!" is Shift+1, so `Control+!` is the combination already held here and
    // registering it returns false without throwing.
    model.holdElsewhere('Control+Shift+1');
    expect(electron.globalShortcut.register('Control+!', () => undefined)).toBe(false);
    const onPress = vi.fn();
    expect(electron.globalShortcut.register('Control+?', onPress)).toBe(true);
    // "?" is Shift+/ in the same way, so the press written with Shift reaches the callback
    // registered under `Control+?`.
    expect(model.press('Control+Shift+/')).toBe(true);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
