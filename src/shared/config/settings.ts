/*
 * Turns three sections of the packaged configuration into the settings records used at run time.
 * Each function takes one section, stands in an empty object when it is absent, logs values from
 * it and returns a new record. The user agent is the one value that comes from the caller instead
 * of the section. The functions share no state, so they can run in any order.
 */
import type { Logger } from '../logger';
import type { PackagedConfig } from './packaged-config';

export interface ConnectionSettings {
  baseUrl: string;
  translateUrl: string;
  syncwrapperUrl?: string;
  /**
   * The finished text handed to `initConnectionSettings`, not the packaged template.
   */
  userAgent: string;
  consoleUrl: string;
  registerUrl: string;
  companyUrl: string;
  keycloakUrl: string;
  keycloakRealm: string;
  keycloakClientId: string;
}

export interface TimeoutSettings {
  requestTimeout: number;
  syncwrapperTimeout: number;
  shortcutsPressTimeout: number;
}

export interface TranslateSettings {
  minSyncLength: number;
  maxSyncwrapperLength: number;
  poolingLimitForAsync: number;
  poolingDelay: number;
  translationHistorySize: number;
  maxMessageSize: number;
}

// Copies only: nothing is validated or defaulted, a missing key stays missing.

export function initConnectionSettings(
  logger: Logger,
  packaged: PackagedConfig,
  userAgent: string,
): ConnectionSettings {
  // Covers a section that is null or undefined, so the reads below give undefined instead of
  // throwing. The cast hides this from the type checker: fields declared as string can then be
  // undefined at run time.
  const s = packaged.servers ?? ({} as PackagedConfig['servers']);
  logger.info('Base url: ' + s.baseUrl);
  logger.info('Translate url: ' + s.translateUrl);
  logger.info('Syncwrapper url: ' + s.syncwrapperUrl);
  // Template and final text are both logged, so the two can be compared when a server sees an
  // unexpected agent.
  logger.info('User agent template: ' + s.userAgent);
  logger.info('User agent: ' + userAgent);
  logger.info('Console url: ' + s.consoleUrl);
  logger.info('Company url: ' + s.companyUrl);
  logger.info('Register url: ' + s.registerUrl);
  logger.info('Keycloak url: ' + s.keycloakUrl);
  logger.info('Keycloak realm: ' + s.keycloakRealm);
  logger.info('Keycloak client id: ' + s.keycloakClientId);
  return {
    baseUrl: s.baseUrl,
    translateUrl: s.translateUrl,
    syncwrapperUrl: s.syncwrapperUrl,
    userAgent,
    consoleUrl: s.consoleUrl,
    registerUrl: s.registerUrl,
    companyUrl: s.companyUrl,
    keycloakUrl: s.keycloakUrl,
    keycloakRealm: s.keycloakRealm,
    keycloakClientId: s.keycloakClientId,
  };
}

export function initTimeoutSettings(logger: Logger, packaged: PackagedConfig): TimeoutSettings {
  // Without the section, all three time-outs become undefined, not zero and not some default
  // number.
  const t = packaged.timeoutSettings ?? ({} as PackagedConfig['timeoutSettings']);
  logger.info('Request timeout: ' + t.requestTimeout);
  logger.info('Syncwrapper timeout: ' + t.syncwrapperTimeout);
  logger.info('Shortcuts press timeout: ' + t.shortcutsPressTimeout);
  // Lists its fields by name, so a key added to the packaged section does not reach callers until
  // it is added here and to `TimeoutSettings`.
  return {
    requestTimeout: t.requestTimeout,
    syncwrapperTimeout: t.syncwrapperTimeout,
    shortcutsPressTimeout: t.shortcutsPressTimeout,
  };
}

export function initTranslateSettings(logger: Logger, packaged: PackagedConfig): TranslateSettings {
  const t = packaged.translateSettings ?? ({} as PackagedConfig['translateSettings']);
  logger.info('Min sync length: ' + t.minSyncLength);
  logger.info('Max syncwrapper length: ' + t.maxSyncwrapperLength);
  logger.info('Pooling limit for async request: ' + t.poolingLimitForAsync);
  logger.info('Pooling delay between requests: ' + t.poolingDelay);
  // The history size and the message size are passed on without a log line of their own.
  return {
    minSyncLength: t.minSyncLength,
    maxSyncwrapperLength: t.maxSyncwrapperLength,
    poolingLimitForAsync: t.poolingLimitForAsync,
    poolingDelay: t.poolingDelay,
    translationHistorySize: t.translationHistorySize,
    maxMessageSize: t.maxMessageSize,
  };
}
