import { apiError, type ApiError } from '../../../shared/api-error';
import type { AppConfig } from '../../../shared/config/app-config';
import { ToneOfVoice } from '../../../shared/config/enums';
import { FeatureFlag, type FeaturesFlagService } from '../../../shared/feature-flags';
import type { Logger } from '../../../shared/logger';
import type { HotkeyOutcome, OptionsAnswer } from '../../../shared/messages';
import type { PlatformService } from '../../../shared/platform-service';
import type { TranslateRequest } from '../../../shared/translate-types';
import type { UserService } from '../../../shared/user-service';
import type { WindowBridge } from '../../bridge';
import type { ConfigurationService } from '../../services/configuration-service';
import type { TokenizerService } from '../../services/tokenizer-service';
import type { TranslateService } from '../../services/translate-service';
import type { TranslateState, ModelState } from './translate-state';
import {
  detectedOption,
  findByValue,
  getToneOfVoiceName,
  isBlank,
  SelectOptionType,
} from './select-option';
import { buildTranslateRequest, refreshApiKey, toneOfVoiceSupported } from './translate-request';

export const NOT_READY_MESSAGE =
  'Configuration of Translator is not ready for translate. Check all required fields.';
export const EMPTY_TEXT_MESSAGE = 'Text for translation is empty';
export const NOTHING_TO_SWAP_MESSAGE =
  'Nothing to swap yet: Autodetect has not detected a language. Choose a source language, or translate once first.';

export const refused = (message: string): HotkeyOutcome => ({ outcome: 'refused', message });

/** How a translation ended, with the settings it ran under. */
export interface Ran {
  outcome: HotkeyOutcome;
  appConfig?: AppConfig;
}

export interface TranslationServices {
  logger: Logger;
  bridge: Pick<WindowBridge, 'request'>;
  platformService: Pick<PlatformService, 'getStoragePath'>;
  featuresFlagService: Pick<FeaturesFlagService, 'getFlag'>;
  userService: Pick<UserService, 'getInfo'>;
  configurationService: Pick<ConfigurationService, 'setNewApiKey'>;
  tokenizerService: Pick<TokenizerService, 'tokenize'>;
  translationService: Pick<TranslateService, 'fulfill'>;
}

export function readyForTranslate(state: TranslateState): boolean {
  const { loading, translateWith, sourceLanguage, targetLanguage } = state;
  return !loading && !!translateWith && !!sourceLanguage && !!targetLanguage;
}

/**
 * One translation of the screen, from its checks to the result on screen. It tells nobody how
 * it went: the caller does (the screen for a typed text, main for a hotkey's).
 */
export class TranslationRunner {
  /** The source language the service detected last; a swap from Autodetect turns to it. */
  lastDetected: string | undefined;

  constructor(
    private readonly host: ModelState,
    private readonly services: () => TranslationServices,
  ) {}

  private get state(): TranslateState {
    return this.host.state;
  }

  /** `autodetect`: from Autodetect whatever source is chosen, which stays chosen (screen text). */
  async run(text: string, confirmed: boolean, autodetect = false): Promise<Ran> {
    const { bridge, logger } = this.services();
    if (!readyForTranslate(this.state)) return { outcome: refused(NOT_READY_MESSAGE) };
    if (isBlank(text)) return { outcome: refused(EMPTY_TEXT_MESSAGE) };
    this.host.set({ translating: true });
    if (this.state.lastRequestUnauthorized) await refreshApiKey(this.services());

    let options: OptionsAnswer;
    try {
      options = await bridge.request('options:get');
    } catch (thrown) {
      // Without the current options there is no key to send; say so rather than hang busy.
      const failure = apiError(0, thrown instanceof Error ? thrown.message : String(thrown));
      logger.error('Options are not available', failure);
      this.host.set({ translating: false });
      return { outcome: { outcome: 'failed', error: failure } };
    }

    const request = buildTranslateRequest(this.state, text, options, this.services());
    if (autodetect) request.context.from = '';
    const toneApplies = this.toneApplies();
    const tone = this.state.selectedToneOfVoice;
    if (toneApplies && tone !== ToneOfVoice.Default) {
      logger.info('Tone of voice is selected', tone);
      request.service.tone = getToneOfVoiceName(tone) as 'formal' | 'informal';
    }
    // The box shows the text while the request is under way; nothing below reads it back.
    this.host.set({ sourceText: text });
    // The current key: a refresh above has already reached main, but not yet these services.
    const outcome = await this.fulfill(
      request,
      toneApplies,
      confirmed,
      options.apiToken?.key,
      autodetect,
    );
    return { outcome, appConfig: options.appConfig };
  }

  private toneApplies(): boolean {
    // The flag is asked last: each answer is a log line.
    return (
      toneOfVoiceSupported(this.state) &&
      this.services().featuresFlagService.getFlag(FeatureFlag.toneOfVoice)
    );
  }

  private async fulfill(
    request: TranslateRequest,
    toneApplies: boolean,
    confirmed: boolean,
    apiKey?: string,
    autodetect = false,
  ): Promise<HotkeyOutcome> {
    const { translationService, logger } = this.services();
    // Every change is a draw of the whole screen; skip the one that changes nothing.
    if (this.state.openRateLimits) this.host.set({ openRateLimits: false });
    const result = await translationService.fulfill(request, confirmed, apiKey);
    if (result.isErr()) return this.fail(result.error);
    const reply = result.value;
    const patch: Partial<TranslateState> = {
      targetText: reply.results.join(' '),
      resultProvider:
        this.state.translateWith?.type === SelectOptionType.Route
          ? reply.service?.provider?.name
          : undefined,
      translating: false,
      lastRequestUnauthorized: false,
    };
    const detected = reply.meta?.detected_source_language?.[0];
    const detecting = this.state.autoDetectSelected || autodetect;
    if (detecting && request.context.from === '' && detected !== undefined) {
      const found = detected ? findByValue(this.state.sourceLanguages, detected) : undefined;
      // The screen shows what was detected only where it shows Autodetect.
      if (found && !autodetect) {
        patch.sourceLanguage = detectedOption(found);
        this.lastDetected = found.value;
      }
      request.context.from = found?.value ?? '';
    }
    this.host.set(patch);
    const { text, from, to } = request.context;

    const tone = this.state.selectedToneOfVoice;
    if (toneApplies && tone !== ToneOfVoice.Default && reply.meta?.tone?.used !== true) {
      logger.warn('Tone of voice is selected (' + tone + ') but not used');
    }
    const provider = reply.service?.provider?.name ?? this.chosenProvider();
    const outcome: HotkeyOutcome = {
      outcome: 'done',
      text,
      results: reply.results,
      from,
      to,
      ...(provider ? { provider } : {}),
    };
    return outcome;
  }

  /** A provider chosen by name translates itself; a route names the one it took in its reply. */
  private chosenProvider(): string | undefined {
    const chosen = this.state.translateWith;
    return chosen?.type === SelectOptionType.Provider ? chosen.label : undefined;
  }

  private fail(error: ApiError): HotkeyOutcome {
    this.services().logger.error('Translate error', error);
    // A text over the size limit goes only with the user's consent, asked for on this screen.
    this.host.set({
      translating: false,
      lastRequestUnauthorized: error.code === 401,
      ...(error.code === 412 ? { openRateLimits: true } : {}),
    });
    return { outcome: 'failed', error };
  }
}
