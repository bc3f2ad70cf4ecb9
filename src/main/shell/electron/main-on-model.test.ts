/**
 * The whole main process over the real Electron adapter, on the model of Electron's rules, for
 * Windows and macOS: what users run, as far as it can run without Electron's binary.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as electronModule from 'electron';
import electronUpdater from 'electron-updater';
import type { MainLogger } from 'electron-log';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HotkeyResults, HotkeyText, Modifiers } from '../../../shared/config/enums';
import { Appearance } from '../../../shared/config/enums';
import { StoreKeys } from '../../../shared/config/store';
import { ConfigAction } from '../../../shared/messages';
import type { ApiToken } from '../../../shared/user-service';
import {
  ACCESSIBILITY_CHECK_INTERVAL_MS,
  RESTART_MESSAGE,
} from '../../hotkeys/accessibility-loader';
import { startMainProcess, type MainProcess } from '../../app';
import { NOT_PERMITTED_TEXT } from '../../hotkeys/replace';
import { NOTHING_SELECTED_TEXT, READ_NOT_PERMITTED_TEXT } from '../../hotkeys/selection-read';
import { QUIT_WRITE_WAIT_MS } from '../../quit-hold';
import { STORE_NAME } from '../../main-store';
import { tempDir, testPackagedConfig, type DeepPartial } from '../../testing/start-fake';
import type { PackagedConfig } from '../../../shared/config/packaged-config';
import { createElectronShell } from './shell';
import type { FakeElectronUpdater } from './testing/fake-electron-updater';
import { rawFormat } from './testing/fake-clipboard';
import { keystrokeModel } from './testing/fake-uiohook';
import {
  FakeBrowserWindow,
  FakeNotification,
  FakeTray,
  invokeFromPage,
  model,
  sendFromPage,
  type FakeElectron,
  type ModelPlatform,
} from './testing/fake-electron';

// Vitest lifts these mocks above the imports, so the adapter, the store, the hotkeys and the
// updater code run as they are while the packages beneath them are models.
vi.mock('electron', async () => (await import('./testing/fake-electron')).fakeElectronModule());
vi.mock('electron-updater', async () =>
  (await import('./testing/fake-electron-updater')).fakeElectronUpdaterModule(),
);
vi.mock('uiohook-napi', async () => (await import('./testing/fake-uiohook')).fakeUiohookModule());

/**
 * The same object that the adapter imports, typed as the model so that tests can reach its mocks.
 */
const electron = electronModule as unknown as FakeElectron;
/**
 * Read while the file loads, before a run can change process.platform, so that afterEach has the
 * true value to put back.
 */
const realPlatform = process.platform;

const TOKEN: ApiToken = {
  hasContract: true,
  token: { access_token: 'stored-access', id_token: 'stored-id', refresh_token: 'stored-refresh' },
  key: 'stored-key',
  email: 'user@example.com',
};

function lines() {
  const written: string[] = [];
  const record =
    (level: string) =>
    (...values: unknown[]) =>
      written.push(
        level + ' ' + values.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))).join(''),
      );
  return {
    written,
    logger: {
      error: vi.fn(record('error')),
      warn: vi.fn(record('warn')),
      info: vi.fn(record('info')),
      transports: {
        console: { level: 'silly' },
        file: {
          level: 'silly',
          getFile: vi.fn(() => ({ path: join(tmpdir(), 'logs', 'main.log'), clear: vi.fn() })),
        },
      },
    },
  };
}

const storePath = (userData: string) => join(userData, `${STORE_NAME}.json`);
const readStore = (userData: string) =>
  JSON.parse(readFileSync(storePath(userData), 'utf8')) as Record<string, unknown>;
/**
 * The stored form of a value under the model's OS protection: base64 of 'sealed:' and the JSON.
 * The same value gives the same text each time, so a test can compare a sealed token with toEqual.
 */
const sealed = (value: unknown) => ({
  $protected: Buffer.from('sealed:' + JSON.stringify(value)).toString('base64'),
});

interface Run {
  main: MainProcess;
  window: FakeBrowserWindow;
  log: string[];
  userData: string;
}

/** An installation's resources folder: its configuration, and the updater's own file. */
function installResources(options: {
  packaged?: DeepPartial<PackagedConfig>;
  installed?: { appUpdateYml: string | null };
}): string {
  const resources = tempDir('amberlo-resources-');
  mkdirSync(join(resources, 'config'));
  const config = JSON.stringify(testPackagedConfig(options.packaged));
  writeFileSync(join(resources, 'config', 'packaged.json'), config);
  const yml = options.installed?.appUpdateYml;
  // With null the file is left out, which is how a test gets an installation without
  // app-update.yml.
  if (yml) writeFileSync(join(resources, 'app-update.yml'), yml);
  return resources;
}

