import { createRef, type ReactNode } from 'react';
import { FeatureFlag } from '../../../shared/feature-flags';
import type { OptionsAnswer } from '../../../shared/messages';
import { Modal, Typography } from '../../../ui-kit';
import { BaseAppComponent } from '../BaseAppComponent';
import type { ConfigurationService } from '../../services/configuration-service';
import type { TokenizerService } from '../../services/tokenizer-service';
import type { MainWindowHandle, PageServices } from '../contracts';
import type { FeedbackService } from '../feedback/feedback-service';
import { HistoryDialog } from '../history/HistoryDialog';
import { AppearanceProvider } from '../settings/appearance';
import { SignInLanding } from '../sign-in/SignInLanding';
import { KeyCloakContextProvider } from '../sign-in/KeyCloakContextProvider';
import type { KeycloakClientFactory } from '../sign-in/keycloak-client';
import { AppBarActions } from './AppBarActions';
import { AboutActions } from './AboutActions';
import { AccountFailed } from './AccountFailed';
import { HotkeyQueue } from '../../services/hotkey-queue';
import type { AccountCheck } from '../../services/main-account';
import type { StoredListsSource } from '../../services/stored-lists-source';
import { About, NoContract, Rates, SettingsDialog } from './lazy-screens';
import { MainWindow } from './screens';
import type { FirstStart } from './first-start';
import { Session } from './session';

enum ViewMode {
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

/** What the shell itself holds: which view and dialogs are up. The rest is the session's. */
export interface AppState {
  viewMode: ViewMode;
  openAbout: boolean;
  openFeedback: boolean;
  openNoContract: boolean;
  openHistory: boolean;
  /** A local flag: the packaged configuration's, for the page's whole life. */
  historyEnabled: boolean;
}

/** The root screen: the session's view, the app bar, the dialogs and the translate screen. */
export class App extends BaseAppComponent<AppProps, AppState> {
  readonly mainRef = createRef<MainWindowHandle>();
  private readonly hotkeys = new HotkeyQueue(this.props.bridge, this.props.logger, {
    screen: () => this.mainRef.current,
    loading: () => this.session.current.loading,
  });
  private readonly session = new Session(
    this.props.bridge,
    this.props.logger,
    this.props.featuresFlagService,
    this.props.account,
    this.props.configurationService,
    { screen: () => this.mainRef.current, draw: () => this.draw() },
    { options: this.props.initialOptions, begun: this.props.firstStart },
  );
  private readonly removeListeners: (() => void)[] = [];
  private mounted = false;

  constructor(props: AppProps) {
    super(props);
    this.state = {
      viewMode: ViewMode.Main,
      openAbout: false,
      openFeedback: false,
      openNoContract: false,
      openHistory: false,
      historyEnabled: props.featuresFlagService.getFlag(FeatureFlag.translationHistory),
    };
  }

  override componentDidMount(): void {
    this.mounted = true;
    const { bridge } = this.props;
    this.removeListeners.push(
      this.session.onAccount(this.onAccount),
      bridge.onPush('push:about', () => this.setState({ openAbout: true })),
      bridge.onPush('push:no-contract', () =>
        this.setState((state) => ({ openNoContract: !state.openNoContract })),
      ),
      bridge.onPush('push:open-result', ({ text, result }) => this.openResult(text, result)),
    );
    this.hotkeys.start();
    void this.session.start();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    for (const remove of this.removeListeners.splice(0)) remove();
    this.hotkeys.stop();
    this.session.stop();
  }

  /** Resolves once the session's view is drawn, so the translate screen's ref is current. */
  private draw(): Promise<void> {
    if (!this.mounted) return Promise.resolve();
    return new Promise((resolve) => this.forceUpdate(resolve));
  }

  /** An account without a subscription opens the notice, each time a check finds it so. */
  private onAccount = (check: AccountCheck): void => {
    if (check.userInfo?.user?.has_contract === false) this.setState({ openNoContract: true });
  };

