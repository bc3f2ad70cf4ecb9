import type { AppConfig } from '../../../shared/config/app-config';
import type { Appearance } from '../../../shared/config/enums';
import type { ConnectionSettings } from '../../../shared/config/settings';
import { FeatureFlag, type FeaturesFlagService } from '../../../shared/feature-flags';
import type { Logger } from '../../../shared/logger';
import type { OptionsAnswer } from '../../../shared/messages';
import type { ApiToken, UserInfo } from '../../../shared/user-service';
import type { WindowBridge } from '../../bridge';
import type { ConfigurationService } from '../../services/configuration-service';
import type { AccountCheck, MainAccount } from '../../services/main-account';
import { SettingsModel } from '../../services/settings-model';
import { markStart } from '../../services/start-marks';
import type { MainWindowHandle } from '../contracts';
import type { ScreenStart } from '../translate/screen-start';
import type { FirstStart } from './first-start';
import { tokenServices, type TokenServices } from './token-services';

/** What the shell draws of the signed-in user: the options, the token's services, the account. */
export interface SessionView extends Partial<TokenServices> {
  /** The options are being fetched; the feedback and options buttons wait meanwhile. */
  loading: boolean;
  /** The token-bound services exist for the current token. */
  initialized: boolean;
  isShortcutsEnabled: boolean;
  connectionSettings?: ConnectionSettings;
  config?: AppConfig;
  /** The window's copy of `config`, which the Options dialog changes. */
  settings?: SettingsModel;
  apiToken?: ApiToken;
  /** Read with the options, signed in or not, so that the landing shows in it too. */
  appearance?: Appearance;
  /** Settles once the feature switches of the current token are loaded. */
  featuresReady?: Promise<unknown>;
  /** The translate screen's first load, begun before the first draw. */
  screenStart?: ScreenStart;
  /** Read once per rebuild: the vector service logs every lookup. */
  feedbackEnabled: boolean;
  /** The account as main's lookup found it; kept while a later check brings none. */
  userInfo?: UserInfo;
  /** The account's lookup failed: the screen says so and offers a retry. */
  accountFailed: boolean;
}

export interface SessionHost {
  /** The translate screen, while one is drawn. */
  screen(): Pick<MainWindowHandle, 'reloadData'> | null;
  /** Draws the current view; resolves once it is drawn, so that `screen` is current. */
  draw(): Promise<void>;
}

/** The options of the page's start, and what the start-up began with them. */
export interface SessionStart {
  options?: OptionsAnswer;
  begun?: FirstStart;
}

/**
 * The window's sign-in state, outside React: it loads the options, builds the token's services,
 * takes the account from main's one lookup and rebuilds on every token change. The shell draws
 * `current` and is told of each account check.
 */
export class Session {
  current: SessionView;
  private readonly listeners = new Set<(check: AccountCheck) => void>();
  private removePush: (() => void) | undefined;
  private retrying: Promise<void> | undefined;
  /** The start's options, drawn from already; later rounds ask anew. */
  private firstOptions: OptionsAnswer | undefined;
  private begun: FirstStart | undefined;
  /** Set while the first draw holds services whose switches the start has yet to load. */
  private startFirst: ((featuresReady: Promise<unknown>) => void) | undefined;

  constructor(
    private readonly bridge: Pick<WindowBridge, 'request' | 'onPush'>,
    private readonly logger: Logger,
    private readonly featuresFlagService: FeaturesFlagService,
    private readonly account: MainAccount,
    private readonly configuration: ConfigurationService,
    private readonly host: SessionHost,
    start: SessionStart = {},
  ) {
    this.current = {
      loading: false,
      initialized: false,
      isShortcutsEnabled: true,
      feedbackEnabled: featuresFlagService.getFlag(FeatureFlag.feedback),
      accountFailed: false,
      ...this.firstView(start),
    };
  }

