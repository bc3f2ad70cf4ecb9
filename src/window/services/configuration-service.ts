import { ResultAsync } from 'neverthrow';
import { apiErrorFromThrown, type ApiError } from '../../shared/api-error';
import type { HotkeyName, TranslateWithOption } from '../../shared/config/app-config';
import type { Appearance, HotkeyResults, HotkeyText, ToneOfVoice } from '../../shared/config/enums';
import type { Logger } from '../../shared/logger';
import {
  changeRecord,
  ConfigAction,
  type ChangeRecord,
  type HotkeyKeyOutcome,
  type PasteReadiness,
} from '../../shared/messages';
import type { WindowBridge } from '../bridge';

/**
 * The one place in the window that changes settings. The main process stores them; the window
 * never waits for that, and reads them back with the options request when it needs them.
 */
export class ConfigurationService {
  constructor(
    private readonly logger: Logger,
    private readonly bridge: Pick<WindowBridge, 'notify' | 'request'>,
  ) {}

  saveTargetLanguage(code: string): void {
    this.send(changeRecord(ConfigAction.ChangeTargetLanguage, code));
  }

  /** "" for automatic detection. */
  saveSourceLanguage(code: string): void {
    this.send(changeRecord(ConfigAction.ChangeSourceLanguage, code));
  }

  saveLastProvider(option: TranslateWithOption): void {
    this.send(changeRecord(ConfigAction.ChangeProvider, option));
  }

  saveCopyTranslateToBuffer(value: boolean): void {
    this.send(changeRecord(ConfigAction.ChangeCopyTranslateToBuffer, value));
  }

  saveSourceAndTargetLanguage(source: string, target: string): void {
    this.send(changeRecord(ConfigAction.ChangeSourceAndTargetLanguage, source, target));
  }

  saveToneOfVoice(tone: ToneOfVoice): void {
    this.send(changeRecord(ConfigAction.ChangeToneOfVoice, tone));
  }

  saveDisableSplitToSentences(value: boolean): void {
    this.send(changeRecord(ConfigAction.ChangeDisableSplitToSentences, value));
  }

  saveDisableCache(disableCache: boolean, disableSplit: boolean): void {
    this.send(changeRecord(ConfigAction.ChangeDisableCache, disableCache, disableSplit));
  }

  saveAppearance(appearance: Appearance): void {
    this.send(changeRecord(ConfigAction.ChangeAppearance, appearance));
  }

  saveHotkeyResults(shown: HotkeyResults): void {
    this.send(changeRecord(ConfigAction.ChangeHotkeyResults, shown));
  }

  saveHotkeyText(text: HotkeyText): void {
    this.send(changeRecord(ConfigAction.ChangeHotkeyText, text));
  }

  setNewApiKey(key: string): void {
    this.logger.info('Change config', { action: ConfigAction.SetApiKey });
    this.bridge.notify('settings:set-api-key', changeRecord(ConfigAction.SetApiKey, key));
  }

  /** One request: main checks the key, releases the old one, stores and registers, or keeps it. */
  setHotkeyKey(name: HotkeyName, key: string): ResultAsync<HotkeyKeyOutcome, ApiError> {
    return this.ask('Hotkey change', () => this.bridge.request('hotkey:set-key', { name, key }));
  }

  /** Whether a paste could be sent now; asking loads what sends it. */
  replaceReadiness(): ResultAsync<PasteReadiness, ApiError> {
    return this.ask('Replace readiness', () => this.bridge.request('replace:readiness'));
  }

  /** Hotkeys on or off (with those sharing their switch), released, stored and registered by main. */
  setHotkeysEnabled(names: HotkeyName[], enabled: boolean): ResultAsync<void, ApiError> {
    return this.ask('Hotkeys switch', () =>
      this.bridge.request('hotkeys:set-enabled', { names, enabled }),
    );
  }

  private send(change: ChangeRecord): void {
    this.logger.info('Change config', change);
    this.bridge.notify('settings:change', change);
  }

  private ask<T>(label: string, call: () => Promise<T>): ResultAsync<T, ApiError> {
    // Called inside the promise so that a synchronous throw of the transport is caught too.
    return ResultAsync.fromPromise(Promise.resolve().then(call), (thrown) => {
      const failure = apiErrorFromThrown(thrown);
      this.logger.error(label + ' failed', failure.error);
      return failure;
    });
  }
}
