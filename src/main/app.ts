import { loadCurrentOptions, readApiToken } from '../shared/config/current-options';
import {
  FeatureFlag,
  FeaturesFlagServiceFactory,
  type FeaturesFlagService,
} from '../shared/feature-flags';
import type { PackagedConfig } from '../shared/config/packaged-config';
import type { RedactingLogger } from '../shared/logger';
import { PlatformService } from '../shared/platform-service';
import { UserService } from '../shared/user-service';
import { handleAppRedirect, registerAppProtocol } from './app-protocol';
import { initAutoUpdate } from './auto-update';
import { appDirectories } from './directories';
import { applyAppearance } from './appearance';
import { initMainChannels } from './handlers/notices';
import { installRequestHandlers, noticeHandlers } from './handlers/requests';
import type { NoticeHandlers } from './handler-map';
import { HistoryService } from './history';
import { createMainLogger, registerPackagedSecrets, registerTokenSecrets } from './logger';
import { initMainMenu, initTrayMenu } from './menus';
import {
  packagedConfigWarnings,
  readPackagedConfig,
  resolvePackagedConfigPath,
  type ConfigSources,
} from './packaged-config-file';
import { ShortcutServiceFactory } from './hotkeys/shortcut-service';
import type { DesktopShell } from './shell/port';
import { AccountSession } from './session';
import { runInBackground, type MainState } from './state';
import { StartupError } from './startup-error';
import { showNotification } from './notifications';
import { holdQuitForTokenWrites } from './quit-hold';
import { getStore, unreadableStoreNotice } from './store';
import { beginQuitting, createMainWindow } from './window';

export { StartupError } from './startup-error';
export type { MainState } from './state';

export interface MainProcess extends MainState {
  /** The first load of the start page (it runs the accessibility check). */
  readonly windowLoaded: Promise<void>;
  /** Settles once every piece of unawaited work has (account lookups, flag loads, page loads). */
  idle(): Promise<void>;
}

export interface StartOptions {
  /** Where the packaged configuration's overrides are read; the process's own by default. */
  sources?: ConfigSources;
  /** Learns the packaged configuration once read (the entry's page policy comes from it). */
  onPackagedConfig?: (packaged: PackagedConfig) => void;
}

function readConfig(shell: DesktopShell, sources: ConfigSources): PackagedConfig {
  try {
    return readPackagedConfig(resolvePackagedConfigPath(shell.paths, sources));
  } catch (error) {
    // The logger needs the configuration; this one line goes straight to the shell's log.
    const line = error instanceof Error ? error.message : String(error);
    shell.log.sink.write('error', [line]);
    shell.app.quit();
    throw error instanceof StartupError ? error : new StartupError(line);
  }
}

function selectFeatureFlags(
  factory: FeaturesFlagServiceFactory,
  packaged: PackagedConfig,
  fail: (line: string) => never,
): FeaturesFlagService {
  try {
    return factory.get(packaged.featureFlagsProvider);
  } catch (error) {
    return fail('Cannot start: ' + (error instanceof Error ? error.message : String(error)));
  }
}

/** What every instance builds before the single-instance answer is acted on. */
interface Foundation {
  version: string;
  hasLock: boolean;
  packaged: PackagedConfig;
  logger: RedactingLogger;
  fail: (line: string) => never;
}

function readIdentityAndConfig(
  shell: DesktopShell,
  sources: ConfigSources,
  onPackagedConfig: StartOptions['onPackagedConfig'],
): Foundation {
  const version = shell.app.getVersion();
  const hasLock = shell.app.requestSingleInstanceLock();
  const packaged = readConfig(shell, sources);
  onPackagedConfig?.(packaged);
  const logger = createMainLogger(shell, packaged.log.level);
  registerPackagedSecrets(logger, packaged);
  logger.info('Log level for file: ' + packaged.log.level);
  for (const line of packagedConfigWarnings(shell.paths, sources, packaged)) logger.warn(line);
  const fail = (line: string): never => {
    logger.error(line);
    shell.app.quit();
    throw new StartupError(line);
  };
  return { version, hasLock, packaged, logger, fail };
}

/** The services built from the configuration, then the store and the options read from it. */
function buildServices(shell: DesktopShell, base: Foundation): MainState {
  const { packaged, logger, hasLock } = base;
  const platformService = new PlatformService(shell.platform, logger, packaged.version);
  // The identity exists on Windows only (and Windows shows no notification without it).
  if (shell.platform === 'win32') shell.app.setAppUserModelId(packaged.build.appId);
  const directories = appDirectories(shell.paths);
  logger.info('Assets path: ' + directories.assets);
  logger.info('Accessibility path: ' + directories.accessibility);
  const session = new AccountSession(
    new UserService(logger, packaged.servers, packaged.timeoutSettings),
  );
  const flagFactory = new FeaturesFlagServiceFactory(packaged.features, logger, session);
  const featureFlags = selectFeatureFlags(flagFactory, packaged, base.fail);
  // A second instance reads the store but never writes it; the running one owns it.
  const store = getStore(shell, logger, { readOnly: !hasLock });
  logger.info('Store path: ' + shell.paths.userData);
  const currentOptions = loadCurrentOptions(store, platformService, packaged, logger, () =>
    store.keepCopy('its settings have broken fields'),
  );
  registerTokenSecrets(logger, currentOptions.apiToken);
  logger.info('Main config: ', currentOptions);
  // The history and the hotkey factory exist in every instance; the token's flags wait for ready.
  const history = new HistoryService(store, currentOptions.translateSettings, logger);
  if (featureFlags.getFlag(FeatureFlag.translationHistory)) history.init();
  return {
    shell,
    version: base.version,
    hasLock,
    packaged,
    logger,
    platformService,
    session,
    featureFlags,
    store,
    options: currentOptions,
    history,
    shortcutFactory: new ShortcutServiceFactory(featureFlags, platformService, logger, shell),
    directories,
    mainWindow: null,
    ipc: null,
    accessibilityLoader: null,
    accessibilityWindow: null,
    tray: null,
    isQuitting: false,
    currentNotification: null,
    background: new Set(),
  };
}