  /** Told after each account check, with what it found. */
  onAccount(listener: (check: AccountCheck) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Loads the options (or takes the start's) and follows the token's changes from then on. */
  start(): Promise<void> {
    this.removePush ??= this.bridge.onPush('push:token-changed', () => void this.tokenChanged());
    return this.load();
  }

  stop(): void {
    this.removePush?.();
    this.removePush = undefined;
  }

  /** "Try again": main looks the account up anew; what it finds arrives as a token change. */
  retry(): Promise<void> {
    const { apiToken } = this.current;
    if (!apiToken) return Promise.resolve();
    this.retrying ??= (async () => {
      this.account.retry();
      await this.checkAccount(apiToken);
    })().finally(() => (this.retrying = undefined));
    return this.retrying;
  }

  private set(patch: Partial<SessionView>): Promise<void> {
    this.current = { ...this.current, ...patch };
    return this.host.draw();
  }

  /**
   * The view that the start's options give, with the token's services, for the first draw.
   * Nothing is asked for here: `start` loads the switches and hands their promise on through the
   * one that the screen holds from its first draw.
   */
  private firstView({ options, begun }: SessionStart): Partial<SessionView> {
    if (!options) return {};
    this.firstOptions = options;
    const { apiToken, appConfig: config } = options;
    const fromOptions = optionsView(options);
    if (!apiToken || !config) return { ...fromOptions, loading: true };
    if (begun) {
      this.begun = begun;
      const { services, featuresReady, screen: screenStart } = begun;
      return {
        ...fromOptions,
        ...services,
        loading: true,
        initialized: true,
        config,
        settings: new SettingsModel(config, this.configuration),
        featuresReady,
        screenStart,
      };
    }
    const featuresReady = new Promise<unknown>((resolve) => (this.startFirst = resolve));
    return {
      ...fromOptions,
      ...tokenServices(this.logger, this.featuresFlagService, apiToken, options),
      loading: true,
      initialized: true,
      config,
      settings: new SettingsModel(config, this.configuration),
      featuresReady,
    };
  }

  private async load(): Promise<void> {
    const first = this.firstOptions;
    this.firstOptions = undefined;
    try {
      let options: OptionsAnswer;
      if (first) {
        options = first;
      } else {
        // The request goes out first; the buttons are disabled meanwhile.
        const answer = this.bridge.request('options:get');
        answer.catch(() => undefined); // handled below, once the buttons are disabled
        await this.set({ loading: true });
        options = await answer;
        markStart('options');
        await this.set(optionsView(options));
      }
      if (options.appConfig && options.apiToken) {
        this.logger.info('Config: ', options.appConfig);
        await this.rebuild(options);
      }
    } catch (error) {
      this.logger.error('Init app failed: ', error);
    } finally {
      await this.set({ loading: false });
    }
  }

  /**
   * The services are built at once: the lists need only the API key. The account check and the
   * feature switches (both from main's one lookup) run beside them; the screen waits for the
   * switches only where it reads them.
   */
  private async rebuild(options: OptionsAnswer): Promise<void> {
    const { apiToken, appConfig: config, connectionSettings, timeoutSettings } = options;
    let background: Promise<unknown> = Promise.resolve();
    const begun = this.begun;
    this.begun = undefined;
    if (apiToken && config) {
      const check = this.checkAccount(apiToken);
      const featuresReady =
        begun?.featuresReady ??
        this.featuresFlagService
          .init(apiToken, connectionSettings, timeoutSettings)
          .catch((error: unknown) => this.logger.error('Feature flags failed: ', error));
      const startFirst = this.startFirst;
      this.startFirst = undefined;
      if (startFirst) {
        // The first draw holds this token's services; its switches promise settles with these.
        startFirst(featuresReady);
      } else if (!begun) {
        await this.set({
          initialized: true,
          config,
          settings: new SettingsModel(config, this.configuration),
          apiToken,
          ...tokenServices(this.logger, this.featuresFlagService, apiToken, options),
          featuresReady,
        });
      }
      background = Promise.all([check, featuresReady]).then(() => {
        const feedbackEnabled = this.featuresFlagService.getFlag(FeatureFlag.feedback);
        if (feedbackEnabled !== this.current.feedbackEnabled) return this.set({ feedbackEnabled });
      });
    } else {
      await this.set({
        initialized: false,
        config: undefined,
        settings: undefined,
        apiToken: undefined,
        translationService: undefined,
        routingService: undefined,
      });
    }
    // The hotkeys need the configuration alone: they work while the account check runs.
    if (config) {
      this.bridge
        .request('hotkeys:reload', config)
        .catch((error: unknown) => this.logger.error('Hotkeys reload failed: ', error));
    }
    await background;
  }

  private async checkAccount(apiToken: ApiToken): Promise<void> {
    const check = await this.account.check(apiToken);
    await this.set({
      accountFailed: check.failed,
      ...(check.userInfo ? { userInfo: check.userInfo } : {}),
    });
    for (const listener of this.listeners) listener(check);
  }

  private async tokenChanged(): Promise<void> {
    let options: OptionsAnswer;
    try {
      options = await this.bridge.request('options:get');
    } catch (error) {
      this.logger.error('Options request failed: ', error);
      return;
    }
    // A screen drawn (or drawn anew) by this rebuild loads its lists by itself. The lists depend
    // on the key alone: a renewal of the same account's tokens leaves them as they are, unless
    // they were loaded while the account's lookup had failed.
    const screen = this.host.screen();
    const before = this.current.apiToken;
    const after = options.apiToken;
    const sameLists = !!before && before.key === after?.key && before.email === after?.email;
    const accountFailed = this.current.accountFailed;
    try {
      await this.rebuild(options);
      if (screen && screen === this.host.screen() && (!sameLists || accountFailed)) {
        await screen.reloadData();
      }
    } catch (error) {
      this.logger.error('Token change failed: ', error);
    }
  }
}

function optionsView(options: OptionsAnswer): Partial<SessionView> {
  return {
    connectionSettings: options.connectionSettings,
    isShortcutsEnabled: options.isTrustedAccessibilityClient,
    appearance: options.appConfig?.appearance,
    // The landing must know of a stored token before the account check ends.
    ...(options.apiToken ? { apiToken: options.apiToken } : {}),
  };
}
