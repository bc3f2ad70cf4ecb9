import type { Logger } from '../logger';
import type { PlatformService } from '../platform-service';
import type { ApiToken } from '../user-service';
import { createAppConfig, fixAppConfig, type AppConfig, type HotkeysConfig } from './app-config';
import { isAppearance, Modifiers } from './enums';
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

/** Names of the stored fields that had to be dropped or changed. */
type Problems = string[];

/** Copies `field` when it is well typed; names it as a problem when it is there but broken. */
function keepField(
  from: Record<string, unknown>,
  to: Record<string, unknown>,
  field: string,
  ok: (value: unknown) => boolean,
  problems: Problems,
  prefix = '',
): void {
  if (ok(from[field])) to[field] = from[field];
  else if (field in from) problems.push(prefix + field);
}

const isBoolean = (v: unknown) => typeof v === 'boolean';
const isText = (v: unknown) => typeof v === 'string';
const isNumber = (v: unknown) => typeof v === 'number';
const isModifier = (v: unknown) => typeof v === 'number' && v in Modifiers;
const isHotkeyKey = (v: unknown) => typeof v === 'string' && /^[A-Z0-9]$/.test(v);
const isProvider = (v: unknown) => isRecord(v) && isText(v.provider) && isNumber(v.type);

function sanitizeHotkey(
  value: unknown,
  name: string,
  problems: Problems,
): Partial<HotkeysConfig> | undefined {
  if (value === undefined) return undefined;
  if (!isRecord(value)) {
    problems.push(name);
    return undefined;
  }
  const out: Record<string, unknown> = {};
  const prefix = name + '.';
  keepField(value, out, 'disable', isBoolean, problems, prefix);
  keepField(value, out, 'modifier', isModifier, problems, prefix);
  keepField(value, out, 'key', isHotkeyKey, problems, prefix);
  return out as Partial<HotkeysConfig>;
}

const BOOLEAN_FIELDS = [
  'copyTranslateToBuffer',
  'disableSplitToSentences',
  'disableCache',
] as const;

/**
 * Keeps only the well-typed fields of a stored record; a broken field is left out so that
 * the merge gives it its default, and its name goes to `problems`. Returns null for a value
 * that is no record at all.
 */
export function sanitizeStoredAppConfig(
  value: unknown,
  problems: Problems = [],
): Partial<AppConfig> | null {
  if (!isRecord(value)) {
    if (value !== undefined && value !== null) problems.push('AppConfig');
    return null;
  }
  const out: Record<string, unknown> = {};
  for (const field of BOOLEAN_FIELDS) keepField(value, out, field, isBoolean, problems);
  keepField(value, out, 'version', Number.isInteger, problems);
  keepField(value, out, 'appearance', isAppearance, problems);
  const translate = value.translateConfig;
  if (isRecord(translate)) {
    const config: Record<string, unknown> = {};
    const prefix = 'translateConfig.';
    keepField(translate, config, 'lastSourceLanguage', isText, problems, prefix);
    keepField(translate, config, 'lastTargetLanguage', isText, problems, prefix);
    keepField(translate, config, 'lastToneOfVoice', isNumber, problems, prefix);
    keepField(translate, config, 'lastProvider', isProvider, problems, prefix);
    if (config.lastProvider) {
      const { provider, type } = config.lastProvider as Record<string, unknown>;
      config.lastProvider = { provider, type };
    }
    out.translateConfig = config;
  } else if (translate !== undefined) problems.push('translateConfig');
  const direct = sanitizeHotkey(value.directTranslateHotkeys, 'directTranslateHotkeys', problems);
  const back = sanitizeHotkey(value.backTranslateHotkeys, 'backTranslateHotkeys', problems);
  if (direct) out.directTranslateHotkeys = direct;
  if (back) out.backTranslateHotkeys = back;
  return out as Partial<AppConfig>;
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

/** Called before a broken stored record is repaired, with the names of its broken fields. */
export type RepairHook = (fields: string[]) => void;

export function readAppConfig(
  store: KeyValueStore,
  platform: PlatformService,
  packaged: PackagedConfig,
  logger: Logger,
  onRepair?: RepairHook,
): AppConfig {
  const raw = store.get(StoreKeys.AppConfig);
  const defaults = createAppConfig(platform, packaged);
  const problems: Problems = [];
  const stored = sanitizeStoredAppConfig(raw, problems);
  if (problems.length > 0) {
    logger.warn(
      'Stored AppConfig has broken fields, taking their defaults: ' + problems.join(', '),
    );
    onRepair?.(problems);
  }
  if (!stored) {
    store.set(StoreKeys.AppConfig, defaults);
    return defaults;
  }
  fixAppConfig(stored);
  platform.migrateConfig(stored, packaged.configVersion.version);
  // Not written back here: the next settings change stores it.
  return mergeAppConfig(defaults, stored, platform);
}

/** A stored "ApiToken" of the right shape, or nothing. */
export function readApiToken(stored: unknown): ApiToken | undefined {
  return isRecord(stored) && isRecord(stored.token) ? (stored as unknown as ApiToken) : undefined;
}

export function loadCurrentOptions(
  store: KeyValueStore,
  platform: PlatformService,
  packaged: PackagedConfig,
  logger: Logger,
  onRepair?: RepairHook,
): CurrentOptions {
  const appConfig = readAppConfig(store, platform, packaged, logger, onRepair);
  logger.info('AppConfig: ', appConfig);
  const apiToken = readApiToken(store.get(StoreKeys.ApiToken));
  const userAgent = platform.getUserAgent(packaged.servers?.userAgent ?? '');
  return {
    appConfig,
    apiToken,
    connectionSettings: initConnectionSettings(logger, packaged, userAgent),
    timeoutSettings: initTimeoutSettings(logger, packaged),
    translateSettings: initTranslateSettings(logger, packaged),
  };
}
