import { createRef, type ReactNode } from 'react';
import { apiError } from '../../../shared/api-error';
import type { AppConfig } from '../../../shared/config/app-config';
import type {
  ConnectionSettings,
  TimeoutSettings,
  TranslateSettings,
} from '../../../shared/config/settings';
import { FeatureFlag } from '../../../shared/feature-flags';
import type { OptionsAnswer } from '../../../shared/messages';
import type { ApiToken, UserInfo } from '../../../shared/user-service';
import type { Appearance } from '../../../shared/config/enums';
import { Modal, Typography } from '../../../ui-kit';
import type { RoutingService } from '../../services/routing-service';
import type { TranslateService } from '../../services/translate-service';
import { BaseAppComponent } from '../BaseAppComponent';
import type { ConfigurationService } from '../../services/configuration-service';
import type { TokenizerService } from '../../services/tokenizer-service';
import type { MainWindowHandle, PageServices } from '../contracts';
import type { FeedbackService } from '../feedback/feedback-service';
import { HistoryDialog } from '../history/HistoryDialog';
import { AppearanceProvider } from '../settings/appearance';
import { Blank } from '../sign-in/Blank';
import { KeyCloakContextProvider } from '../sign-in/KeyCloakContextProvider';
import type { KeycloakClientFactory } from '../sign-in/keycloak-client';
import { AppBarActions } from './AppBarActions';
import { AboutActions } from './AboutActions';
import { AccountFailed } from './AccountFailed';
import { HotkeyQueue } from '../../services/hotkey-queue';
import { markStart } from '../../services/start-marks';
import type { StoredListsSource } from '../../services/stored-lists-source';
import { About, NoContract, Rates, Settings } from './lazy-screens';
import { MainWindow } from './screens';
import type { FirstStart } from './first-start';
import type { ScreenStart } from '../translate/screen-start';
import { tokenServices } from './token-services';

export enum ViewMode {
  Main = 0,
  Options = 1,
}

export type AppProps = PageServices<
  ConfigurationService,
  TokenizerService,
  FeedbackService | undefined
> & {
  /** Replaced in tests by a fake sign-in client. */
  createKeycloakClient?: KeycloakClientFactory;
  /** The last run's lists, asked for as the page started. */
  storedLists?: Pick<StoredListsSource, 'take'>;
  /**
   * The options, answered before the first draw: the screen is then built in that draw, with
   * its token-bound services, instead of in three rounds (empty, options, services).
   */
  initialOptions?: OptionsAnswer;
  /** What the start-up began with those options: the shell carries on with it, asking nothing twice. */
  firstStart?: FirstStart;
};

export interface AppState {
  initialized: boolean;
  viewMode: ViewMode;
  loading: boolean;
  isShortcutsEnabled: boolean;
  connectionSettings?: ConnectionSettings;
  config?: AppConfig;
  apiToken?: ApiToken;
  translationService?: TranslateService;
  routingService?: RoutingService;
  userInfo?: UserInfo;
  /** Read with the options, signed in or not, so that the landing shows in it too. */
  appearance?: Appearance;
  openAbout: boolean;
  openFeedback: boolean;
  openNoContract: boolean;
  openHistory: boolean;
  /** Read once per rebuild: the vector service logs every lookup. */
  feedbackEnabled: boolean;
  /** A local flag: the packaged configuration's, for the page's whole life. */
  historyEnabled: boolean;
  /** The account check failed for another reason than a rejected sign-in. */
  accountFailed: boolean;
  /** Settles once the feature switches of the current token are loaded. */
  featuresReady?: Promise<unknown>;
  /** The translate screen's first load, begun before the first draw. */
  screenStart?: ScreenStart;
}