/** The main window, with every handler installed before its page loads. */
function openMainWindow(state: MainState, notices: NoticeHandlers): Promise<void> {
  const { loaded } = createMainWindow(state, {
    onAppScheme: (url) => handleAppRedirect(state, url),
    installHandlers: () => installRequestHandlers(state, notices),
  });
  runInBackground(state, 'Start page load', loaded);
  return loaded;
}

/**
 * The main process's start. The phases up to the single-instance answer run in every instance; a
 * refused lock quits and answers null. Rejects with a `StartupError` (already logged, quit asked)
 * when the packaged configuration is unusable.
 */
export async function startMainProcess(
  shell: DesktopShell,
  options: StartOptions = {},
): Promise<MainProcess | null> {
  const sources = options.sources ?? { env: process.env, argv: process.argv };
  const base = readIdentityAndConfig(shell, sources, options.onPackagedConfig);
  const state = buildServices(shell, base);
  if (!base.hasLock) {
    shell.app.quit();
    return null;
  }
  installAppEvents(state);
  await shell.app.whenReady();
  await loadStoredToken(state);
  // Before the window, so that its frame and first page are drawn in the stored appearance.
  applyAppearance(state);
  const notices = noticeHandlers(state);
  const loaded = openMainWindow(state, notices);
  runStartChain(state, notices);

  return Object.assign(state, {
    windowLoaded: loaded,
    async idle(): Promise<void> {
      while (state.background.size > 0) await Promise.allSettled([...state.background]);
      await state.store.flush();
    },
  });
}

/**
 * The stored token can be opened only once the OS protection answers, after `ready`; then the
 * account's feature vector starts loading (not waited for).
 */
async function loadStoredToken(state: MainState): Promise<void> {
  const apiToken = readApiToken(await state.store.loadToken());
  if (!apiToken) return;
  state.options.apiToken = apiToken;
  registerTokenSecrets(state.logger, apiToken);
  const { connectionSettings, timeoutSettings } = state.options;
  runInBackground(
    state,
    'Feature vector load',
    state.featureFlags.init(apiToken, connectionSettings, timeoutSettings),
  );
}

function installAppEvents(state: MainState): void {
  const { shell, logger } = state;
  shell.app.on('activate', () => {
    logger.info('Handle activate app');
    const window = state.mainWindow;
    if (!window || window.isDestroyed()) return;
    // A window minimised and then hidden comes back as a window, not as a Dock tile.
    if (window.isMinimized()) window.restore();
    if (!window.isVisible()) window.show();
  });
  shell.app.on('before-quit', () => beginQuitting(state));
  holdQuitForTokenWrites(state);
  shell.app.on('window-all-closed', () => {
    if (shell.platform !== 'darwin') shell.app.quit();
  });
}

function guarded(state: MainState, label: string, step: () => void): void {
  state.logger.info(label);
  try {
    step();
  } catch (error) {
    state.logger.error(label + ' failed: ', error);
  }
}

/**
 * Notifications need the shell to be ready; the store was opened long before. Only a file that
 * existed and could not be read is reported: a first run has none.
 */
function reportUnreadableStore(state: MainState): void {
  const notice = unreadableStoreNotice(state.store);
  if (notice) {
    guarded(state, 'Report an unreadable store', () =>
      showNotification(state, notice.title, notice.body),
    );
  }
}

/** Each step in its own guard: a failure is logged and the next one still runs. */
function runStartChain(state: MainState, notices: NoticeHandlers): void {
  const { shell, logger, packaged, version } = state;
  guarded(state, 'Init tray menu', () => {
    state.tray = initTrayMenu(
      state,
      state.platformService,
      state.mainWindow,
      state.directories.assets,
    );
  });
  guarded(state, 'Start new protocol Amberlo', () => registerAppProtocol(state));
  guarded(state, 'Start init main channels', () => initMainChannels(state, notices));
  reportUnreadableStore(state);
  guarded(state, 'Init main menu', () => initMainMenu(state, state.mainWindow, logger, packaged));
  if (state.featureFlags.getFlag(FeatureFlag.autoUpdate)) {
    logger.info(
      'Init auto update. Current version: ' + version + ', platform: ' + shell.platform + '.',
    );
    initAutoUpdate(shell.updater, logger, packaged, version, shell.platform);
  }
}
