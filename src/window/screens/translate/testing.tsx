/*
 * Mounts the translate screen for tests with real translate, routing, tokenizer and configuration
 * services over a recording bridge, which answers the options and stored-lists requests from the
 * test's setup. One internal function builds the services and props, another renders them and
 * hands back accessors; the two exported mounts differ in whether a screen start is created and
 * waited for before drawing. The options object belongs to one mount and is returned to the test,
 * so a change to it shows in the next answer. The remaining helpers wait for the loading flags to
 * clear or switch React's act environment off, which is global state.
 */
import { waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { expect } from 'vitest';
import type { AppConfig } from '../../../shared/config/app-config';
import { createTranslateConfig } from '../../../shared/config/app-config';
import { Modifiers } from '../../../shared/config/enums';
import type { FeaturesConfig } from '../../../shared/config/packaged-config';
import type { ConnectionSettings } from '../../../shared/config/settings';
import { FeaturesFlagServiceInternal } from '../../../shared/feature-flags';
import type { ChangeRecord, OptionsAnswer } from '../../../shared/messages';
import { PlatformService } from '../../../shared/platform-service';
import { memoryLogger } from '../../../shared/testing/memory-logger';
import type { ApiToken } from '../../../shared/user-service';
import { renderThemed } from '../../../ui-kit/testing';
import { ConfigurationService } from '../../services/configuration-service';
import { RoutingService } from '../../services/routing-service';
import { recordingBridge } from '../../services/testing/recording-bridge';
import { TokenizerService } from '../../services/tokenizer-service';
import { TranslateService } from '../../services/translate-service';
import { MainWindow, type MainWindowProps } from './MainWindow';
import { ScreenStart } from './screen-start';

export const FEATURES: FeaturesConfig = {
  autoUpdate: false,
  syncWrapper: true,
  kestrova: false,
  translationHistory: false,
  feedback: true,
  autoDetect: true,
  toneOfVoice: true,
  shortcuts: true,
};

/**
 * Given to the translate service and also put in the options answer, so both sides agree unless a
 * test replaces the settings through its options.
 */
const TRANSLATE_SETTINGS = {
  minSyncLength: 0,
  maxSyncwrapperLength: 10000,
  maxMessageSize: 5000,
  poolingDelay: 20,
  poolingLimitForAsync: 50,
  translationHistorySize: 10,
};

const TIMEOUTS = {
  requestTimeout: 5000,
  syncwrapperTimeout: 5000,
  shortcutsPressTimeout: 0,
};

/**
 * The translate part goes in the second argument: it is merged over the defaults after the patch,
 * so a translateConfig inside the patch would be overwritten.
 */
export function appConfig(patch: Partial<AppConfig> = {}, translate = {}): AppConfig {
  const hotkeys = { disable: false, modifier: Modifiers.CommandOrControl, key: 'I' };
  return {
    copyTranslateToBuffer: false,
    disableSplitToSentences: true,
    disableCache: true,
    version: 1,
    directTranslateHotkeys: hotkeys,
    backTranslateHotkeys: { ...hotkeys, key: 'B' },
    ...patch,
    translateConfig: { ...createTranslateConfig(), ...translate },
  };
}

/**
 * One address serves as both baseUrl and translateUrl, so a single test server gets both kinds of
 * call. Without a third argument syncwrapperUrl is present but undefined.
 */
export function connectionSettings(api: string, company: string, syncwrapper?: string) {
  return {
    baseUrl: api,
    translateUrl: api,
    syncwrapperUrl: syncwrapper,
    userAgent: 'test',
    consoleUrl: 'http://console.test/',
    registerUrl: 'http://console.test/register',
    companyUrl: company,
    keycloakUrl: 'http://identity.test/',
    keycloakRealm: 'Amberlo',
    keycloakClientId: 'amberlo-translator',
  } satisfies ConnectionSettings;
}

export interface Setup {
  features?: Partial<FeaturesConfig>;
  config?: AppConfig;
  /** What the options request answers; the test may change it between translations. */
  options?: Partial<OptionsAnswer>;
  /**
   * Used twice: as the key the translate service is built with, and as the key of the token in the
   * options answer.
   */
  apiKey?: string;
  /** What the main process answers for the last run's lists. */
  storedLists?: unknown;
  connection: ConnectionSettings;
  /**
   * Spread last over the props, so they replace what the screen receives. The routing service is
   * built earlier and keeps the translate service made here, even when a test overrides that prop.
   */
  overrides?: Partial<MainWindowProps>;
}

const apiToken = (key?: string): ApiToken => ({
  hasContract: true,
  token: { access_token: 'a', id_token: 'i', refresh_token: 'r' },
  key,
  email: 'ada@amberlo.test',
});

/** The screen over real services; the bridge records, and answers the options request. */
export function mountMainWindow(setup: Setup) {
  return mountWith(screenServices(setup));
}

/**
 * As the page starts: the first load begins before the screen exists, and the screen is drawn
 * once it has drawn (or given up).
 */
export async function mountAfterStart(
  setup: Setup,
  beforeDraw: (start: ScreenStart) => Promise<unknown> = (start) => start.drawn,
) {
  const services = screenServices(setup);
  // The start gets the same props object that the screen is later rendered with, so both work on
  // the same services and the same recorded calls.
  const start = new ScreenStart(services.props);
  // By default the screen is drawn after start.drawn settles; a test passes its own callback to
  // draw at another moment of the load.
  await beforeDraw(start);
  return { ...mountWith(services, start), start };
}

function screenServices(setup: Setup) {
  const { logger, sink } = memoryLogger();
  const features = new FeaturesFlagServiceInternal({ ...FEATURES, ...setup.features });
  const config = setup.config ?? appConfig();
  // The test's options come last and may replace any field, the app config included. The screen's
  // config prop still takes the value computed above, so the two can be made to differ.
  const options = {
    appConfig: config,
    apiToken: apiToken(setup.apiKey),
    connectionSettings: setup.connection,
    timeoutSettings: TIMEOUTS,
    translateSettings: TRANSLATE_SETTINGS,
    isTrustedAccessibilityClient: true,
    ...setup.options,
  } as OptionsAnswer;
  const { bridge, calls } = recordingBridge((name) => {
    // Cloned at each request: the receiver gets its own copy, as it would from another process,
    // while the test can go on changing the original between requests.
    if (name === 'options:get') return structuredClone(options);
    // Read when asked, not at mount, so a test may set the lists later; a setup without them
    // answers null.
    if (name === 'lists:get') return structuredClone(setup.storedLists ?? null);
    return undefined;
  });
  const translationService = new TranslateService(
    logger,
    { key: setup.apiKey },
    setup.connection,
    TIMEOUTS,
    TRANSLATE_SETTINGS,
    features,
  );
  // The account lookup rejects, so a key refresh ends in the log without setting a key unless a
  // test overrides userService.
  const props: MainWindowProps = {
    logger,
    bridge,
    platformService: new PlatformService('linux', logger, '1.0.0'),
    featuresFlagService: features,
    userService: { getInfo: () => Promise.reject(new Error('no account console here')) } as never,
    configurationService: new ConfigurationService(logger, bridge),
    tokenizerService: new TokenizerService(logger),
    translationService,
    routingService: new RoutingService(features, translationService, logger, {}),
    connectionSettings: setup.connection,
    config,
    ...setup.overrides,
  };
  return { props, calls, sink, options, features };
}

function mountWith(
  { props, calls, sink, options, features }: ReturnType<typeof screenServices>,
  screenStart?: ScreenStart,
) {
  const ref = createRef<MainWindow>();
  const view = renderThemed(<MainWindow ref={ref} {...props} screenStart={screenStart} />);
  // Goes through the ref at each call, so it throws a clear error before the mount or after an
  // unmount instead of returning a stale instance.
  const screen = () => {
    if (!ref.current) throw new Error('MainWindow is not mounted');
    return ref.current;
  };
  // Filters the recorded calls anew each time, so notices sent since the last look are included.
  // Each entry is the argument list of one notice.
  const notices = (name: string) =>
    calls.filter((call) => call.kind === 'notify' && call.name === name).map((call) => call.args);
  const changes = () => notices('settings:change').map((args) => args[0] as ChangeRecord);
  return { view, ref, screen, calls, notices, changes, sink, options, props, features };
}

/** Waits until the first load is over and no list is being rebuilt. */
export async function settled(screen: () => MainWindow): Promise<void> {
  // Both expectations must hold in the same pass; waitFor repeats the callback until they do and
  // rejects with the last failure when its time runs out.
  await waitFor(() => {
    expect(screen().state.loading).toBe(false);
    expect(screen().state.updatingData).toBe(false);
  });
}

type ActFlag = { IS_REACT_ACT_ENVIRONMENT?: boolean };

/**
 * The screen's operations wait for their own state updates to be committed. Inside act those
 * commits wait for the operation to end, so the operations run on React's ordinary scheduling.
 */
export async function run<T>(operation: () => Promise<T>): Promise<T> {
  const flag = globalThis as ActFlag;
  const previous = flag.IS_REACT_ACT_ENVIRONMENT;
  flag.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    // The await is needed: returning the bare promise would run the finally block at once and
    // restore the flag while the operation is still under way.
    return await operation();
  } finally {
    flag.IS_REACT_ACT_ENVIRONMENT = previous;
  }
}

/** For a whole test file: updates after an event's act scope are the screen's own, not a test's. */
export function withoutActEnvironment(): void {
  // Nothing restores the flag here. A later run() in the same file saves this false and puts false
  // back.
  (globalThis as ActFlag).IS_REACT_ACT_ENVIRONMENT = false;
}