/** The root screen: options, token-bound services, app bar, dialogs and the translate screen. */
export class App extends BaseAppComponent<AppProps, AppState> {
  readonly mainRef = createRef<MainWindowHandle>();
  private readonly hotkeys = new HotkeyQueue(this.props.bridge, this.props.logger, {
    screen: () => this.mainRef.current,
    loading: () => this.state.loading,
  });
  private readonly removeListeners: (() => void)[] = [];
  private mounted = false;
  /** Set while the first draw holds services that the mount has yet to start. */
  private startFirst: ((featuresReady: Promise<unknown>) => void) | undefined;
  private firstOptions: OptionsAnswer | undefined;
  /** The start-up's lookup and switches, until the first round of `initLocator` takes them. */
  private firstStart: FirstStart | undefined;

  constructor(props: AppProps) {
    super(props);
    this.state = {
      initialized: false,
      viewMode: ViewMode.Main,
      loading: false,
      isShortcutsEnabled: true,
      openAbout: false,
      openFeedback: false,
      openNoContract: false,
      openHistory: false,
      feedbackEnabled: props.featuresFlagService.getFlag(FeatureFlag.feedback),
      historyEnabled: props.featuresFlagService.getFlag(FeatureFlag.translationHistory),
      accountFailed: false,
      ...this.firstDraw(props.initialOptions),
    };
  }

  /**
   * The state that the options give, and the token-bound services, for the first draw. Nothing
   * is asked for here: the mount starts the account check and the feature switches, and hands
   * their promise on through the one that the screen holds from its first draw.
   */
  private firstDraw(options: OptionsAnswer | undefined): Partial<AppState> {
    if (!options) return {};
    this.firstOptions = options;
    const { apiToken, appConfig: config } = options;
    const fromOptions = this.optionsState(options);
    if (!apiToken || !config) return { ...fromOptions, loading: true };
    const early = this.props.firstStart;
    if (early) {
      this.firstStart = early;
      return {
        ...fromOptions,
        ...early.services,
        loading: true,
        initialized: true,
        config,
        featuresReady: early.featuresReady,
        screenStart: early.screen,
      };
    }
    const featuresReady = new Promise<unknown>((resolve) => {
      this.startFirst = (started) => resolve(started);
    });
    return {
      ...fromOptions,
      ...this.tokenServices(apiToken, options),
      loading: true,
      initialized: true,
      config,
      featuresReady,
    };
  }

  private optionsState(options: OptionsAnswer): Partial<AppState> {
    return {
      connectionSettings: options.connectionSettings,
      isShortcutsEnabled: options.isTrustedAccessibilityClient,
      appearance: options.appConfig?.appearance,
      // The landing must know of a stored token before the account check ends.
      ...(options.apiToken ? { apiToken: options.apiToken } : {}),
    };
  }

  private tokenServices(
    apiToken: ApiToken,
    options: Pick<OptionsAnswer, 'connectionSettings' | 'timeoutSettings' | 'translateSettings'>,
  ): Pick<AppState, 'translationService' | 'routingService'> {
    return tokenServices(this.props.logger, this.props.featuresFlagService, apiToken, options);
  }

  override componentDidMount(): void {
    this.mounted = true;
    const { bridge } = this.props;
    this.removeListeners.push(
      bridge.onPush('push:token-changed', () => void this.onTokenChanged()),
      bridge.onPush('push:about', () => this.setState({ openAbout: true })),
      bridge.onPush('push:no-contract', () =>
        this.setState((state) => ({ openNoContract: !state.openNoContract })),
      ),
    );
    this.hotkeys.start();
    void this.initApp();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    for (const remove of this.removeListeners.splice(0)) remove();
    this.hotkeys.stop();
  }

  /** Resolves once the change is drawn, so the translate screen's ref is current. */
  private update(change: Partial<AppState>): Promise<void> {
    if (!this.mounted) return Promise.resolve();
    return new Promise((resolve) => this.setState(change as AppState, resolve));
  }

