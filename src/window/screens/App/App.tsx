/*
 * Draws the whole window from two states: the session's snapshot, read from an external store, and
 * a local record of which dialogs have been asked for. App bar clicks, pushes over the bridge and
 * the session's account check end in one `change` function, which merges a patch into that record.
 * A dialog appears when its flag is set and, for some, when the session's view also allows it.
 * Mounting registers the push listeners and starts the hotkeys; unmounting removes the listeners
 * and stops both the hotkeys and the session, which is already running when the shell first draws.
 */
import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { FeatureFlag } from '../../../shared/feature-flags';
import { Typography } from '../../../ui-kit';
import type { ConfigurationService } from '../../services/configuration-service';
import type { HotkeyQueue } from '../../services/hotkey-queue';
import type { TokenizerService } from '../../services/tokenizer-service';
import type { PageServices } from '../contracts';
import type { FeedbackService } from '../feedback/feedback-service';
import { AppearanceProvider } from '../settings/appearance';
import { SignInLanding } from '../sign-in/SignInLanding';
import { KeyCloakContextProvider } from '../sign-in/KeyCloakContextProvider';
import type { KeycloakClientFactory } from '../sign-in/keycloak-client';
import { TranslateScreen } from '../translate/TranslateScreen';
import { AppBarActions } from './AppBarActions';
import { AboutActions } from './AboutActions';
import { AccountFailed } from './AccountFailed';
import { Modal, useOpened } from '../later';
import { About, HistoryDialog, NoContract, Rates, SettingsDialog } from './lazy-screens';
import type { Session, SessionView } from './session';

enum ViewMode {
  Main = 0,
  Options = 1,
}

export type AppProps = PageServices<
  ConfigurationService,
  TokenizerService,
  FeedbackService | undefined
> & {
  /** The sign-in state, its first round under way since before the first draw. */
  session: Session;
  /**
   * Narrowed to the two calls the shell makes: `start` from the mount effect and `stop` from its
   * cleanup.
   */
  hotkeys: Pick<HotkeyQueue, 'start' | 'stop'>;
  /** Replaced in tests by a fake sign-in client. */
  createKeycloakClient?: KeycloakClientFactory;
};

/** Which of the shell's dialogs are up; the rest is the session's. */
interface Dialogs {
  /**
   * `Options` asks for the settings dialog, which shows only while the view is initialized and has
   * settings. Asked for earlier, the value stays and the dialog opens once both are there.
   */
  viewMode: ViewMode;
  openAbout: boolean;
  openFeedback: boolean;
  /**
   * Toggled by the `push:no-contract` message and by the notice's own closing, but set outright to
   * true when an account check reports no contract.
   */
  openNoContract: boolean;
  openHistory: boolean;
}

/**
 * The starting state. `change` spreads it into a new object instead of writing to it, so the
 * constant keeps its values.
 */
const CLOSED: Dialogs = {
  viewMode: ViewMode.Main,
  openAbout: false,
  openFeedback: false,
  openNoContract: false,
  openHistory: false,
};

/**
 * The toggles read the state handed to them, not one captured at render, so two calls before the
 * next draw cancel out: Main becomes Options, then Main again.
 */
const toggledOptions = (now: Dialogs): Partial<Dialogs> => ({
  viewMode: now.viewMode === ViewMode.Options ? ViewMode.Main : ViewMode.Options,
});
const toggledFeedback = (now: Dialogs): Partial<Dialogs> => ({ openFeedback: !now.openFeedback });
const toggledNoContract = (now: Dialogs): Partial<Dialogs> => ({
  openNoContract: !now.openNoContract,
});

type DialogsProps = Pick<
  AppProps,
  'bridge' | 'logger' | 'platformService' | 'configurationService' | 'featuresFlagService'
> & {
  feedbackService: FeedbackService | undefined;
  view: SessionView;
  dialogs: Dialogs;
  historyEnabled: boolean;
  /**
   * Takes a function from the current dialogs to the fields that differ; fields left out of the
   * patch keep their values.
   */
  change: (patch: (dialogs: Dialogs) => Partial<Dialogs>) => void;
  onOpenEntry: (text: string, result: string) => void;
  /**
   * Becomes the settings dialog's `errorAction`; the app bar's attention link runs the same
   * callback.
   */
  onAttention: () => void;
};

function ShellDialogs({ view, dialogs, change, bridge, logger, ...props }: DialogsProps) {
  // Writes false instead of toggling, so a close reported by both the modal and `AboutActions`
  // still ends closed.
  const closeAbout = () => change(() => ({ openAbout: false }));
  const toggleOptions = () => change(toggledOptions);
  const toggleNoContract = () => change(toggledNoContract);
  const toggleFeedback = () => change(toggledFeedback);
  // The flag alone is not enough: if the view stops being initialized, history closes though
  // `openHistory` stays true, and it opens again when the view is initialized once more.
  const historyOpen = dialogs.openHistory && view.initialized;
  // Decides whether `HistoryDialog` is mounted, while `historyOpen` goes to it as `open`; keep the
  // two apart, since they answer different questions.
  const historyOpened = useOpened(historyOpen);
  return (
    <>
      <Modal
        open={dialogs.openAbout}
        handleCloseModal={closeAbout}
        actions={<AboutActions onClose={closeAbout} />}
      >
        <About connectionSettings={view.connectionSettings} bridge={bridge} logger={logger} />
      </Modal>
      <Modal
        open={dialogs.viewMode === ViewMode.Options && view.initialized && !!view.settings}
        handleCloseModal={toggleOptions}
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
            errorAction={props.onAttention}
            platformService={props.platformService}
            configurationService={props.configurationService}
            featuresFlagService={props.featuresFlagService}
            logger={logger}
          />
        )}
      </Modal>
      <Modal
        open={dialogs.openNoContract}
        handleCloseModal={toggleNoContract}
        maxWidth="xs"
        fullWidth
      >
        <NoContract
          userInfo={view.userInfo}
          connectionSettings={view.connectionSettings}
          closeAction={toggleNoContract}
          bridge={bridge}
        />
      </Modal>
      {props.historyEnabled && historyOpened && (
        <HistoryDialog
          open={historyOpen}
          onClose={() => change(() => ({ openHistory: false }))}
          onOpenEntry={props.onOpenEntry}
          bridge={bridge}
          logger={logger}
        />
      )}
      {view.feedbackEnabled && (
        <Modal open={dialogs.openFeedback} handleCloseModal={toggleFeedback}>
          {props.feedbackService && (
            <Rates
              feedbackService={props.feedbackService}
              apiToken={view.apiToken}
              closeAction={toggleFeedback}
              logger={logger}
              bridge={bridge}
            />
          )}
        </Modal>
      )}
    </>
  );
}

