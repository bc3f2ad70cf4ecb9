import { loadCurrentOptions, type CurrentOptions } from '../shared/config/current-options';
import {
  FeatureFlag,
  FeaturesFlagServiceFactory,
  type FeaturesFlagService,
} from '../shared/feature-flags';
import type { PackagedConfig } from '../shared/config/packaged-config';
import { RedactingLogger } from '../shared/logger';
import { PlatformService } from '../shared/platform-service';
import { UserService } from '../shared/user-service';
import { initAutoUpdate } from './auto-update';
import { BackgroundWork } from './background';
import { appDirectories, type AppDirectories } from './directories';
import { joinNotices, joinRequests, type NoticeHandlers } from './handler-map';
import { postFeedback } from './handlers/feedback';
import { historyRequests } from './handlers/history';
import { appNotices, appRequests } from './handlers/requests';
import { HistoryService } from './history';
import { Hotkeys } from './hotkeys/hotkeys';
import { IpcRegistry } from './ipc';
import { createMainLogger, registerPackagedSecrets, registerTokenSecrets } from './logger';
import { initMainMenu, initTrayMenu, type MenuDeps } from './menus';
import { Notifier } from './notifications';
import {
  packagedConfigWarnings,
  readPackagedConfig,
  resolvePackagedConfigPath,
  type ConfigSources,
} from './packaged-config-file';
import { holdQuitForTokenWrites } from './quit-hold';
import { AccountSession } from './session';
import { Settings } from './settings';
import type { DesktopShell } from './shell/port';
import { SignIn } from './sign-in';
import { StartupError } from './startup-error';
import { getStore, unreadableStoreNotice, type MainStore } from './store';
import { MainWindow } from './window';

export { StartupError } from './startup-error';