async function boot(
  platform: ModelPlatform,
  options: {
    userData?: string;
    store?: Record<string, unknown>;
    packaged?: DeepPartial<PackagedConfig>;
    lock?: boolean;
    trusted?: boolean;
    /** An installed build, which reads its resources folder only; null: it has no app-update.yml. */
    installed?: { appUpdateYml: string | null };
  } = {},
): Promise<{ main: MainProcess | null; log: string[]; userData: string }> {
  const userData = options.userData ?? tempDir('amberlo-model-');
  mkdirSync(userData, { recursive: true });
  if (options.store) writeFileSync(storePath(userData), JSON.stringify(options.store));
  const configFile = join(userData, 'packaged.test.json');
  writeFileSync(configFile, JSON.stringify(testPackagedConfig(options.packaged)));
  const resourcesPath = options.installed ? installResources(options) : undefined;
  model.reset({ platform, userData, packaged: options.installed !== undefined, resourcesPath });
  electron.app.requestSingleInstanceLock.mockReturnValue(options.lock ?? true);
  electron.systemPreferences.isTrustedAccessibilityClient.mockReturnValue(options.trusted ?? true);
  const { logger, written } = lines();
  const rendererDir = tempDir('amberlo-renderer-');
  writeFileSync(
    join(rendererDir, 'index.html'),
    '<!doctype html><title>Amberlo Translator</title>',
  );
  // The entry registers the schemes before anything else, as Electron requires.
  const { registerPrivilegedSchemes } = await import('./schemes');
  registerPrivilegedSchemes(electron.protocol);
  const shell = createElectronShell({
    mainDir: join(tmpdir(), 'app', 'out', 'main'),
    rendererDir,
    contentSecurityPolicy: () => "default-src 'self'",
    logger: logger as unknown as MainLogger,
  });
  const main = await startMainProcess(shell, {
    sources: { env: {}, argv: [`--packaged-config=${configFile}`] },
  });
  if (main) {
    await main.windowLoaded;
    await main.idle();
  }
  return { main, log: written, userData };
}

async function run(
  platform: ModelPlatform,
  options: Parameters<typeof boot>[1] = {},
): Promise<Run> {
  const started = await boot(platform, options);
  if (!started.main) throw new Error('The main process did not start');
  // Picked by title and loaded address and not by position, since a run can open further windows,
  // such as the accessibility window on macOS.
  const window = FakeBrowserWindow.instances.find(
    (w) =>
      w.options.title === 'Amberlo Translator' && w.webContents.mainFrame.url.startsWith('app://'),
  );
  if (!window) throw new Error('No main window');
  return { ...started, main: started.main, window };
}

const settle = async (main: MainProcess) => {
  // The adapter hands a redirect over on a later task. Asking for idle before that task has run
  // could answer before the work has even begun.
  await new Promise((resolve) => setImmediate(resolve));
  await main.idle();
};

// Runs after each test of the file, so a failed test cannot leave its platform or its fake clock
// to the next one.
afterEach(() => {
  Object.defineProperty(process, 'platform', { value: realPlatform, configurable: true });
  vi.useRealTimers();
});

