import { join } from 'node:path';
import {
  BrowserWindow,
  ClipboardItem,
  Menu,
  Notification,
  Tray,
  app,
  clipboard,
  dialog,
  globalShortcut,
  ipcMain,
  nativeImage,
  nativeTheme,
  net,
  protocol,
  safeStorage,
  screen,
  session,
  shell,
  systemPreferences,
} from 'electron';
import type { MainLogger } from 'electron-log';
// CommonJS: its `autoUpdater` is a getter that builds the platform's updater on first read.
import electronUpdater from 'electron-updater';
import { parseWebUrl, REDIRECT_ADDRESSES, REDIRECT_SCHEME } from '../../../shared/addresses';
import { RedactingLogger } from '../../../shared/logger';
import { isSystemSettingsUrl } from '../../../shared/platform-service';
import type { AppPort, DesktopShell, NotificationPort, ShellEvent, TrayPort } from '../port';
import { createInputPort } from '../uiohook-input';
import { createClipboardPort } from './clipboard';
import { createLogFacility } from './log';
import { toMenuTemplate } from './menu';
import { createMessageTransport } from './message-transport';
import { denyAllPermissions } from './permissions';
import { createRendererHandler } from './renderer-protocol';
import { APP_SCHEME, APP_URL } from './schemes';
import { createSecretProtection } from './secrets';
import { createSmokeRecorder, type SmokeRecorder } from './smoke-hooks';
import { unverifiedUpdatesReason } from './update-signature';
import { createUpdatePort } from './updater';
import { createElectronWindow } from './window';
import { createScreenTextPort } from './screen-text';

export interface ElectronShellOptions {
  /** The directory of the built main program (out/main). */
  mainDir: string;
  /** Sent with every page of the window. */
  contentSecurityPolicy: () => string;
  logger: MainLogger;
  /** Defaults to out/renderer beside the main program. */
  rendererDir?: string;
  /** Defaults to out/preload/index.cjs beside the main program. */
  preloadPath?: string;
  /** Defaults to out/preload/card.cjs beside the main program. */
  cardPreloadPath?: string;
  /** Defaults to out/preload/overlay.cjs beside the main program. */
  overlayPreloadPath?: string;
}

/** Only web pages and the fixed system-settings pages are handed to the system. */
async function openExternalSafely(url: string): Promise<void> {
  const web = parseWebUrl(url);
  if (web) return shell.openExternal(web.toString());
  if (isSystemSettingsUrl(url)) return shell.openExternal(url);
  throw new Error('Refused to open an address that is neither http(s) nor a settings page');
}

function createAppPort(onReady: () => void): AppPort {
  let ready: Promise<void> | undefined;
  return {
    getVersion: () => app.getVersion(),
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    whenReady: () =>
      (ready ??= app.whenReady().then(() => {
        onReady();
      })),
    on(event: string, listener: (event: ShellEvent) => void) {
      // Only `will-quit` hands its listeners an event to prevent; the others get none.
      const forward = (electronEvent: Electron.Event): void =>
        event === 'will-quit'
          ? listener({ preventDefault: () => electronEvent.preventDefault() })
          : (listener as () => void)();
      // `app`'s overloads differ per event; they share one listener shape here.
      const emitter = app as unknown as {
        on(name: string, fn: (e: Electron.Event) => void): void;
        off(name: string, fn: (e: Electron.Event) => void): void;
      };
      emitter.on(event, forward);
      return () => emitter.off(event, forward);
    },
    quit: () => app.quit(),
    relaunch: () => app.relaunch(),
    setAppUserModelId: (id) => app.setAppUserModelId(id),
  };
}

function createTrayPort(options: Parameters<DesktopShell['createTray']>[0]): TrayPort {
  const image = nativeImage.createFromPath(options.iconPath);
  if (options.template) image.setTemplateImage(true);
  const tray = new Tray(image);
  tray.setToolTip(options.tooltip);
  tray.setContextMenu(Menu.buildFromTemplate(toMenuTemplate(options.menu)));
  const onClick = options.onClick;
  if (onClick) tray.on('click', () => onClick());
  return { destroy: () => tray.destroy() };
}

function createNotificationPort(
  options: Parameters<DesktopShell['createNotification']>[0],
  smoke: Pick<SmokeRecorder, 'onNotificationShown' | 'onNotificationFailed'>,
): NotificationPort {
  const notification = new Notification({
    ...(options.title !== undefined ? { title: options.title } : {}),
    body: options.body,
  });
  // notification.md: shown is Electron's `show` event, not the call; `failed` names the error.
  notification.on('show', () => smoke.onNotificationShown(options));
  notification.on('failed', (_event, error) => smoke.onNotificationFailed(options, error));
  return {
    show: () => notification.show(),
    close: () => notification.close(),
    onClick(listener) {
      // notification.md: a click has no default behaviour to prevent.
      const forward = (): void => listener();
      notification.on('click', forward);
      return () => notification.off('click', forward);
    },
  };
}

