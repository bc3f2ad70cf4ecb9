/*
 * Supplies ready-made values for screen tests: connection addresses, a stored API token and a full
 * answer to the options request. The two functions build a new outer object at each call and lay
 * the caller's overrides on top, so a test names just the fields it cares about. The options
 * answer embeds the shared connection settings object.
 */
import { createAppConfig } from '../../../shared/config/app-config';
import { Modifiers } from '../../../shared/config/enums';
import type { ConnectionSettings } from '../../../shared/config/settings';
import type { OptionsAnswer } from '../../../shared/messages';
import type { ApiToken } from '../../../shared/user-service';

export const connectionSettings: ConnectionSettings = {
  baseUrl: 'https://api.test/v1/',
  translateUrl: 'https://api.test/v1/',
  userAgent: 'Amberlo.Translator.Windows/1.0.0',
  consoleUrl: 'https://console.test/',
  registerUrl: 'https://console.test/register',
  companyUrl: 'https://www.maker.test/',
  keycloakUrl: 'https://auth.test/',
  keycloakRealm: 'Amberlo',
  keycloakClientId: 'amberlo-translator',
};

/**
 * Overrides replace whole top-level fields: passing `token` with just an `access_token` drops the
 * default id and refresh tokens instead of merging with them.
 */
export function apiToken(overrides: Partial<ApiToken> = {}): ApiToken {
  return {
    hasContract: true,
    token: {
      access_token: 'stored-access',
      id_token: 'stored-id',
      refresh_token: 'stored-refresh',
    },
    key: 'api-key-123456',
    email: 'ada@amberlo.test',
    firstName: 'Ada',
    lastName: 'Subscriber',
    ...overrides,
  };
}

/**
 * The merge is shallow here as well, so an overridden `translateSettings` must bring all its
 * fields. `connectionSettings` is the same object in every answer; changing it in one test would
 * show in the others.
 */
export function optionsAnswer(overrides: Partial<OptionsAnswer> = {}): OptionsAnswer {
  return {
    appConfig: createAppConfig(
      {
        getDefaultDirectHotkeys: () => ({
          disable: false,
          modifier: Modifiers.CommandOrControl,
          key: 'I',
        }),
        getDefaultBackHotkeys: () => ({
          disable: false,
          modifier: Modifiers.CommandOrControl,
          key: 'B',
        }),
      },
      { configVersion: { version: 5 } },
    ),
    connectionSettings,
    timeoutSettings: {
      requestTimeout: 1000,
      syncwrapperTimeout: 1000,
      shortcutsPressTimeout: 1000,
    },
    translateSettings: {
      minSyncLength: 0,
      maxSyncwrapperLength: 10000,
      poolingLimitForAsync: 10,
      poolingDelay: 10,
      translationHistorySize: 10,
      maxMessageSize: 5000,
    },
    isTrustedAccessibilityClient: true,
    ...overrides,
  };
}
