/*
 * Answers the window's request for the options and passes its settings changes on. Nothing is kept
 * here: each answer is put together from the owner of the settings, the owner of the token and the
 * values fixed for the run. A change is first turned into fields, then handed to the settings'
 * owner, which stores the new record and tells its followers.
 */
import type { CurrentOptions } from '../../shared/config/current-options';
import type { FeaturesFlagService } from '../../shared/feature-flags';
import type { Logger } from '../../shared/logger';
import type { PlatformService } from '../../shared/platform-service';
import type { OptionsAnswer } from '../../shared/messages';
import type { NoticePart, RequestPart } from '../handler-map';
import { needsAccessibility } from '../hotkeys/accessibility';
import type { DesktopShell } from '../shell/port';
import type { SignedInToken } from '../sign-in/signed-in-token';
import { settingsChangeOf } from './settings-change';
import type { UserSettings } from './user-settings';

/** The settings that the packaged configuration fixes for the run. */
export type RunSettings = Pick<
  CurrentOptions,
  'connectionSettings' | 'timeoutSettings' | 'translateSettings'
>;

/**
 * Reading is all that is needed to assemble the options, so only `get` is asked of the two owners.
 */
export interface OptionsSources {
  settings: Pick<UserSettings, 'get'>;
  signedIn: Pick<SignedInToken, 'get'>;
  run: RunSettings;
}

/** The options as their owners hold them now. */
export function currentOptions({ settings, signedIn, run }: OptionsSources): CurrentOptions {
  // `appConfig` is the owner's own record, not a copy. The owner replaces its record at each
  // change, so options assembled earlier keep their old values.
  return {
    appConfig: settings.get(),
    apiToken: signedIn.get(),
    connectionSettings: run.connectionSettings,
    timeoutSettings: run.timeoutSettings,
    translateSettings: run.translateSettings,
  };
}

export interface SettingsHandlersDeps extends OptionsSources {
  /**
   * Widens the inherited read-only view, as the notice also has to write.
   */
  settings: Pick<UserSettings, 'get' | 'update'>;
  shell: Pick<DesktopShell, 'isTrustedAccessibilityClient'>;
  logger: Logger;
  platform: Pick<PlatformService, 'isMac'>;
  featureFlags: Pick<FeaturesFlagService, 'getFlag'>;
}

/** What the window reads at start and at each translation, and its changes of the settings. */
export class SettingsHandlers {
  constructor(private readonly deps: SettingsHandlersDeps) {}

  answer(): OptionsAnswer {
    const { logger, shell, platform, featureFlags } = this.deps;
    const options = currentOptions(this.deps);
    const { appConfig, apiToken, connectionSettings, timeoutSettings, translateSettings } = options;
    logger.info('Main config: ', options);
    // Signed out, the answer has no `apiToken` key at all. The permission is looked up with false,
    // so that macOS shows no prompt; where it is not needed, as on Windows, the answer is simply
    // true.
    return {
      appConfig,
      ...(apiToken ? { apiToken } : {}),
      connectionSettings,
      timeoutSettings,
      translateSettings,
      isTrustedAccessibilityClient: needsAccessibility(platform, featureFlags)
        ? shell.isTrustedAccessibilityClient(false)
        : true,
    };
  }

  /**
   * `satisfies` checks the handlers against the contract while the return type keeps its exact
   * channel names.
   */
  requests() {
    return { 'options:get': () => this.answer() } satisfies RequestPart;
  }

  notices() {
    const { settings } = this.deps;
    // The settings are read at each notice, not when the handlers are made, so changes build on
    // one another: target 'de' followed by source 'fr' leaves both in `translateConfig`.
    return {
      'settings:change': (change) => settings.update(settingsChangeOf(settings.get(), change)),
    } satisfies NoticePart;
  }
}
