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
import { AppClipboard } from './app-clipboard';
import { AppHandlers } from './app-handlers';
import { initAutoUpdate } from './auto-update';
import { BackgroundWork } from './background';
import { appDirectories, type AppDirectories } from './directories';
import { Feedback } from './feedback/post-feedback';
import { joinNotices, joinRequests, type NoticeHandlers } from './handler-map';
import { HistoryHandlers } from './history/history-handlers';
import { followSignIn, HistoryService } from './history/history-service';
import { Hotkeys } from './hotkeys/hotkeys';
import { IpcRegistry } from './ipc';
import { createMainLogger, registerPackagedSecrets } from './main-logger';
import { initMainMenu, initTrayMenu, type MenuDeps } from './menus';
import { screenRecognizer } from './screen-text/recognizer';
import { Notifier } from './notifications';
import {
  packagedConfigWarnings,
  readPackagedConfig,
  resolvePackagedConfigPath,
  type ConfigSources,
} from './packaged-config-file';
import { holdQuitForTokenWrites } from './quit-hold';
import { followAppearance } from './settings/appearance';
import { currentOptions, SettingsHandlers, type RunSettings } from './settings/settings-handlers';
import { UserSettings } from './settings/user-settings';
import type { DesktopShell } from './shell/port';
import { AccountLookup } from './sign-in/account-lookup';
import { IdentitySession } from './sign-in/identity-session';
import { SignIn } from './sign-in/sign-in';
import { SignedInToken } from './sign-in/signed-in-token';
import { AccountLists } from './sign-in/account-lists';
import { StartupError } from './startup-error';
import { getStore, unreadableStoreNotice, type MainStore } from './main-store';
import { MainWindow } from './main-window';

export { StartupError } from './startup-error';