describe.each(['win32', 'darwin'] as const)('on %s', (platform) => {
  // Clears the recorded calls, so that a toHaveBeenCalled below speaks of this test alone.
  beforeEach(() => vi.clearAllMocks());

  describe('start-up', () => {
    it('creates the window only once Electron is ready, then the tray, the schemes and the menu', async () => {
      const { window, userData } = await run(platform);
      expect(window.options).toMatchObject({ width: 785, height: 760, minWidth: 620 });
      expect(FakeTray.instances).toHaveLength(1);
      expect([...model.protocolHandlers.keys()].sort()).toEqual(['amberlo', 'app']);
      expect(electron.Menu.setApplicationMenu).toHaveBeenCalled();
      // The store was empty, so the configuration on disk was written by the start itself.
      expect(readStore(userData)[StoreKeys.AppConfig]).toMatchObject({ version: 5 });
      const page = await model.request('app://renderer/index.html');
      // Goes through the registered protocol handler to the index.html that boot wrote, so it
      // shows that the handler reads from the given renderer folder.
      expect(page?.status).toBe(200);
    });

    it('creates the window hidden and shows it once its page has painted', async () => {
      const { window, main } = await run(platform);
      expect(window.options.show).toBe(false);
      expect(window.isVisible()).toBe(false);
      await settle(main);
      expect(window.isVisible()).toBe(true);
      expect(window.isFocused()).toBe(true);
    });

    it('groups its windows and notifications under the user-model id on Windows only', async () => {
      await run(platform);
      expect(model.appUserModelId).toBe(
        platform === 'win32' ? 'app.amberlo.amberlo-translator' : undefined,
      );
    });
  });

  describe('restart with a stored token', () => {
    it('opens a sealed token and answers the page signed in', async () => {
      const { window } = await run(platform, { store: { [StoreKeys.ApiToken]: sealed(TOKEN) } });
      const options = (await invokeFromPage(window, 'options:get')) as { apiToken?: ApiToken };
      expect(options.apiToken).toEqual(TOKEN);
    });

    it('keeps a legacy plain token signed in and writes it back sealed', async () => {
      const { window, userData, main } = await run(platform, {
        store: { [StoreKeys.ApiToken]: TOKEN },
      });
      // Sealing and writing run in the background; without the flush the file could still hold the
      // plain token.
      await main.store.flush?.();
      const options = (await invokeFromPage(window, 'options:get')) as { apiToken?: ApiToken };
      expect(options.apiToken).toEqual(TOKEN);
      // Equal to the sealed form as a whole, so no part of the plain token is left beside it.
      expect(readStore(userData)[StoreKeys.ApiToken]).toEqual(sealed(TOKEN));
    });

    it('leaves a legacy plain token on disk when Electron never became ready', async () => {
      const userData = tempDir('amberlo-model-');
      writeFileSync(storePath(userData), JSON.stringify({ [StoreKeys.ApiToken]: TOKEN }));
      const configFile = join(userData, 'packaged.test.json');
      writeFileSync(configFile, JSON.stringify(testPackagedConfig()));
      model.reset({ platform, userData, holdReady: true });
      const { logger } = lines();
      const shell = createElectronShell({
        mainDir: join(tmpdir(), 'app', 'out', 'main'),
        contentSecurityPolicy: () => '',
        logger: logger as unknown as MainLogger,
      });
      void startMainProcess(shell, {
        sources: { env: {}, argv: [`--packaged-config=${configFile}`] },
      });
      await new Promise((resolve) => setTimeout(resolve, 20));
      // Plain as it was, or already sealed where the OS could answer before ready: never lost.
      expect([TOKEN, sealed(TOKEN)]).toContainEqual(readStore(userData)[StoreKeys.ApiToken]);
    });
  });

  describe('a second instance', () => {
    it('quits without writing the store, whatever the store holds', async () => {
      const userData = tempDir('amberlo-model-');
      // Holds a plain token, which a normal start would seal, and a key the program does not use;
      // either would show if the second instance rewrote the file.
      const before = JSON.stringify({ [StoreKeys.ApiToken]: TOKEN, Other: 1 });
      writeFileSync(storePath(userData), before);
      const { main } = await boot(platform, { userData, lock: false });
      // A write that came late would be caught here too, as the file is compared after the wait.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(main).toBeNull();
      expect(readFileSync(storePath(userData), 'utf8')).toBe(before);
      expect(electron.app.quit).toHaveBeenCalled();
    });

    it('leaves the running instance as it was, told only the other argv', async () => {
      const { window } = await run(platform);
      // Hidden first, so that a window raised by the second start would show up as a change.
      window.hide();
      model.secondInstance(['amberlo', '--flag']);
      expect(window.isVisible()).toBe(false);
      expect(FakeBrowserWindow.instances.filter((w) => !w.destroyed)).toHaveLength(1);
    });
  });

  describe('sign-in and sign-out', () => {
    it('stores the handed-over token sealed even when the account lookup fails', async () => {
      const { window, userData, main } = await run(platform, {
        packaged: {
          servers: { consoleUrl: 'http://127.0.0.1:9/' },
          timeoutSettings: { requestTimeout: 2000 },
        },
      });
      // Nothing is expected to answer at the console address above, so the lookup fails while the
      // token itself is valid.
      await invokeFromPage(window, 'auth:token-handover', TOKEN.token);
      await settle(main);
      await main.store.flush?.();
      const stored = readStore(userData)[StoreKeys.ApiToken];
      expect(stored).toHaveProperty('$protected');
      // Searches the stored text as well, so a plain copy beside the sealed value would fail the
      // test.
      expect(JSON.stringify(stored)).not.toContain('stored-access');
      // The page still learns of the sign-in, with an account whose status is failed and whose
      // code is 0, as no HTTP answer came.
      const account: unknown = expect.objectContaining({ status: 'failed', code: 0 });
      expect(window.webContents.send).toHaveBeenCalledWith('push:token-changed', { account });
    });

    it("signs out on the identity server's redirect of the main frame", async () => {
      const { window, userData, main } = await run(platform, {
        store: { [StoreKeys.ApiToken]: sealed(TOKEN) },
      });
      // The list holds the redirects that this navigation meets: the page goes to the identity
      // server and is sent on to the app scheme.
      window.webContents.pageNavigate('https://auth.amberlo.example/logout', ['amberlo://logout']);
      await settle(main);
      await main.store.flush?.();
      // The key is gone from the file, not kept with an empty value.
      expect(readStore(userData)[StoreKeys.ApiToken]).toBeUndefined();
      expect(window.webContents.session.clearStorageData).toHaveBeenCalled();
    });

    it('never signs out for an "amberlo:" image or frame request', async () => {
      const { window, userData, main } = await run(platform, {
        store: { [StoreKeys.ApiToken]: sealed(TOKEN) },
      });
      await model.request('amberlo://logout');
      expect(window.webContents.subframeRedirect('amberlo://logout')).toBe(true);
      // Waits as long as the sign-out test does, so an untouched token means that no sign-out
      // happened and not that it was still on its way.
      await settle(main);
      await main.store.flush?.();
      expect(readStore(userData)[StoreKeys.ApiToken]).toEqual(sealed(TOKEN));
      expect(window.webContents.session.clearStorageData).not.toHaveBeenCalled();
    });

    // Electron rejects the load: ERR_ABORTED when the sign-in's reload replaces it at once,
    // ERR_FAILED when loading stops before the sign-out's reload.
    it.each([
      ['sign-in', 'amberlo://login?code=c2&state=s2', /^app:\/\/renderer\/index\.html\?.*code=c2/],
      ['sign-out', 'amberlo://logout', /^app:\/\/renderer\/index\.html$/],
    ])(
      'hands a %s redirect met by a load to the app scheme without logging a failed load',
      async (_name, redirect, next) => {
        const { window, main, log } = await run(platform);
        // Queued for the next load, so it must be set before the load that is to meet it.
        window.nextLoadRedirects.push(redirect);
        // Resolves although Electron rejects the load beneath; a rejection here would fail the
        // test.
        await main.window.load('https://auth.amberlo.example/auth');
        await settle(main);
        expect(log.filter((line) => line.includes('Page load failed'))).toEqual([]);
        // The sign-in comes back to the page with its code in the query, while the sign-out ends
        // on the bare address. The $ in the pattern pins that nothing follows it.
        expect(window.webContents.mainFrame.url).toMatch(next);
      },
    );
  });

  it('stores a settings change', async () => {
    const { window, userData } = await run(platform);
    sendFromPage(window, 'settings:change', {
      action: ConfigAction.ChangeTargetLanguage,
      args: ['de'],
    });
    // Read without a flush: a settings change is on disk by the time its message has been handled.
    expect(readStore(userData)[StoreKeys.AppConfig]).toMatchObject({
      translateConfig: { lastTargetLanguage: 'de' },
    });
  });

  it('frames and menus follow the stored appearance from the start, and each change of it', async () => {
    const { window } = await run(platform, {
      store: { [StoreKeys.AppConfig]: { version: 5, appearance: Appearance.Dark } },
    });
    // Set from the store during the start, before the page has sent anything.
    expect(electron.nativeTheme.themeSource).toBe('dark');
    sendFromPage(window, 'settings:change', {
      action: ConfigAction.ChangeAppearance,
      args: [Appearance.System],
    });
    expect(electron.nativeTheme.themeSource).toBe('system');
    sendFromPage(window, 'settings:change', {
      action: ConfigAction.ChangeAppearance,
      args: [Appearance.Light],
    });
    expect(electron.nativeTheme.themeSource).toBe('light');
  });

  describe('hotkeys', () => {
    const hotkey = (key: string) => ({ disable: false, modifier: Modifiers.CommandOrControl, key });
    const reload = (window: FakeBrowserWindow, direct: string, back: string) =>
      invokeFromPage(window, 'hotkeys:reload', {
        directTranslateHotkeys: hotkey(direct),
        backTranslateHotkeys: hotkey(back),
      });
    // A function and not a value, because the registrations change while a test runs.
    const held = () => model.heldAccelerators();
    // What the OS holds for CommandOrControl: Command on macOS, Control on Windows.
    const primary = platform === 'darwin' ? 'Command' : 'Control';

    it('registers both on reload; a press goes to the page, its report to a notification', async () => {
      // Signed in: a press while signed out asks for the sign-in instead.
      const { window } = await run(platform, { store: { [StoreKeys.ApiToken]: sealed(TOKEN) } });
      await reload(window, 'I', 'B');
      expect(held()).toEqual([`${primary}+B`, `${primary}+I`]);
      model.clipboard.userCopies('copied text');
      expect(model.press('CommandOrControl+I')).toBe(true);
      await new Promise((resolve) => setImmediate(resolve));
      const pushed = window.webContents.send.mock.calls.filter(
        ([name]) => name === 'push:translate',
      );
      expect(pushed).toEqual([['push:translate', { id: 1, text: 'copied text' }]]);
      const report = { outcome: 'done', text: ['copied text'], results: ['texto'], from: 'en' };
      sendFromPage(window, 'hotkey:report', 1, { ...report, to: 'es' });
      expect(model.displayedNotifications.map((n) => n.options)).toEqual([
        { title: 'en → es', body: 'texto' },
      ]);
    });

    it('with the card chosen, shows the result by the pointer without the focus; only the card acts on it', async () => {
      const { window, main } = await run(platform, {
        store: { [StoreKeys.ApiToken]: sealed(TOKEN) },
      });
      await reload(window, 'I', 'B');
      sendFromPage(window, 'settings:change', {
        action: ConfigAction.ChangeHotkeyResults,
        args: [HotkeyResults.Card],
      });
      await settle(main);
      const card = FakeBrowserWindow.instances.find((w) =>
        String((w.options.webPreferences as { preload?: string }).preload).endsWith('card.cjs'),
      )!;
      expect(card.webContents.mainFrame.url).toBe('app://renderer/card.html');
      expect(card.isVisible()).toBe(false);
      model.cursor = { x: 1850, y: 300 };
      model.clipboard.userCopies('copied text');
      model.press('CommandOrControl+I');
      await new Promise((resolve) => setImmediate(resolve));
      sendFromPage(window, 'hotkey:report', 1, {
        outcome: 'done',
        text: ['copied text'],
        results: ['texto'],
        from: 'en',
        to: 'es',
      });
      await vi.waitFor(() => expect(card.isVisible()).toBe(true));
      expect(card.showInactive).toHaveBeenCalledTimes(1);
      expect(card.isFocused()).toBe(false);
      expect(card.getBounds()).toEqual({ x: 1458, y: 312, width: 380, height: 240 });
      expect(model.displayedNotifications).toEqual([]);
      // The main window's page cannot press the card's buttons.
      sendFromPage(window, 'card:action', 'copy');
      expect(electron.clipboard.writeText).not.toHaveBeenCalled();
      sendFromPage(card, 'card:action', 'copy');
      expect(electron.clipboard.writeText).toHaveBeenCalledWith('texto');
      expect(card.isVisible()).toBe(false);
      // Nor can the card's page use the main window's channels.
      await expect(invokeFromPage(card, 'options:get')).rejects.toThrow(/refused/);
    });

    describe('Translate and replace', () => {
      beforeEach(() => keystrokeModel.reset());

      async function pressReplace(trusted: boolean) {
        const { window, main } = await run(platform, {
          store: { [StoreKeys.ApiToken]: sealed(TOKEN) },
        });
        await invokeFromPage(window, 'hotkeys:reload', {
          directTranslateHotkeys: hotkey('I'),
          backTranslateHotkeys: hotkey('B'),
          replaceHotkeys: hotkey('R'),
        });
        expect(held()).toContain(`${primary}+R`);
        model.clipboard.userCopies('cat');
        const clipboard = () => model.clipboard.peekText();
        // The permission as macOS answers it, to the app and to the keystroke library alike.
        model.accessibilityTrusted = trusted;
        electron.systemPreferences.isTrustedAccessibilityClient.mockReturnValue(trusted);
        expect(model.press('CommandOrControl+R')).toBe(true);
        await vi.waitFor(() =>
          expect(window.webContents.send).toHaveBeenCalledWith('push:translate', {
            id: 1,
            text: 'cat',
          }),
        );
        const report = { outcome: 'done', text: ['cat'], results: ['gato'], from: 'en', to: 'es' };
        sendFromPage(window, 'hotkey:report', 1, report);
        await settle(main);
        return clipboard;
      }

      it('pastes the translation with the platform’s keystroke, then gives the clipboard back', async () => {
        const clipboard = await pressReplace(true);
        await vi.waitFor(() => expect(keystrokeModel.delivered).toEqual([`${primary}+V`]));
        // The translation has to be on the clipboard before the keystroke, since the other
        // application pastes what it finds there.
        expect(electron.clipboard.writeText).toHaveBeenNthCalledWith(1, 'gato');
        // The old text returns only after a delay that leaves the other application time to paste,
        // hence the longer limit.
        await vi.waitFor(() => expect(clipboard()).toBe('cat'), { timeout: 2000 });
        expect(model.displayedNotifications).toEqual([]);
      });

      // Declared for macOS alone, the platform on which a paste needs this permission.
      if (platform === 'darwin')
        it('without the accessibility permission pastes nothing and says why', async () => {
          const clipboard = await pressReplace(false);
          await vi.waitFor(() => expect(model.displayedNotifications).toHaveLength(1));
          expect(model.displayedNotifications[0]?.options.body).toBe(NOT_PERMITTED_TEXT);
          expect(keystrokeModel.delivered).toEqual([]);
          expect(clipboard()).toBe('cat');
          // The permission is checked before the clipboard is touched, so 'cat' is still there
          // because it was not replaced, not because it was given back.
          expect(electron.clipboard.writeText).not.toHaveBeenCalled();
        });
    });

    describe('reading the selection, with nothing copied', () => {
      beforeEach(() => keystrokeModel.reset());

      // What the user had copied before: rich text, a picture, and one format of the platform's own.
      const held = {
        'text/html': '<b>notes</b>',
        'image/png': 'PNG…',
        [rawFormat(platform === 'darwin' ? 'com.apple.notes' : 'Notes Format')]: 'raw',
      };

      async function pressSelected(options: { selection: string; trusted?: boolean }) {
        const { window, main } = await run(platform, {
          store: { [StoreKeys.ApiToken]: sealed(TOKEN) },
        });
        await reload(window, 'I', 'B');
        sendFromPage(window, 'settings:change', {
          action: ConfigAction.ChangeHotkeyText,
          args: [HotkeyText.Selected],
        });
        await settle(main);
        model.clipboard.userCopies('notes', held);
        keystrokeModel.focusedApp.selection = options.selection;
        const trusted = options.trusted ?? true;
        model.accessibilityTrusted = trusted;
        electron.systemPreferences.isTrustedAccessibilityClient.mockReturnValue(trusted);
        const before = model.clipboard.peekFormats();
        const pushes = () =>
          window.webContents.send.mock.calls.filter(([name]) => name === 'push:translate');
        return { before, pushes, main };
      }

      const told = () => model.displayedNotifications.map((n) => n.options.body);

      it.each([
        // Without the permission macOS drops the keystroke: none is sent, and the user learns where to allow it.
        ...(platform === 'darwin'
          ? [['without the permission', 'cat', false, [], READ_NOT_PERMITTED_TEXT] as const]
          : []),
        ['with nothing selected', '', true, [`${primary}+C`], NOTHING_SELECTED_TEXT] as const,
      ])(
        '%s: says so, and the clipboard keeps every format',
        async (_case, selection, trusted, keys, text) => {
          const { before, pushes } = await pressSelected({ selection, trusted });
          expect(model.press('CommandOrControl+I')).toBe(true);
          await vi.waitFor(() => expect(told()).toEqual([text]), { timeout: 2000 });
          expect(keystrokeModel.delivered).toEqual(keys);
          expect(pushes()).toEqual([]);
          expect(model.clipboard.peekFormats()).toEqual(before);
        },
      );

      it('translates what is selected, and gives back every format the clipboard held', async () => {
        const { before, pushes } = await pressSelected({ selection: 'cat' });
        expect(Object.keys(before)).toHaveLength(4);
        expect(model.press('CommandOrControl+I')).toBe(true);
        await vi.waitFor(() =>
          expect(pushes()).toEqual([['push:translate', { id: 1, text: 'cat' }]]),
        );
        expect(keystrokeModel.delivered).toEqual([`${primary}+C`]);
        await vi.waitFor(() => expect(model.clipboard.peekFormats()).toEqual(before));
        expect(told()).toEqual([]);
      });

      it('takes two quick presses in turn, and still gives the clipboard back', async () => {
        const { before, pushes } = await pressSelected({ selection: 'cat' });
        model.press('CommandOrControl+I');
        model.press('CommandOrControl+I');
        await vi.waitFor(() => expect(pushes()).toHaveLength(2));
        expect(pushes().map(([, payload]) => payload)).toEqual([
          { id: 1, text: 'cat' },
          { id: 2, text: 'cat' },
        ]);
        expect(keystrokeModel.delivered).toEqual([`${primary}+C`, `${primary}+C`]);
        await vi.waitFor(() => expect(model.clipboard.peekFormats()).toEqual(before));
      });

      it('leaves what the user copied meanwhile', async () => {
        const { pushes } = await pressSelected({ selection: 'cat' });
        // The user copies right after the application's copy has landed.
        const read = electron.clipboard.readText.getMockImplementation()!;
        electron.clipboard.readText.mockImplementation(async () => {
          const text = await read();
          if (text === 'cat') model.clipboard.userCopies('mine');
          return text;
        });
        model.press('CommandOrControl+I');
        await vi.waitFor(() =>
          expect(pushes()).toEqual([['push:translate', { id: 1, text: 'cat' }]]),
        );
        expect(model.clipboard.peekFormats()).toEqual({ 'text/plain': 'mine' });
        electron.clipboard.readText.mockImplementation(read);
      });
    });

    it('keeps the back hotkey when another application holds the direct one', async () => {
      const { window } = await run(platform);
      model.holdElsewhere('CommandOrControl + I');
      await reload(window, 'I', 'B');
      // The two hotkeys are registered independently: a refusal of the first must not stop the
      // second.
      expect(held()).toEqual([`${primary}+B`]);
    });

    it('refuses a key Electron cannot parse before it reaches the shell, and keeps both', async () => {
      const { window } = await run(platform);
      await reload(window, 'I', 'B');
      await expect(reload(window, 'É', 'B')).rejects.toThrow(/Malformed payload/);
      await expect(
        invokeFromPage(window, 'hotkey:set-key', { name: 'direct', key: 'Ж' }),
      ).rejects.toThrow(/Malformed payload/);
      expect(held()).toEqual([`${primary}+B`, `${primary}+I`]);
    });

    it('answers a new key that another application holds as refused, and keeps the previous one', async () => {
      const { window } = await run(platform);
      await reload(window, 'I', 'B');
      model.holdElsewhere('CommandOrControl + K');
      await expect(
        invokeFromPage(window, 'hotkey:set-key', { name: 'direct', key: 'K' }),
      ).resolves.toBe('refused');
      expect(held()).toEqual([`${primary}+B`, `${primary}+I`]);
    });

    it('releases every hotkey when the app quits', async () => {
      const { window } = await run(platform);
      await reload(window, 'I', 'B');
      electron.app.quit();
      // Checked straight after quit with no wait between, so the release must happen within the
      // quit itself.
      expect(held()).toEqual([]);
      expect(model.exited).toBe(true);
    });
  });

  describe('notifications', () => {
    it('shows a message on screen and raises the window on its click', async () => {
      // Replaces setTimeout alone. The start also relies on setImmediate and promises, which have
      // to keep running.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      const { window } = await run(platform);
      window.hide();
      sendFromPage(window, 'notify:message', 'Done');
      expect(model.displayedNotifications.map((n) => n.options.body)).toEqual(['Done']);
      FakeNotification.instances[0].userClick();
      expect(window.isVisible()).toBe(true);
      // Moving the window to the top happens on a timer after the click; 400 ms on the fake clock
      // is enough to reach it.
      vi.advanceTimersByTime(400);
      expect(window.moveTop).toHaveBeenCalled();
    });

    it('a large hotkey text: "Warning" and a raise only while the window is hidden', async () => {
      const { window, main } = await run(platform);
      await settle(main);
      const tooLong = { outcome: 'failed', error: { code: 412, error: 'Too long' } } as const;
      sendFromPage(window, 'hotkey:report', 1, tooLong);
      expect(model.displayedNotifications).toEqual([]);
      window.hide();
      sendFromPage(window, 'hotkey:report', 2, tooLong);
      expect(model.displayedNotifications.map((n) => n.options.title)).toEqual(['Warning']);
      expect(window.isVisible()).toBe(true);
    });
  });

  it('shows the window from the tray menu', async () => {
    const { window } = await run(platform);
    window.hide();
    // Menus are built from several templates, so the right one is found by its item's label. If no
    // template had the item, taking the result apart would throw and fail the test.
    const [template] = electron.Menu.buildFromTemplate.mock.calls.find(([items]) =>
      (items as { label?: string }[]).some((item) => item.label === 'Show Window'),
    ) as [{ label?: string; click?: () => void }[]];
    template.find((item) => item.label === 'Show Window')?.click?.();
    expect(window.isVisible()).toBe(true);
  });

  describe('the window', () => {
    it('hides on minimise, and comes back restored', async () => {
      const { window } = await run(platform);
      window.userMinimize();
      expect(window.isVisible()).toBe(false);
      if (platform === 'darwin') {
        // On macOS activate is the way back to the hidden window; it must restore it as well as
        // show it, or the window would stay minimised.
        model.activate();
        expect(window.isVisible()).toBe(true);
        expect(window.isMinimized()).toBe(false);
      }
    });

    it('hides on close while running', async () => {
      const { window } = await run(platform);
      // False says that the close was cancelled: the window is only hidden and can be shown again.
      expect(window.userClose()).toBe(false);
      expect(window.isVisible()).toBe(false);
    });
  });

  it('logs a failed update check and keeps running', async () => {
    const updater = electronUpdater.autoUpdater as unknown as FakeElectronUpdater;
    // Set before the run, because the check for updates starts along with the program.
    updater.answer = { kind: 'unreachable', error: new Error('feed unreachable') };
    const { window, main, log } = await run(platform, {
      packaged: { features: { autoUpdate: true } },
    });
    await settle(main);
    expect(log.some((line) => line.startsWith('error') && line.includes('feed unreachable'))).toBe(
      true,
    );
    expect(window.isDestroyed()).toBe(false);
  });
});

