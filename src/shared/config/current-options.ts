import type { Logger } from '../logger';
import type { PlatformService } from '../platform-service';
import type { ApiToken } from '../user-service';
import { createAppConfig, fixAppConfig, type AppConfig, type HotkeysConfig } from './app-config';
import { Modifiers } from './enums';
import type { PackagedConfig } from './packaged-config';
import {
  initConnectionSettings,
  initTimeoutSettings,
  initTranslateSettings,
  type ConnectionSettings,
  type TimeoutSettings,
  type TranslateSettings,
} from './settings';
import { StoreKeys, type KeyValueStore } from './store';

export interface CurrentOptions {
  appConfig: AppConfig;
  apiToken?: ApiToken;
  connectionSettings: ConnectionSettings;
  timeoutSettings: TimeoutSettings;
  translateSettings: TranslateSettings;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function sanitizeHotkey(value: unknown): Partial<HotkeysConfig> | undefined {
  if (!isRecord(value)) return undefined;
  const out: Partial<HotkeysConfig> = {};
  if (typeof value.disable === 'boolean') out.disable = value.disable;
  if (typeof value.modifier === 'number' && value.modifier in Modifiers)
    out.modifier = value.modifier;
  if (typeof value.key === 'string' && /^[A-Za-z0-9]$/.test(value.key))
    out.key = value.key.toUpperCase();
  return out;
}

const BOOLEAN_FIELDS = [
  'copyTranslateToBuffer',
  'disableSplitToSentences',
  'disableCache',
] as const;
const TEXT_FIELDS = ['lastSourceLanguage', 'lastTargetLanguage'] as const;

/**
 * Keeps only the well-typed fields of a stored record; a broken field is left out so that
 * the merge gives it its default. Returns null for a value that is no record at all.
 */
export function sanitizeStoredAppConfig(value: unknown): Partial<AppConfig> | null {
  if (!isRecord(value)) return null;
  const out: Partial<AppConfig> = {};
  for (const field of BOOLEAN_FIELDS) {
    if (typeof value[field] === 'boolean') out[field] = value[field] as boolean;
  }
  if (typeof value.version === 'number' && Number.isInteger(value.version))
    out.version = value.version;
  const translate = value.translateConfig;
  if (isRecord(translate)) {
    const config: Record<string, unknown> = {};
    for (const field of TEXT_FIELDS) {
      if (typeof translate[field] === 'string') config[field] = translate[field];
    }
    if (typeof translate.lastToneOfVoice === 'number')
      config.lastToneOfVoice = translate.lastToneOfVoice;
    const provider = translate.lastProvider;
    if (
      isRecord(provider) &&
      typeof provider.provider === 'string' &&
      typeof provider.type === 'number'
    ) {
      config.lastProvider = { provider: provider.provider, type: provider.type };
    }
    out.translateConfig = config as unknown as AppConfig['translateConfig'];
  }
  const direct = sanitizeHotkey(value.directTranslateHotkeys);
  const back = sanitizeHotkey(value.backTranslateHotkeys);
  if (direct) out.directTranslateHotkeys = direct as HotkeysConfig;
  if (back) out.backTranslateHotkeys = back as HotkeysConfig;
  return out;
}

function mergeAppConfig(
  defaults: AppConfig,
  stored: Partial<AppConfig>,
  platform: PlatformService,
): AppConfig {
  const merged: AppConfig = { ...defaults, ...stored };
  merged.directTranslateHotkeys = {
    ...platform.getDefaultDirectHotkeys(),
    ...merged.directTranslateHotkeys,
  };
  merged.backTranslateHotkeys = {
    ...platform.getDefaultBackHotkeys(),
    ...merged.backTranslateHotkeys,
  };
  return merged;
}

export function readAppConfig(
  store: KeyValueStore,
  platform: PlatformService,
  packaged: PackagedConfig,
  logger: Logger,
): AppConfig {
  const raw = store.get(StoreKeys.AppConfig);
  const defaults = createAppConfig(platform, packaged);
  const stored = sanitizeStoredAppConfig(raw);
  if (!stored) {
    if (raw !== undefined && raw !== null)
      logger.warn('Stored AppConfig is not a record; using defaults');
    store.set(StoreKeys.AppConfig, defaults);
    return defaults;
  }
  fixAppConfig(stored);
  platform.migrateConfig(stored, packaged.configVersion.version);
  // Not written back here: the next settings change stores it.
  return mergeAppConfig(defaults, stored, platform);
}

export function loadCurrentOptions(
  store: KeyValueStore,
  platform: PlatformService,
  packaged: PackagedConfig,
  logger: Logger,
): CurrentOptions {
  const appConfig = readAppConfig(store, platform, packaged, logger);
  logger.info('AppConfig: ', appConfig);
  const stored = store.get(StoreKeys.ApiToken);
  const apiToken =
    isRecord(stored) && isRecord(stored.token) ? (stored as unknown as ApiToken) : undefined;
  const userAgent = platform.getUserAgent(packaged.servers?.userAgent ?? '');
  return {
    appConfig,
    apiToken,
    connectionSettings: initConnectionSettings(logger, packaged, userAgent),
    timeoutSettings: initTimeoutSettings(logger, packaged),
    translateSettings: initTranslateSettings(logger, packaged),
  };
}
