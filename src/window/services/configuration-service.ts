import { ResultAsync } from 'neverthrow';
import { apiErrorFromThrown, type ApiError } from '../../shared/api-error';
import type { HotkeysConfig, TranslateWithOption } from '../../shared/config/app-config';
import type { Appearance, ToneOfVoice } from '../../shared/config/enums';
import type { Logger } from '../../shared/logger';
import { changeRecord, ConfigAction, type ChangeRecord } from '../../shared/messages';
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

  setNewApiKey(key: string): void {
    this.logger.info('Change config', { action: ConfigAction.SetApiKey });
    this.bridge.notify('settings:set-api-key', changeRecord(ConfigAction.SetApiKey, key));
  }

  registerShortcut(direct: boolean, hotkeys: HotkeysConfig): ResultAsync<void, ApiError> {
    return this.ask('Hotkey registration', () =>
      this.bridge.request('hotkey:register', { direct, hotkeys }),
    );
  }

  unregisterHotkeys(hotkeys: HotkeysConfig[]): ResultAsync<void, ApiError> {
    return this.ask('Hotkey release', () => this.bridge.request('hotkey:release', { hotkeys }));
  }

  /** The change is sent first and not waited for; then the registration is. */
  saveHotkeys(hotkeys: HotkeysConfig, direct: boolean): ResultAsync<void, ApiError> {
    const action = direct
      ? ConfigAction.ChangeDirectTranslateHotkeys
      : ConfigAction.ChangeBackTranslateHotkeys;
    this.send(changeRecord(action, hotkeys));
    return this.registerShortcut(direct, hotkeys);
  }

  /** Direct before back; a failed registration ends the steps there. */
  saveAllHotkeys(direct: HotkeysConfig, back: HotkeysConfig): ResultAsync<void, ApiError> {
    this.send(changeRecord(ConfigAction.ChangeDirectAndBackTranslateHotkeys, direct, back));
    return this.registerShortcut(true, direct).andThen(() => this.registerShortcut(false, back));
  }

  private send(change: ChangeRecord): void {
    this.logger.info('Change config', change);
    this.bridge.notify('settings:change', change);
  }

  private ask(label: string, call: () => Promise<void>): ResultAsync<void, ApiError> {
    // Called inside the promise so that a synchronous throw of the transport is caught too.
    return ResultAsync.fromPromise(Promise.resolve().then(call), (thrown) => {
      const failure = apiErrorFromThrown(thrown);
      this.logger.error(label + ' failed', failure.error);
      return failure;
    }).map(() => undefined);
  }
}