describe('on win32 only', () => {
  it('lets Windows end the session without holding it up, and releases the hotkeys', async () => {
    const { window } = await run('win32');
    await invokeFromPage(window, 'hotkeys:reload', {
      directTranslateHotkeys: { disable: false, modifier: Modifiers.CommandOrControl, key: 'I' },
      backTranslateHotkeys: { disable: false, modifier: Modifiers.CommandOrControl, key: 'B' },
    });
    // Checked without awaiting anything, so the hotkeys must be released while the session-end
    // event is being handled.
    expect(model.endSession()).toBe('ended');
    expect(model.held.size).toBe(0);
  });
});

describe('a key press that another application holds', () => {
  const primary = (platform: ModelPlatform) => (platform === 'darwin' ? 'Command' : 'Control');

  // The OS knows keys, not spellings: another application's Cmd+I is CommandOrControl+I on macOS.
  it.each([
    ['Cmd+I', 'darwin', true],
    ['Super+I', 'darwin', true],
    ['Ctrl+I', 'darwin', false],
    ['Ctrl+I', 'win32', true],
    ['control + i', 'win32', true],
    ['Cmd+I', 'win32', false],
  ] as const)(
    '%s held on %s: CommandOrControl+I refused, %s',
    async (elsewhere, platform, refused) => {
      const { window, log } = await run(platform);
      model.holdElsewhere(elsewhere);
      // The stored key asked for again: registered anew, or refused and kept as stored.
      await expect(
        invokeFromPage(window, 'hotkey:set-key', { name: 'direct', key: 'I' }),
      ).resolves.toBe(refused ? 'refused' : 'changed');
      expect(model.heldAccelerators()).toEqual(refused ? [] : [`${primary(platform)}+I`]);
      expect(log.some((line) => line.includes('held by another application'))).toBe(refused);
    },
  );
});