/** The started process, as tests and the hosts see it. */
export interface MainProcess {
  readonly logger: RedactingLogger;
  readonly packaged: PackagedConfig;
  readonly store: MainStore;
  readonly settings: UserSettings;
  readonly signedIn: SignedInToken;
  /** The options as the window's `options:get` is answered now, assembled at each read. */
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

/**
 * The owners of the records, each the one place that changes and stores its record: the settings,
 * the signed-in token with its account, the stored lists and the history.
 */
interface Owners {
  store: MainStore;
  settings: UserSettings;
  lookup: AccountLookup;
  signedIn: SignedInToken;
  lists: AccountLists;
  history: HistoryService;
  run: RunSettings;
}

/** The services that every instance builds from the configuration, and the records' owners. */
interface Services extends Foundation, Owners {
  platformService: PlatformService;
  directories: AppDirectories;
  featureFlags: FeaturesFlagService;
}

function buildOwners(
  base: Foundation,
  platformService: PlatformService,
  lookup: AccountLookup,
): Owners {
  const { shell, packaged, logger, hasLock } = base;
  // A second instance reads the store but never writes it; the running one owns it.
  const store = getStore(shell, logger, { readOnly: !hasLock });
  logger.info('Store path: ' + shell.paths.userData);
  const loaded = loadCurrentOptions(store, platformService, packaged, logger, () =>
    store.keepCopy('its settings have broken fields'),
  );
  const { appConfig, apiToken, ...run } = loaded;
  const settings = new UserSettings({ store, logger, initial: appConfig });
  const signedIn = new SignedInToken({ store, logger, lookup, initial: apiToken });
  const lists = new AccountLists({ store, signedIn, logger });
  logger.info('Main config: ', loaded);
  const history = new HistoryService(store, run.translateSettings, logger);
  followSignIn(history, signedIn);
  return { store, settings, lookup, signedIn, lists, history, run };
}

function buildServices(base: Foundation): Services {
  const { shell, packaged, logger } = base;
  const platformService = new PlatformService(shell.platform, logger, packaged.version);
  // The identity exists on Windows only (and Windows shows no notification without it).
  if (shell.platform === 'win32') shell.app.setAppUserModelId(packaged.build.appId);
  const directories = appDirectories(shell.paths);
  logger.info('Assets path: ' + directories.assets);
  logger.info('Accessibility path: ' + directories.accessibility);
  const lookup = new AccountLookup(
    new UserService(logger, packaged.servers, packaged.timeoutSettings, shell.fetch),
  );
  const flagFactory = new FeaturesFlagServiceFactory(packaged.features, logger, lookup);
  const featureFlags = selectFeatureFlags(flagFactory, packaged, base.fail);
  const owners = buildOwners(base, platformService, lookup);
  // The token's flags load once the shell is ready (the token can be opened only then).
  if (featureFlags.getFlag(FeatureFlag.translationHistory)) owners.history.init();
  return { ...base, ...owners, platformService, directories, featureFlags };
}

/** The feature modules, each given only what it uses. */
interface Modules {
  background: BackgroundWork;
  window: MainWindow;
  notifier: Notifier;
  hotkeys: Hotkeys;
  signIn: SignIn;
  ipc: IpcRegistry;
  handlers: {
    app: AppHandlers;
    settings: SettingsHandlers;
    history: HistoryHandlers;
    feedback: Feedback;
  };
}

function buildModules(s: Services): Modules {
  const { shell, logger, store, settings, signedIn, featureFlags } = s;
  const background = new BackgroundWork(logger);
  const window = new MainWindow({
    shell,
    store,
    logger,
    options: s.run,
    identityUrl: s.packaged.servers?.keycloakUrl,
  });
  const notifier = new Notifier(shell, logger, () => window.show());
  const clipboard = new AppClipboard(shell.clipboard, shell.platform, logger);
  const hotkeys = new Hotkeys({
    shell,
    clipboard,
    input: shell.input,
    logger,
    platform: s.platformService,
    featureFlags,
    settings,
    signedIn,
    history: s.history,
    window,
    notifier,
    accessibilityDir: s.directories.accessibility,
    recognizer: screenRecognizer(shell, logger),
  });
  const signIn = new SignIn({
    logger,
    signedIn,
    lists: s.lists,
    servers: s.run,
    lookup: s.lookup,
    featureFlags,
    window,
    background: (label, work) => background.run(label, work),
    identity: new IdentitySession({ logger, servers: s.run, fetch: shell.fetch }),
  });
  const ipc = new IpcRegistry(shell.messages, logger, {
    appUrl: shell.appUrl,
    windowId: (role) => (role === 'card' ? hotkeys.cardWindow() : window.current())?.id ?? null,
  });
  const handlers = {
    app: new AppHandlers({
      shell,
      clipboard,
      version: s.version,
      packaged: s.packaged,
      logger,
      notifier,
    }),
    settings: new SettingsHandlers({
      settings,
      signedIn,
      run: s.run,
      shell,
      logger,
      platform: s.platformService,
      featureFlags,
    }),
    history: new HistoryHandlers({ featureFlags, history: s.history, signedIn }),
    feedback: new Feedback({ packaged: s.packaged, logger, options: s.run, fetch: shell.fetch }),
  };
  return { background, window, notifier, hotkeys, signIn, ipc, handlers };
}

function noticeHandlers(m: Modules): NoticeHandlers {
  return joinNotices(
    m.handlers.app.notices(),
    m.handlers.settings.notices(),
    m.signIn.notices(),
    m.hotkeys.notices(),
  );
}

/** Every request handler, and the window's log, before the page loads; the notices come later. */
function installRequestHandlers(m: Modules, notices: NoticeHandlers): void {
  m.ipc.install(
    joinRequests(
      m.handlers.app.requests(),
      m.handlers.settings.requests(),
      m.signIn.requests(),
      m.hotkeys.requests(),
      m.handlers.history.requests(),
      m.handlers.feedback.requests(),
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
    installHandlers: () => installRequestHandlers(m, notices),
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
    translateScreenText: () =>
      m.background.run('Translate text on screen', m.hotkeys.translateScreenText()),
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
  followAppearance(shell, services.settings);
  const notices = noticeHandlers(modules);
  const windowLoaded = openMainWindow(services, modules, notices);
  runStartChain(services, modules, notices);

  const { logger, store, featureFlags, history, directories } = services;
  return {
    logger,
    packaged: services.packaged,
    store,
    settings: services.settings,
    signedIn: services.signedIn,
    get options() {
      return currentOptions(services);
    },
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
