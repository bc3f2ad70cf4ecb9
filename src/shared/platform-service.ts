/*
 * Gathers what depends on the operating system behind one class: labels, hotkey defaults and
 * rules, settings addresses and the storage path. Only "darwin" counts as a Mac; any other
 * platform name gets the Windows answers. The platform and version are fixed at construction, and
 * settings pages open through a function passed in, so the class itself touches no system
 * interface. The list of forbidden keys serves both the check of a new key and the migration of
 * stored ones.
 */
import * as v from 'valibot';
import type { AppConfig, HotkeysConfig } from './config/app-config';
import { Modifiers } from './config/enums';
import type { Logger } from './logger';

/**
 * Upper case only, so a lookup finds "c" only after conversion. The defaults "I" and "B" must stay
 * out of this list, or the migration would put back a forbidden key.
 */
const FORBIDDEN_KEYS = ['C', 'V', 'X', 'Z', 'P', 'A', 'F', 'G', 'S', 'M', 'O', 'T'] as const;

/** Single-label hosts that name the user's storage inside translation requests; never connected to. */
export interface StorageHosts {
  mac: string;
  other: string;
}

export const DEFAULT_STORAGE_HOSTS: StorageHosts = {
  mac: 'amberlo-translator-mac',
  other: 'amberlo-translator-win',
};

/**
 * `as const` keeps the literal texts, from which both the union type and the runtime schema below
 * are derived; an address added here is accepted by both.
 */
export const SystemSettingsUrls = {
  focusAssist: 'ms-settings:quiethours',
  macNotifications: 'x-apple.systempreferences:com.apple.preference.notifications',
  windowsNotifications: 'ms-settings:notifications',
} as const;

export type SystemSettingsUrl = (typeof SystemSettingsUrls)[keyof typeof SystemSettingsUrls];

export const systemSettingsUrlSchema = v.picklist(Object.values(SystemSettingsUrls));

export function isSystemSettingsUrl(value: unknown): value is SystemSettingsUrl {
  return v.is(systemSettingsUrlSchema, value);
}

export type SystemSettingsOpener = (url: SystemSettingsUrl) => void;

/**
 * The lookarounds match a surrogate half only when its partner is missing, and the `g` flag makes
 * `replace` treat every such half.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** encodeURI throws on lone surrogates; they become U+FFFD instead. */
function toWellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

export class PlatformService {
  readonly forbiddenKeys: readonly string[] = FORBIDDEN_KEYS;

  /**
   * Without an opener the settings requests do nothing.
   */
  constructor(
    private readonly platform: string,
    logger: Logger,
    private readonly version: string,
    private readonly openSystemSettings: SystemSettingsOpener = () => undefined,
    private readonly storageHosts: StorageHosts = DEFAULT_STORAGE_HOSTS,
  ) {
    logger.info('PlatformService created. Platform: ' + platform + '.');
  }

  isMac(): boolean {
    return this.platform === 'darwin';
  }

  getCtrlName(): string {
    return this.isMac() ? '⌘' : 'Ctrl';
  }

  getDefaultDirectHotkeys(): HotkeysConfig {
    return { disable: false, modifier: Modifiers.CommandOrControl, key: 'I' };
  }

  getDefaultBackHotkeys(): HotkeysConfig {
    return { disable: false, modifier: Modifiers.CommandOrControl, key: 'B' };
  }

  /**
   * Indexing the enum by number gives the member name, so Alt becomes "alt". CommandOrControl
   * returns early because lowering its case would lose the inner capitals.
   */
  getModifiersValue(modifier: Modifiers): string {
    if (modifier === Modifiers.CommandOrControl) return 'CommandOrControl';
    return String(Modifiers[modifier]).toLowerCase();
  }

  getPlatform(): 'MacOS' | 'Windows' {
    return this.isMac() ? 'MacOS' : 'Windows';
  }

  getVersion(): string {
    return this.version;
  }

  getUserAgent(template: string): string {
    // Replacer functions keep "$" sequences in the values literal.
    return template
      .replace('${platform}', () => this.getPlatform())
      .replace('${version}', () => this.getVersion());
  }

  openFocusAssist(): void {
    if (!this.isMac()) this.openSystemSettings(SystemSettingsUrls.focusAssist);
  }

  openNotificationSettings(): void {
    this.openSystemSettings(
      this.isMac() ? SystemSettingsUrls.macNotifications : SystemSettingsUrls.windowsNotifications,
    );
  }

  /** For layouts older than the current one, hotkeys on keys now forbidden go back to the defaults. */
  migrateConfig(config: Partial<AppConfig>, currentVersion: number): void {
    const storedVersion = config.version ?? 1;
    // Stored 4 with current 5 goes on; stored 5 with current 5, or current 2, changes nothing.
    if (storedVersion >= currentVersion || ![3, 4, 5].includes(currentVersion)) return;
    const direct = config.directTranslateHotkeys;
    const back = config.backTranslateHotkeys;
    // Writes into the caller's object. The defaults are not forbidden, so a second run changes
    // nothing more.
    if (direct && this.forbiddenKeys.includes(direct.key)) direct.key = 'I';
    if (back && this.forbiddenKeys.includes(back.key)) back.key = 'B';
  }

  getStoragePath(email?: string | null): string {
    // Surrogates must be replaced before encoding. `encodeURI` leaves "@" alone, so "a@b@c" gives
    // "a_at_b@c".
    const encoded = encodeURI(toWellFormed((email ?? '').replace('@', '_at_')));
    const host = this.isMac() ? this.storageHosts.mac : this.storageHosts.other;
    return `https://${host}/${encoded}`;
  }

  validateKey(key: string): boolean {
    return !this.forbiddenKeys.includes(key.toUpperCase());
  }
}