describe('the token on disk when the process ends', () => {
  const NEW_TOKENS = {
    access_token: 'new-access',
    id_token: 'new-id',
    refresh_token: 'new-refresh',
  };
  // A refresh replaces the three tokens and keeps the account's key, email and contract.
  const REFRESHED = { ...TOKEN, token: NEW_TOKENS };
  /** The identity server's redirect, then the task on which the window hands it over. */
  const signOut = async (window: FakeBrowserWindow) => {
    window.webContents.pageNavigate('https://auth.amberlo.example/logout', ['amberlo://logout']);
    await new Promise((resolve) => setImmediate(resolve));
  };
  // The refresh's seal is under way when the request has been answered.
  const refresh = (window: FakeBrowserWindow) =>
    invokeFromPage(window, 'auth:token-refresh', NEW_TOKENS);
  // Each row holds a name, the change to make, and the token expected in the file once the process
  // has ended; undefined stands for signed out.
  const changes = [
    ['a sign-out', signOut, undefined],
    ['a refresh', refresh, REFRESHED],
    [
      'a sign-out while the refresh is sealed',
      async (window: FakeBrowserWindow) => {
        // Stalls the OS protection so that the refresh is still being sealed when the sign-out
        // arrives. Its release then lets the older seal finish last, and that must not bring the
        // token back.
        model.secretsStalled = true;
        await refresh(window);
        await signOut(window);
        model.releaseSecrets();
      },
      undefined,
    ],
  ] as const;
  /** The token the ended process left in the store's file, opened. */
  const tokenAtExit = (): unknown => {
    // Reads what the file held when the process ended, so a write that came later would not count.
    const text = model.fileAtExit(`${STORE_NAME}.json`);
    const stored = (JSON.parse(text ?? '{}') as Record<string, { $protected: string }>)[
      StoreKeys.ApiToken
    ];
    // A missing file and a file without the key both end here, as signed out.
    if (!stored) return undefined;
    const plain = Buffer.from(stored.$protected, 'base64').toString('utf8');
    // Undoes what sealed does: base64 back to text, the prefix off, then the JSON.
    return JSON.parse(plain.replace(/^sealed:/, '')) as unknown;
  };
  const signedIn = { store: { [StoreKeys.ApiToken]: sealed(TOKEN) } };

  describe.each(['win32', 'darwin'] as const)('on %s', (platform) => {
    it.each(changes)('%s, then Quit at once', async (_name, change, expected) => {
      const { window } = await run(platform, signedIn);
      await change(window);
      electron.app.quit();
      // A quit may be held back while the token is written, so the exit is waited for.
      await vi.waitFor(() => expect(model.exited).toBe(true));
      expect(tokenAtExit()).toEqual(expected);
    });
  });

  it.each(changes)('%s, then Windows ends the session at once', async (_name, change, expected) => {
    const { window } = await run('win32', signedIn);
    await change(window);
    // Unlike a quit, the end of a session cannot be held up: the token must be in the file by the
    // time this call returns, with no turn of the event loop in between.
    expect(model.endSession()).toBe('ended');
    expect(tokenAtExit()).toEqual(expected);
  });

  it('a quit waits two seconds at most for an OS protection that does not answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { window, log } = await run('win32', signedIn);
    // Not released in this test, so the seal of the refreshed token stays open and the quit has to
    // give up on it.
    model.secretsStalled = true;
    await refresh(window);
    electron.app.quit();
    // Stops one millisecond short of the limit and then takes that last one, which pins the wait
    // exactly: still running before, ended after.
    await vi.advanceTimersByTimeAsync(QUIT_WRITE_WAIT_MS - 1);
    expect(model.exited).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(model.exited).toBe(true);
    // The older sealed token is still whole in the file. Giving up loses the refresh but not the
    // sign-in.
    expect(tokenAtExit()).toEqual(TOKEN);
    expect(log.some((line) => line.startsWith('warn Quit without the token write'))).toBe(true);
  });
});