  initApp = async (): Promise<void> => {
    const { bridge, logger } = this.props;
    // The first draw was built from these options already; later rounds ask anew.
    const first = this.firstOptions;
    this.firstOptions = undefined;
    try {
      let options: OptionsAnswer;
      if (first) {
        options = first;
      } else {
        // The request goes out first; the buttons are disabled meanwhile.
        const answer = bridge.request('options:get');
        answer.catch(() => undefined); // handled below, once the buttons are disabled
        await this.update({ loading: true });
        options = await answer;
        markStart('options');
        await this.update(this.optionsState(options));
      }
      if (options.appConfig && options.apiToken) {
        logger.info('Config: ', options.appConfig);
        await this.initFromOptions(options);
      }
    } catch (error) {
      logger.error('Init app failed: ', error);
    } finally {
      await this.update({ loading: false });
    }
  };

  private initFromOptions(options: OptionsAnswer): Promise<void> {
    return this.initLocator(
      options.apiToken,
      options.appConfig,
      options.connectionSettings,
      options.timeoutSettings,
      options.translateSettings,
    );
  }

  /**
   * The services are built at once: the lists need only the API key. The account check and the
   * feature switches (one shared lookup) run beside them; the screen waits for the switches
   * only where it reads them.
   */
  initLocator = async (
    apiToken: ApiToken | undefined,
    config: AppConfig | undefined,
    connectionSettings: ConnectionSettings,
    timeoutSettings: TimeoutSettings,
    translateSettings: TranslateSettings,
  ): Promise<void> => {
    const { bridge, logger, featuresFlagService } = this.props;
    let background: Promise<unknown> = Promise.resolve();
    const early = this.firstStart;
    this.firstStart = undefined;
    if (apiToken && config) {
      const check = this.checkAccount(apiToken, early?.account);
      const featuresReady =
        early?.featuresReady ??
        featuresFlagService
          .init(apiToken, connectionSettings, timeoutSettings)
          .catch((error: unknown) => logger.error('Feature flags failed: ', error));
      const startFirst = this.startFirst;
      this.startFirst = undefined;
      if (startFirst) {
        // The first draw holds this token's services; its switches promise settles with these.
        startFirst(featuresReady);
      } else if (!early) {
        // A first draw from the start-up's services holds them and their switches already.
        await this.update({
          initialized: true,
          config,
          apiToken,
          ...this.tokenServices(apiToken, {
            connectionSettings,
            timeoutSettings,
            translateSettings,
          }),
          featuresReady,
        });
      }
      background = Promise.all([check, featuresReady]).then(() => {
        const feedbackEnabled = featuresFlagService.getFlag(FeatureFlag.feedback);
        if (feedbackEnabled !== this.state.feedbackEnabled) return this.update({ feedbackEnabled });
      });
    } else {
      await this.update({
        initialized: false,
        config: undefined,
        apiToken: undefined,
        translationService: undefined,
        routingService: undefined,
      });
    }
    // The hotkeys need the configuration alone: they work while the account check runs.
    if (config) {
      bridge
        .request('hotkeys:reload', config)
        .catch((error: unknown) => logger.error('Hotkeys reload failed: ', error));
    }
    await background;
  };

  /** The account's information, or undefined; a failure is said on the screen, its detail logged. */
  private async checkAccount(
    apiToken: ApiToken,
    asked?: FirstStart['account'],
  ): Promise<UserInfo | undefined> {
    const { logger } = this.props;
    try {
      const userInfo = await this.getCurrentUserInfo(apiToken, asked);
      // One update: each one draws the whole screen again.
      await this.update({
        accountFailed: false,
        ...(userInfo ? { userInfo } : {}),
        ...(userInfo?.user?.has_contract === false ? { openNoContract: true } : {}),
      });
      return userInfo;
    } catch (error) {
      const failure = apiError(400, error instanceof Error ? error.message : String(error));
      logger.error('Account check failed: ', failure);
      await this.update({ accountFailed: true });
      return undefined;
    }
  }