/** The root screen: the session's view, the app bar, the dialogs and the translate screen. */
export function App({ session, hotkeys, createKeycloakClient, ...page }: AppProps): ReactNode {
  // `page` still holds both of these, along with the other services, and is spread whole into
  // `ShellDialogs`.
  const { bridge, logger } = page;
  // Both functions are passed unbound, so they must work without `this`. `getSnapshot` has to
  // return the same object until something changes, or React would keep redrawing.
  const view = useSyncExternalStore(session.subscribe, session.getSnapshot);
  const [dialogs, setDialogs] = useState(CLOSED);
  // A local flag: the packaged configuration's, for the page's whole life.
  const [historyEnabled] = useState(() =>
    page.featuresFlagService.getFlag(FeatureFlag.translationHistory),
  );
  // The updater form needs no dialogs from the enclosing render, so the dependency list is empty
  // and `change` keeps one identity. The mount effect relies on that. Example: patching `CLOSED`
  // with `{ openAbout: true }` leaves the other four fields as they were.
  const change = useCallback(
    (patch: (now: Dialogs) => Partial<Dialogs>) => setDialogs((now) => ({ ...now, ...patch(now) })),
    [],
  );

  /** History's Open and a result card's Open: the translate screen shows the text as it was. */
  const openEntry = useCallback(
    (text: string, result: string) => {
      // Clears what would cover the translate screen from history or options; the about, feedback
      // and no-contract flags are left alone.
      change(() => ({ openHistory: false, viewMode: ViewMode.Main }));
      // The snapshot is read at the time of the call. Using `view` here would give `openEntry` a
      // new identity with each new view and so rerun the mount effect. Without a translate model
      // the entry is dropped, though the dialogs above still close.
      session.getSnapshot().translate?.showEntry(text, result);
    },
    [change, session],
  );

  // Each dependency must keep its identity for the shell's life: a changed one runs the cleanup,
  // which stops the session, and the body starts only the hotkeys again.
  useEffect(() => {
    // `onPush` returns the function that removes its listener; the cleanup calls each of them.
    const removes = [
      bridge.onPush('push:about', () => change(() => ({ openAbout: true }))),
      bridge.onPush('push:no-contract', () => change(toggledNoContract)),
      bridge.onPush('push:open-result', ({ text, result }) => openEntry(text, result)),
    ];
    hotkeys.start();
    // The session's first round began before the first draw; taken down, the shell ends it all.
    return () => {
      for (const remove of removes) remove();
      hotkeys.stop();
      session.stop();
    };
  }, [bridge, change, hotkeys, openEntry, session]);

  // An account without a subscription opens the notice, each time a check finds it so.
  useEffect(() => {
    // Compared strictly with false, so a check without user info, or with `has_contract` missing,
    // opens nothing. The effect hangs on the `check` object, so closing the notice does not bring
    // it back until a new check arrives.
    if (view.check?.userInfo?.user?.has_contract === false) {
      change(() => ({ openNoContract: true }));
    }
  }, [view.check, change]);

  // A failed request is logged and goes no further, so callers can treat this as a plain click
  // handler.
  const openAccessibilityWindow = useCallback(() => {
    bridge
      .request('accessibility:open-window')
      .catch((error: unknown) => logger.error('Accessibility window request failed: ', error));
  }, [bridge, logger]);

  // The translate screen is drawn only when connection settings are there as well, since it takes
  // `companyUrl` from them.
  const model = view.translate;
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
            historyEnabled={historyEnabled}
            initialized={view.initialized}
            loading={view.loading}
            isShortcutsEnabled={view.isShortcutsEnabled}
            apiToken={view.apiToken}
            bridge={bridge}
            logger={logger}
            onFeedback={() => change(toggledFeedback)}
            onHistory={() => change(() => ({ openHistory: true }))}
            onOptions={() => change(toggledOptions)}
            onAttention={openAccessibilityWindow}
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
              <AccountFailed onRetry={() => void session.retry()} />
            )}
            {model && view.connectionSettings && (
              <div style={{ flex: '1 1 auto', minHeight: 0 }}>
                <TranslateScreen model={model} companyUrl={view.connectionSettings.companyUrl} />
              </div>
            )}
          </main>
        </div>
        <ShellDialogs
          {...page}
          bridge={bridge}
          logger={logger}
          view={view}
          dialogs={dialogs}
          historyEnabled={historyEnabled}
          change={change}
          onOpenEntry={openEntry}
          onAttention={openAccessibilityWindow}
        />
      </AppearanceProvider>
    </KeyCloakContextProvider>
  );
}