describe('on darwin only', () => {
  it('opens the accessibility window while the permission is missing, and makes no hotkey service', async () => {
    const { main } = await run('darwin', { trusted: false });
    // The accessibility window is told from the main one by its width of 917.
    expect(FakeBrowserWindow.instances.some((w) => w.options.width === 917 && !w.destroyed)).toBe(
      true,
    );
    // Code that uses the hotkeys must allow for null while the permission is missing.
    expect(main.hotkeys.service()).toBeNull();
  });

  // The box has one button and no cancelId: Electron answers 0 for its click and for Esc alike.
  it.each([[{ click: 0 }], ['escape']] as const)(
    'restarts once the permission arrives, the box answered with %j: relaunch, then quit',
    async (action) => {
      // The first recorded calls of relaunch and quit are read below, so calls from earlier tests
      // have to go. This suite has no beforeEach that would do it.
      vi.clearAllMocks();
      // Set before the run, so that the timer for the permission check is created on the fake
      // clock.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      await run('darwin', { trusted: false });
      electron.systemPreferences.isTrustedAccessibilityClient.mockReturnValue(true);
      // Queued before the clock moves, because the box opens and is answered inside the timer's
      // callback.
      model.answerMessageBox(action);
      vi.advanceTimersByTime(ACCESSIBILITY_CHECK_INTERVAL_MS);
      expect(model.messageBoxes).toEqual([{ message: RESTART_MESSAGE, buttons: ['Restart'] }]);
      // The order numbers count across all mocks, so the calls of two different functions can be
      // compared.
      const [relaunched] = electron.app.relaunch.mock.invocationCallOrder;
      const [quit] = electron.app.quit.mock.invocationCallOrder;
      // Relaunch only asks for a new start once the program exits, so it has to be called before
      // the quit.
      expect(relaunched).toBeLessThan(quit);
      expect(model.exited).toBe(true);
    },
  );
});