  /**
   * "Try again" on the failed-account message: a fresh lookup; a key that main lacks is handed
   * over (main then announces a token change), otherwise the switches and lists load anew.
   */
  retryAccount = async (): Promise<void> => {
    const { apiToken, connectionSettings } = this.state;
    const { featuresFlagService, configurationService, bridge, logger } = this.props;
    if (!apiToken || !connectionSettings) return;
    const info = await this.checkAccount(apiToken);
    if (!info) return;
    const key = info.keys?.production;
    if (key && key !== apiToken.key) {
      configurationService.setNewApiKey(key);
      return;
    }
    try {
      const options = await bridge.request('options:get');
      await featuresFlagService.init(apiToken, connectionSettings, options.timeoutSettings);
      await this.update({ feedbackEnabled: featuresFlagService.getFlag(FeatureFlag.feedback) });
      await this.mainRef.current?.reloadData();
    } catch (error) {
      logger.error('Account retry failed: ', error);
    }
  };

  /** A 401 is never shown: the sign-in client renews the token, or the stored access is dropped. */
  getCurrentUserInfo = async (
    apiToken: ApiToken,
    asked?: FirstStart['account'],
  ): Promise<UserInfo | undefined> => {
    const { bridge, logger, userService } = this.props;
    const result = await (asked ?? userService.getInfo(apiToken));
    if (result.isOk()) return result.value;
    const failure = result.error;
    if (failure.code !== 401) throw new Error(failure.error);
    if (apiToken.token?.refresh_token) return undefined;
    if (apiToken.key && apiToken.token?.access_token) {
      logger.warn('Stored access rejected; signing out');
      // Answered only after the page has reloaded, so it is not waited for.
      bridge
        .request('auth:sign-out')
        .catch((error: unknown) => logger.error('Sign-out request failed: ', error));
      return undefined;
    }
    return {
      user: {
        first_name: apiToken.firstName,
        last_name: apiToken.lastName,
        email: apiToken.email,
        has_contract: false,
      },
      features: [],
      keys: {},
    };
  };

  private onTokenChanged = async (): Promise<void> => {
    const { bridge, logger } = this.props;
    let options: OptionsAnswer;
    try {
      options = await bridge.request('options:get');
    } catch (error) {
      logger.error('Options request failed: ', error);
      return;
    }
    // A screen mounted by this rebuild loads its data by itself. The lists depend on the key
    // alone: a renewal of the same account's tokens leaves them as they are.
    const wasMounted = this.mainRef.current !== null;
    const before = this.state.apiToken;
    const after = options.apiToken;
    const sameLists = !!before && before.key === after?.key && before.email === after?.email;
    try {
      await this.initFromOptions(options);
      if (wasMounted && !sameLists) await this.mainRef.current?.reloadData();
    } catch (error) {
      logger.error('Token change failed: ', error);
    }
  };

  toggleOptions = (): void => {
    const closing = this.state.viewMode === ViewMode.Options;
    this.setState({ viewMode: closing ? ViewMode.Main : ViewMode.Options });
  };

  private toggleFeedback = () => this.setState((state) => ({ openFeedback: !state.openFeedback }));
  private openHistory = () => this.setState({ openHistory: true });
  private closeHistory = () => this.setState({ openHistory: false });
  private openHistoryEntry = (text: string, result: string) => {
    this.closeHistory();
    this.mainRef.current
      ?.showEntry(text, result)
      .catch((error: unknown) => this.props.logger.error('History entry failed: ', error));
  };
  private toggleNoContract = () =>
    this.setState((state) => ({ openNoContract: !state.openNoContract }));
  private closeAbout = () => this.setState({ openAbout: false });
  private openAccessibilityWindow = () => {
    const { bridge, logger } = this.props;
    bridge
      .request('accessibility:open-window')
      .catch((error: unknown) => logger.error('Accessibility window request failed: ', error));
  };