  private retryAccount = () => void this.session.retry();

  /** Each change in Options took effect as it was made, main's side and this record alike. */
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
  /** A result card's Open: the translate screen shows its text and result as they are. */
  private openResult(text: string, result: string): void {
    this.setState({ viewMode: ViewMode.Main });
    this.openHistoryEntry(text, result);
  }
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
    const view = this.session.current;
    const { translationService, routingService, connectionSettings, config, apiToken } = view;
    if (!translationService || !routingService || !connectionSettings || !config) return null;
    const { createKeycloakClient: _factory, ...services } = this.props;
    return (
      <div hidden={!view.initialized} style={{ flex: '1 1 auto', minHeight: 0 }}>
        {/* Built without the account's key, the screen holds only the fallback lists and the
            choices they allow; once the key comes it starts over from the saved choices. */}
        <MainWindow
          key={apiToken?.key ? 'with-key' : 'without-key'}
          ref={this.mainRef}
          {...services}
          translationService={translationService}
          routingService={routingService}
          connectionSettings={connectionSettings}
          config={config}
          apiToken={apiToken}
          featuresReady={view.featuresReady}
          screenStart={view.screenStart}
        />
      </div>
    );
  }

  private renderDialogs(): ReactNode {
    const { bridge, logger } = this.props;
    const state = this.state;
    const view = this.session.current;
    return (
      <>
        <Modal
          open={state.openAbout}
          handleCloseModal={this.closeAbout}
          actions={<AboutActions onClose={this.closeAbout} />}
        >
          <About connectionSettings={view.connectionSettings} bridge={bridge} logger={logger} />
        </Modal>
        <Modal
          open={state.viewMode === ViewMode.Options && view.initialized && !!view.settings}
          handleCloseModal={this.toggleOptions}
          header={() => (
            <Typography variant="h3" component="h3">
              Options
            </Typography>
          )}
        >
          {view.settings && (
            <SettingsDialog
              settings={view.settings}
              isShortcutsEnabled={view.isShortcutsEnabled}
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
            userInfo={view.userInfo}
            connectionSettings={view.connectionSettings}
            closeAction={this.toggleNoContract}
            bridge={bridge}
          />
        </Modal>
        {state.historyEnabled && (
          <HistoryDialog
            open={state.openHistory && view.initialized}
            onClose={this.closeHistory}
            onOpenEntry={this.openHistoryEntry}
            bridge={bridge}
            logger={logger}
          />
        )}
        {view.feedbackEnabled && (
          <Modal open={state.openFeedback} handleCloseModal={this.toggleFeedback}>
            {this.props.feedbackService && (
              <Rates
                feedbackService={this.props.feedbackService}
                apiToken={view.apiToken}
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
    const view = this.session.current;
    return (
      <KeyCloakContextProvider
        connectionSettings={view.connectionSettings}
        bridge={bridge}
        logger={logger}
        createClient={createKeycloakClient}
      >
        <AppearanceProvider stored={view.appearance} settings={view.settings}>
          <div style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
            <AppBarActions
              feedbackEnabled={view.feedbackEnabled}
              historyEnabled={this.state.historyEnabled}
              initialized={view.initialized}
              loading={view.loading}
              isShortcutsEnabled={view.isShortcutsEnabled}
              apiToken={view.apiToken}
              bridge={bridge}
              logger={logger}
              onFeedback={this.toggleFeedback}
              onHistory={this.openHistory}
              onOptions={this.toggleOptions}
              onAttention={this.openAccessibilityWindow}
            />
            <main style={{ display: 'contents' }}>
              {view.connectionSettings && (
                <SignInLanding
                  connectionSettings={view.connectionSettings}
                  apiToken={view.apiToken}
                  bridge={bridge}
                />
              )}
              {view.accountFailed && view.initialized && (
                <AccountFailed onRetry={this.retryAccount} />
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