describe('the updates of an installed build on win32', () => {
  // What electron-builder writes with a certificate, and without one.
  const SIGNED =
    'provider: generic\nurl: https://updates.amberlo.example\npublisherName:\n  - Amberlo Ltd\n';
  // The signed text without its publisherName entry; nothing else differs.
  const UNSIGNED = 'provider: generic\nurl: https://updates.amberlo.example\n';
  const HTTPS = 'https://updates.amberlo.example';
  const updater = electronUpdater.autoUpdater as unknown as FakeElectronUpdater;
  // The pattern leaves out the first letter in order to match both 'Refused the update feed' and
  // 'Updates refused'.
  const refusals = (log: string[]) =>
    log.filter((line) => line.startsWith('warn') && line.includes('efused'));

  beforeEach(() => {
    updater.feedUrl = undefined;
    // The updater is shared by the file's tests; setting the length empties its list in place, so
    // the model goes on writing to the same array.
    updater.fetched.length = 0;
    // A newer version is on offer in each test, so an empty list of fetches comes from the refusal
    // and not from a lack of updates.
    updater.answer = { kind: 'newer', version: '9.9.9' };
  });

  /** An installed start with updates on: what the updater was pointed at and fetched. */
  async function start(url: string, appUpdateYml: string | null) {
    // Uses boot and not run, as these tests look at the updater and the log and need no window.
    const { log } = await boot('win32', {
      packaged: { features: { autoUpdate: true }, autoUpdate: { url } },
      installed: { appUpdateYml },
    });
    // The check runs in the background; it is over once it has fetched or refused.
    await vi.waitFor(() =>
      expect(updater.fetched.length + refusals(log).length).toBeGreaterThan(0),
    );
    return { log };
  }

  it('asks an https feed when app-update.yml names the publisher that installers must be signed by', async () => {
    const { log } = await start(HTTPS, SIGNED);
    // The feed address is the configured one with the platform and the running version added, and
    // latest.yml is asked for beneath it.
    expect(updater.feedUrl).toBe(`${HTTPS}/update/win32/2.4.2`);
    expect(updater.fetched).toEqual([`${HTTPS}/update/win32/2.4.2/latest.yml`]);
    expect(refusals(log)).toEqual([]);
  });

  it.each([
    [
      'the shipped http feed',
      'http://localhost:8081',
      SIGNED,
      'Refused the update feed of an installed build, which is not https: http://localhost:8081/update/win32/2.4.2',
    ],
    [
      'an unsigned build',
      HTTPS,
      UNSIGNED,
      'Updates refused: app-update.yml names no publisher, so an installer would run unverified',
    ],
    [
      'a build without app-update.yml',
      HTTPS,
      null,
      'Updates refused: there is no app-update.yml to name the publisher of the installers',
    ],
  ])('%s: no feed set, nothing asked, one line', async (_case, url, yml, line) => {
    const { log } = await start(url, yml);
    // Leaves time for a late request or a second log line, either of which would fail the checks
    // below.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(updater.feedUrl).toBeUndefined();
    expect(updater.fetched).toEqual([]);
    // Compared as a whole list, so a refusal that was logged twice would fail too.
    expect(refusals(log)).toEqual(['warn ' + line]);
  });
});

describe('on linux', () => {
  it('starts although Electron has no user-model id there', async () => {
    const { window } = await run('linux');
    expect(window.isDestroyed()).toBe(false);
    // The store file shows that the start went on past the point where the user-model id would be
    // set.
    expect(existsSync(storePath(model.userData))).toBe(true);
  });
});
