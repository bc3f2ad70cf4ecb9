import * as v from 'valibot';
import type { Logger } from '../logger';
import type { PlatformService } from '../platform-service';
import { isPlainRecord } from '../schema/limits';
import { parsed } from '../schema/records';
import { apiTokenSchema, type ApiToken } from '../user-service';
import { appConfigSchema, createAppConfig, fixAppConfig, type AppConfig } from './app-config';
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

/** Names of the stored fields that had to be dropped or changed. */
type Problems = string[];

/** The records whose fields are kept or dropped one by one; anything else is kept or dropped whole. */
type Fields = Record<string, v.GenericSchema & { entries?: Fields }>;

/**
 * Keeps each field that its schema accepts (as the schema gives it back) and leaves out the
 * others, naming them in `problems`, so that the merge gives them their defaults. The records of
 * the top level (the translate settings, each hotkey) are gone through one level deeper.
 */
function keepValidFields(
  stored: Record<string, unknown>,
  fields: Fields,
  problems: Problems,
  prefix = '',
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [field, schema] of Object.entries(fields)) {
    const value = stored[field];
    if (value === undefined) continue;
    if (schema.entries && !prefix && isPlainRecord(value)) {
      out[field] = keepValidFields(value, schema.entries, problems, field + '.');
      continue;
    }
    const checked = v.safeParse(schema, value);
    if (checked.success) out[field] = checked.output;
    else problems.push(prefix + field);
  }
  return out;
}

/**
 * Keeps only the valid fields of a stored record; a broken field is left out so that the merge
 * gives it its default, and its name goes to `problems`. Returns null for a value that is no
 * record at all.
 */
function sanitizeStoredAppConfig(
  value: unknown,
  problems: Problems = [],
): Partial<AppConfig> | null {
  if (!isPlainRecord(value)) {
    if (value !== undefined && value !== null) problems.push('AppConfig');
    return null;
  }
  return keepValidFields(value, appConfigSchema.entries, problems);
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

function readAppConfig(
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

/** A stored "ApiToken" that its schema accepts, or nothing. */
export function readApiToken(stored: unknown): ApiToken | undefined {
  return parsed(apiTokenSchema, stored);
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
