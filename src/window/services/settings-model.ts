import type { ResultAsync } from 'neverthrow';
import type { ApiError } from '../../shared/api-error';
import {
  HOTKEYS,
  hotkeyOf,
  switchedWith,
  type AppConfig,
  type HotkeyName,
  type HotkeysConfig,
} from '../../shared/config/app-config';
import type { Appearance, HotkeyResults, HotkeyText } from '../../shared/config/enums';
import type { HotkeyKeyOutcome } from '../../shared/messages';
import type { ConfigurationService } from './configuration-service';

/** What the model sends its changes through. */
export type SettingsSender = Pick<
  ConfigurationService,
  | 'saveCopyTranslateToBuffer'
  | 'saveDisableCache'
  | 'saveAppearance'
  | 'saveHotkeyResults'
  | 'saveHotkeyText'
  | 'setHotkeyKey'
  | 'setHotkeysEnabled'
>;

/** Whether the switch that `name` shares with others is on: on while any of them is enabled. */
export function hotkeySwitchOn(settings: AppConfig, name: HotkeyName): boolean {
  return switchedWith(name).some((other) => !hotkeyOf(settings, other).disable);
}

/**
 * The window's copy of the user's settings, read through `useSyncExternalStore`: each change
 * gives a new snapshot. Main stores every change; a notice shows at once (the window never waits
 * for main to store), a hotkey change only once main has carried it out.
 */
export class SettingsModel {
  private snapshot: Readonly<AppConfig>;
  private readonly listeners = new Set<() => void>();

  constructor(
    settings: AppConfig,
    private readonly sender: SettingsSender,
  ) {
    this.snapshot = structuredClone(settings);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): Readonly<AppConfig> => this.snapshot;

  setCopyToClipboard(value: boolean): void {
    this.update({ copyTranslateToBuffer: value });
    this.sender.saveCopyTranslateToBuffer(value);
  }

  /** Sentence splitting follows the cache: both change in one record. */
  setCacheDisabled(value: boolean): void {
    this.update({ disableCache: value, disableSplitToSentences: value });
    this.sender.saveDisableCache(value, value);
  }

  setAppearance(appearance: Appearance): void {
    this.update({ appearance });
    this.sender.saveAppearance(appearance);
  }

  setHotkeyResults(shown: HotkeyResults): void {
    this.update({ hotkeyResults: shown });
    this.sender.saveHotkeyResults(shown);
  }

  /** The copied text, or the selection that the hotkeys read themselves. */
  setHotkeyText(text: HotkeyText): void {
    this.update({ hotkeyText: text });
    this.sender.saveHotkeyText(text);
  }

  /** Main checks, stores and registers the key whole, or keeps the previous one. */
  setHotkeyKey(name: HotkeyName, key: string): ResultAsync<HotkeyKeyOutcome, ApiError> {
    return this.sender.setHotkeyKey(name, key).map((outcome) => {
      if (outcome === 'changed') this.updateHotkeys([name], { key });
      return outcome;
    });
  }

  /** Switches `name` with those sharing its switch; main releases, stores and registers them. */
  setHotkeysEnabled(name: HotkeyName, enabled: boolean): ResultAsync<void, ApiError> {
    const names = switchedWith(name);
    return this.sender
      .setHotkeysEnabled(names, enabled)
      .map(() => this.updateHotkeys(names, { disable: !enabled }));
  }

  private updateHotkeys(names: HotkeyName[], patch: Partial<HotkeysConfig>): void {
    const change: Partial<AppConfig> = {};
    for (const name of names) {
      change[HOTKEYS[name].field] = { ...hotkeyOf(this.snapshot, name), ...patch };
    }
    this.update(change);
  }

  private update(change: Partial<AppConfig>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of this.listeners) listener();
  }
}