  private renderMainWindow(): ReactNode {
    const { translationService, routingService, connectionSettings, config, apiToken } = this.state;
    if (!translationService || !routingService || !connectionSettings || !config) return null;
    const { createKeycloakClient: _factory, ...services } = this.props;
    return (
      <div hidden={!this.state.initialized} style={{ flex: '1 1 auto', minHeight: 0 }}>
        <MainWindow
          ref={this.mainRef}
          {...services}
          translationService={translationService}
          routingService={routingService}
          connectionSettings={connectionSettings}
          config={config}
          apiToken={apiToken}
          featuresReady={this.state.featuresReady}
          screenStart={this.state.screenStart}
        />
      </div>
    );
  }

  private renderDialogs(): ReactNode {
    const { bridge, logger } = this.props;
    const state = this.state;
    return (
      <>
        <Modal
          open={state.openAbout}
          handleCloseModal={this.closeAbout}
          actions={<AboutActions onClose={this.closeAbout} />}
        >
          <About connectionSettings={state.connectionSettings} bridge={bridge} logger={logger} />
        </Modal>
        <Modal
          open={state.viewMode === ViewMode.Options && state.initialized && !!state.config}
          handleCloseModal={this.toggleOptions}
          header={() => (
            <Typography variant="h3" component="h3">
              Options
            </Typography>
          )}
        >
          {state.config && (
            <Settings
              config={state.config}
              isShortcutsEnabled={state.isShortcutsEnabled}
              errorAction={this.openAccessibilityWindow}
              platformService={this.props.platformService}
              configurationService={this.props.configurationService}
              featuresFlagService={this.props.featuresFlagService}
              logger={logger}
            />
          )}
        </Modal>
        <Modal
          open={state.openNoContract}
          handleCloseModal={this.toggleNoContract}
          maxWidth="xs"
          fullWidth
        >
          <NoContract
            userInfo={state.userInfo}
            connectionSettings={state.connectionSettings}
            closeAction={this.toggleNoContract}
            bridge={bridge}
          />
        </Modal>
        {state.historyEnabled && (
          <HistoryDialog
            open={state.openHistory && state.initialized}
            onClose={this.closeHistory}
            onOpenEntry={this.openHistoryEntry}
            bridge={bridge}
            logger={logger}
          />
        )}
        {state.feedbackEnabled && (
          <Modal open={state.openFeedback} handleCloseModal={this.toggleFeedback}>
            {this.props.feedbackService && (
              <Rates
                feedbackService={this.props.feedbackService}
                apiToken={state.apiToken}
                closeAction={this.toggleFeedback}
                logger={logger}
                bridge={bridge}
              />
            )}
          </Modal>
        )}
      </>
    );
  }

  override render(): ReactNode {
    const { bridge, logger, createKeycloakClient } = this.props;
    const state = this.state;
    return (
      <KeyCloakContextProvider
        connectionSettings={state.connectionSettings}
        bridge={bridge}
        logger={logger}
        createClient={createKeycloakClient}
      >
        <AppearanceProvider stored={state.appearance}>
          <div style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
            <AppBarActions
              feedbackEnabled={state.feedbackEnabled}
              historyEnabled={state.historyEnabled}
              initialized={state.initialized}
              loading={state.loading}
              isShortcutsEnabled={state.isShortcutsEnabled}
              apiToken={state.apiToken}
              bridge={bridge}
              logger={logger}
              onFeedback={this.toggleFeedback}
              onHistory={this.openHistory}
              onOptions={this.toggleOptions}
              onAttention={this.openAccessibilityWindow}
            />
            <main style={{ display: 'contents' }}>
              {state.connectionSettings && (
                <Blank
                  connectionSettings={state.connectionSettings}
                  apiToken={state.apiToken}
                  bridge={bridge}
                />
              )}
              {state.accountFailed && state.initialized && (
                <AccountFailed onRetry={() => void this.retryAccount()} />
              )}
              {this.renderMainWindow()}
            </main>
          </div>
          {this.renderDialogs()}
        </AppearanceProvider>
      </KeyCloakContextProvider>
    );
  }
}
