/*
 * Sets up the translate model and its screen for tests, on real services joined to a recording
 * bridge in place of the main process. One `Setup` feeds both the services and the bridge's
 * answers, so the two agree unless a test overrides one side. modelFor builds the services and the
 * model, and mountScreen also draws it. The recorded calls are read back through `notices` and
 * `changes`, while `settled` waits on the model's snapshot before a test goes on.
 */
import { waitFor } from '@testing-library/react';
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
import { TranslateModel, type TranslateServices } from './translate-model';
import { TranslateScreen } from './TranslateScreen';

/**
 * The starting switches of each setup; `Setup.features` replaces single ones and leaves the rest
 * as they are here.
 */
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
 * Goes to the translate service and into the options answer alike, as TIMEOUTS does;
 * `Setup.options` changes the answer alone.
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
 * `translate` is laid over the default translate settings after `patch` is spread, so a
 * `translateConfig` inside `patch` has no effect. For example, appConfig({}, { lastTargetLanguage:
 * 'es' }) changes that one field and keeps the other defaults.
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
 * `api` serves as both the base and the translate address, so one test server can answer for both.
 * Without `syncwrapper` that address stays undefined.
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
  /**
   * Without it appConfig() is used. The same object goes to the services and into the options
   * answer, unless `options` brings its own `appConfig`.
   */
  config?: AppConfig;
  /** What the options request answers; the test may change it between translations. */
  options?: Partial<OptionsAnswer>;
  /**
   * Reaches both the token in the options answer and the translate service's own credentials.
   */
  apiKey?: string;
  /** What the main process answers for the last run's lists. */
  storedLists?: unknown;
  connection: ConnectionSettings;
  /**
   * Laid over the finished services, so it changes what the model is given but not what the
   * services hold of one another. Replacing `translationService`, for example, leaves the routing
   * service with the one built here.
   */
  overrides?: Partial<TranslateServices>;
}

const apiToken = (key?: string): ApiToken => ({
  hasContract: true,
  token: { access_token: 'a', id_token: 'i', refresh_token: 'r' },
  key,
  email: 'ada@amberlo.test',
});

/** The model over real services; the bridge records, and answers the options request. */
export function modelFor(setup: Setup) {
  const built = screenServices(setup);
  const model = new TranslateModel(built.services);
  return { ...built, model, ...recorded(built.calls) };
}

/** The model drawn by its screen, as the shell draws it. */
export function mountScreen(setup: Setup) {
  const built = modelFor(setup);
  return { ...built, view: drawScreen(built.model, setup.connection) };
}

/**
 * Takes a model that is already built, so a test can act on it before the first draw.
 */
export function drawScreen(model: TranslateModel, connection: ConnectionSettings) {
  return renderThemed(<TranslateScreen model={model} companyUrl={connection.companyUrl} />);
}

/** Services for a model that a test builds itself, as the session does. */
function screenServices(setup: Setup) {
  const { logger, sink } = memoryLogger();
  const features = new FeaturesFlagServiceInternal({ ...FEATURES, ...setup.features });
  const config = setup.config ?? appConfig();
  // Put together once per setup, with the test's own fields last. To change a later answer, a test
  // alters the returned `options` object.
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
    // Cloned at each request: a change made to `options` between two translations shows in the
    // next answer, and the receiver cannot alter the test's object through its copy.
    if (name === 'options:get') return structuredClone(options);
    // Null stands for no stored lists; usableLists gives undefined for it, and the first load then
    // asks for every list.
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
  // `getInfo` rejects, so an account lookup fails here unless `overrides` brings another user
  // service.
  const services: TranslateServices = {
    logger,
    bridge,
    platformService: new PlatformService('linux', logger, '1.0.0'),
    featuresFlagService: features,
    userService: { getInfo: () => Promise.reject(new Error('no account console here')) } as never,
    configurationService: new ConfigurationService(logger, bridge),
    tokenizerService: new TokenizerService(logger),
    translationService,
    routingService: new RoutingService(features, translationService, logger, {}),
    config,
    ...setup.overrides,
  };
  // `features` is the service built here, even where `overrides` gives the model another one.
  return { services, calls, sink, options, features };
}

function recorded(calls: ReturnType<typeof recordingBridge>['calls']) {
  // Filters the calls anew each time it is invoked, so calls recorded after the setup are
  // included. Requests of the same name are left out.
  const notices = (name: string) =>
    calls.filter((call) => call.kind === 'notify' && call.name === name).map((call) => call.args);
  const changes = () => notices('settings:change').map((args) => args[0] as ChangeRecord);
  return { notices, changes };
}

/** Waits until the first load is over and no list is being rebuilt. */
export async function settled(model: TranslateModel): Promise<void> {
  // Both flags are needed. `updatingData` is false before the first rebuild starts, so alone it
  // could pass too early; `loading` stays false during later rebuilds, so alone it would miss
  // them.
  await waitFor(() => {
    expect(model.getSnapshot().loading).toBe(false);
    expect(model.getSnapshot().updatingData).toBe(false);
  });
}