/** The started process, as tests and the hosts see it. */
export interface MainProcess {
  readonly logger: RedactingLogger;
  readonly packaged: PackagedConfig;
  readonly store: MainStore;
  readonly options: CurrentOptions;
  readonly featureFlags: FeaturesFlagService;
  readonly history: HistoryService;
  readonly directories: AppDirectories;
  readonly window: MainWindow;
  readonly hotkeys: Hotkeys;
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
    // The logger needs the configuration; this one line, which may quote the file, is only
    // escaped on its way to the shell's log.
    const line = error instanceof Error ? error.message : String(error);
    new RedactingLogger(shell.log.sink).error(line);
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

/** What every instance reads first: its version, the lock's answer, the configuration, the log. */
interface Foundation {
  shell: DesktopShell;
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
  return { shell, version, hasLock, packaged, logger, fail };
}

/** The services that every instance builds from the configuration, the store and the options. */
interface Services extends Foundation {
  platformService: PlatformService;
  directories: AppDirectories;
  session: AccountSession;
  featureFlags: FeaturesFlagService;
  store: MainStore;
  options: CurrentOptions;
  history: HistoryService;
}

function buildServices(base: Foundation): Services {
  const { shell, packaged, logger, hasLock } = base;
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
  const options = loadCurrentOptions(store, platformService, packaged, logger, () =>
    store.keepCopy('its settings have broken fields'),
  );
  registerTokenSecrets(logger, options.apiToken);
  logger.info('Main config: ', options);
  // The token's flags load once the shell is ready (the token can be opened only then).
  const history = new HistoryService(store, options.translateSettings, logger);
  if (featureFlags.getFlag(FeatureFlag.translationHistory)) history.init();
  return { ...base, platformService, directories, session, featureFlags, store, options, history };
}

/** The feature modules, each given only what it uses. */
interface Modules {
  background: BackgroundWork;
  window: MainWindow;
  notifier: Notifier;
  settings: Settings;
  hotkeys: Hotkeys;
  signIn: SignIn;
  ipc: IpcRegistry;
}

function buildModules(s: Services): Modules {
  const { shell, logger, store, options, featureFlags } = s;
  const background = new BackgroundWork(logger);
  const window: MainWindow = new MainWindow({
    shell,
    store,
    logger,
    options,
    identityUrl: s.packaged.servers?.keycloakUrl,
    onQuitting: () => hotkeys.stop(),
    onPageLoaded: (url) => hotkeys.onPageLoaded(url),
  });
  const notifier = new Notifier(shell, logger, () => window.show());
  const settings: Settings = new Settings({
    shell,
    logger,
    options,
    store,
    needAccessibility: () => hotkeys.needAccessibility(),
    onHotkeyResultsChange: () => hotkeys.prepareCard(),
  });
  const hotkeys = new Hotkeys({
    shell,
    input: shell.input,
    logger,
    platform: s.platformService,
    featureFlags,
    options,
    history: s.history,
    window,
    notifier,
    saveConfig: (config) => settings.save(config),
    accessibilityDir: s.directories.accessibility,
  });
  const signIn = new SignIn({
    logger,
    options,
    store,
    session: s.session,
    featureFlags,
    history: s.history,
    window,
    background: (label, work) => background.run(label, work),
  });
  const ipc = new IpcRegistry(shell.messages, logger, {
    appUrl: shell.appUrl,
    windowId: (role) => (role === 'card' ? hotkeys.cardWindow() : window.current())?.id ?? null,
  });
  return { background, window, notifier, settings, hotkeys, signIn, ipc };
}

function noticeHandlers(s: Services, m: Modules): NoticeHandlers {
  return joinNotices(
    appNotices({ shell: s.shell, logger: s.logger, notifier: m.notifier }),
    m.settings.notices(),
    m.signIn.notices(),
    m.hotkeys.notices(),
  );
}

/** Every request handler, and the window's log, before the page loads; the notices come later. */
function installRequestHandlers(s: Services, m: Modules, notices: NoticeHandlers): void {
  m.ipc.install(
    joinRequests(
      appRequests({
        shell: s.shell,
        version: s.version,
        packaged: s.packaged,
        postFeedback: (message) => postFeedback(s, message),
      }),
      m.settings.requests(),
      m.signIn.requests(),
      m.hotkeys.requests(),
      historyRequests(s),
    ),
  );
  m.ipc.listen({ 'log:write': notices['log:write'] });
}

function installAppEvents(s: Services, m: Modules): void {
  const { shell, logger } = s;
  shell.app.on('activate', () => {
    logger.info('Handle activate app');
    const window = m.window.current();
    if (!window) return;
    // A window minimised and then hidden comes back as a window, not as a Dock tile.
    if (window.isMinimized()) window.restore();
    if (!window.isVisible()) window.show();
  });
  shell.app.on('before-quit', () => m.window.beginQuitting());
  holdQuitForTokenWrites(s);
  shell.app.on('window-all-closed', () => {
    if (shell.platform !== 'darwin') shell.app.quit();
  });
}

/** The main window, with every request handler installed before its page loads. */
function openMainWindow(s: Services, m: Modules, notices: NoticeHandlers): Promise<void> {
  const { loaded } = m.window.create({
    onAppScheme: (url) => m.signIn.onAppScheme(url),
    installHandlers: () => installRequestHandlers(s, m, notices),
  });
  m.background.run('Start page load', loaded);
  return loaded;
}

function guarded(logger: RedactingLogger, label: string, step: () => void): void {
  logger.info(label);
  try {
    step();
  } catch (error) {
    logger.error(label + ' failed: ', error);
  }
}

/**
 * Notifications need the shell to be ready; the store was opened long before. Only a file that
 * existed and could not be read is reported: a first run has none.
 */
function reportUnreadableStore(s: Services, m: Modules): void {
  const notice = unreadableStoreNotice(s.store);
  if (notice) {
    guarded(s.logger, 'Report an unreadable store', () =>
      m.notifier.show(notice.title, notice.body),
    );
  }
}

/** Each step in its own guard: a failure is logged and the next one still runs. */
function runStartChain(s: Services, m: Modules, notices: NoticeHandlers): void {
  const { shell, logger, packaged, version } = s;
  const menus: MenuDeps = {
    shell,
    logger,
    packaged,
    platform: s.platformService,
    window: m.window,
    background: (label, work) => m.background.run(label, work),
    assets: s.directories.assets,
  };
  guarded(logger, 'Init tray menu', () => m.window.keepTray(initTrayMenu(menus)));
  guarded(logger, 'Start new protocol Amberlo', () =>
    shell.registerAppScheme((address) => m.signIn.onAppScheme(address)),
  );
  guarded(logger, 'Start init main channels', () => {
    const { 'log:write': _installedWithRequests, ...rest } = notices;
    m.ipc.listen(rest);
  });
  reportUnreadableStore(s, m);
  guarded(logger, 'Init main menu', () => initMainMenu(menus));
  if (s.featureFlags.getFlag(FeatureFlag.autoUpdate)) {
    logger.info(
      'Init auto update. Current version: ' + version + ', platform: ' + shell.platform + '.',
    );
    initAutoUpdate(
      shell.updater,
      logger,
      packaged,
      version,
      shell.platform,
      shell.paths.isPackaged,
    );
  }
}

/**
 * The main process's start, the composition root. The phases up to the single-instance answer run
 * in every instance; a refused lock quits and answers null. Rejects with a `StartupError` (already
 * logged, quit asked) when the packaged configuration is unusable.
 */
export async function startMainProcess(
  shell: DesktopShell,
  options: StartOptions = {},
): Promise<MainProcess | null> {
  const sources = options.sources ?? { env: process.env, argv: process.argv };
  const services = buildServices(readIdentityAndConfig(shell, sources, options.onPackagedConfig));
  const modules = buildModules(services);
  if (!services.hasLock) {
    shell.app.quit();
    return null;
  }
  installAppEvents(services, modules);
  await shell.app.whenReady();
  await modules.signIn.loadStoredToken();
  // Before the window, so that its frame and first page are drawn in the stored appearance.
  modules.settings.applyAppearance();
  const notices = noticeHandlers(services, modules);
  const windowLoaded = openMainWindow(services, modules, notices);
  runStartChain(services, modules, notices);

  const { logger, store, featureFlags, history, directories } = services;
  return {
    logger,
    packaged: services.packaged,
    store,
    options: services.options,
    featureFlags,
    history,
    directories,
    window: modules.window,
    hotkeys: modules.hotkeys,
    windowLoaded,
    async idle(): Promise<void> {
      await modules.background.settled();
      await store.flush();
    },
  };
}