/** The desktop shell over Electron. Call `registerPrivilegedSchemes` before the app is ready. */
export function createElectronShell(options: ElectronShellOptions): DesktopShell {
  const rendererDir = options.rendererDir ?? join(options.mainDir, '..', 'renderer');
  const preloadPath = options.preloadPath ?? join(options.mainDir, '..', 'preload', 'index.cjs');
  const cardPreloadPath =
    options.cardPreloadPath ?? join(options.mainDir, '..', 'preload', 'card.cjs');
  const serveWindowPages = (): void => {
    protocol.handle(
      APP_SCHEME,
      createRendererHandler({
        root: rendererDir,
        contentSecurityPolicy: options.contentSecurityPolicy,
      }),
    );
    denyAllPermissions(session.defaultSession);
  };
  const appPort = createAppPort(serveWindowPages);
  const windowDeps = { preloadPath, cardPreloadPath, openExternal: openExternalSafely };
  const log = createLogFacility(options.logger);
  // The lines of the libraries the shell drives are escaped and masked like the app's own: they
  // quote feed answers and native errors, and the tokens the app learns are masked there too.
  const ownLog = new RedactingLogger(log.sink, log.secrets);
  const smoke = createSmokeRecorder(app.isPackaged);

  return {
    platform: process.platform,
    app: appPort,
    paths: {
      userData: app.getPath('userData'),
      resources: process.resourcesPath ?? '',
      mainDir: options.mainDir,
      isPackaged: app.isPackaged,
    },
    log,
    messages: createMessageTransport(ipcMain, BrowserWindow),
    appUrl: APP_URL,
    redirects: { ...REDIRECT_ADDRESSES },
    createWindow: (windowOptions) => createElectronWindow(windowOptions, windowDeps),
    createTray: createTrayPort,
    setApplicationMenu(template) {
      Menu.setApplicationMenu(Menu.buildFromTemplate(toMenuTemplate(template)));
    },
    createNotification: (notification) => createNotificationPort(notification, smoke),
    shortcuts: {
      register(accelerator, onPress) {
        const held = globalShortcut.register(accelerator, onPress);
        if (held) smoke.onRegister(accelerator, onPress);
        return held;
      },
      unregister(accelerator) {
        globalShortcut.unregister(accelerator);
        smoke.onUnregister(accelerator);
      },
      unregisterAll() {
        globalShortcut.unregisterAll();
        smoke.onUnregister();
      },
      isRegistered: (accelerator) => globalShortcut.isRegistered(accelerator),
    },
    clipboard: createClipboardPort(clipboard, ClipboardItem),
    input: createInputPort({
      platform: process.platform,
      trusted: () => systemPreferences.isTrustedAccessibilityClient(false),
      // A dependency left outside the bundle, loaded where it is installed (unpacked from the asar).
      load: () => import('uiohook-napi'),
      // The hook reports device pixels on Windows and Linux, and points on macOS.
      toScreenPoint: (point) =>
        process.platform === 'darwin' ? point : screen.screenToDipPoint(point),
      logger: ownLog,
    }),
    // screen.md: the module cannot be used before `ready`; it is read at each call, never at load.
    screen: {
      cursorScreenPoint: () => screen.getCursorScreenPoint(),
      workAreaNearest: (point) => screen.getDisplayNearestPoint(point).workArea,
    },
    screenText: createScreenTextPort({
      platform: process.platform,
      overlayPreloadPath:
        options.overlayPreloadPath ?? join(options.mainDir, '..', 'preload', 'overlay.cjs'),
    }),
    registerAppScheme() {
      // The scheme handler also serves images, frames and fetches of any page, and cannot tell
      // them from the main frame: it acts on nothing. The main window's navigation guard is the
      // one way to the handler.
      const install = (): void =>
        protocol.handle(REDIRECT_SCHEME, () => new Response(null, { status: 204 }));
      if (app.isReady()) install();
      else void app.whenReady().then(install);
    },
    openExternal: openExternalSafely,
    isTrustedAccessibilityClient(prompt) {
      if (process.platform !== 'darwin') return true;
      return systemPreferences.isTrustedAccessibilityClient(prompt);
    },
    showMessageBoxSync: ({ message, buttons }) => dialog.showMessageBoxSync({ message, buttons }),
    setColorScheme: (source) => {
      nativeTheme.themeSource = source;
    },
    updater: createUpdatePort(
      () => electronUpdater.autoUpdater,
      ownLog,
      // An unpacked run is never updated (electron-updater skips it) and has no app-update.yml.
      app.isPackaged
        ? () => unverifiedUpdatesReason(process.platform, process.resourcesPath ?? '')
        : undefined,
    ),
    secrets: createSecretProtection(safeStorage),
    // net.md: the module can be used only once the app is ready.
    fetch: async (url, init) => {
      await app.whenReady();
      return net.fetch(url, init);
    },
  };
}
