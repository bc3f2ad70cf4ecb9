/*
 * Builds what a translation needs from the screen's state and the options: the request itself,
 * whether a tone of voice may be added to it, and a fresh API key after an unauthorized reply. The
 * translation runner awaits the key refresh first, then asks for the options again and hands them
 * to the request builder, so the order decides which key and settings a request carries. The two
 * state readers change nothing and take only the fields they use; the refresh returns nothing, its
 * effect being the notice sent through the configuration service.
 */
import type { OptionsAnswer } from '../../../shared/messages';
import type { Logger } from '../../../shared/logger';
import type { PlatformService } from '../../../shared/platform-service';
import type { TranslateRequest } from '../../../shared/translate-types';
import type { UserService } from '../../../shared/user-service';
import type { WindowBridge } from '../../bridge';
import type { ConfigurationService } from '../../services/configuration-service';
import type { TokenizerService } from '../../services/tokenizer-service';
import type { TranslateState } from './translate-state';
import { SelectOptionType } from './select-option';

/** The request for a text under the current choices and the options of this translation. */
export function buildTranslateRequest(
  state: Pick<
    TranslateState,
    'autoDetectSelected' | 'sourceLanguage' | 'targetLanguage' | 'translateWith'
  >,
  text: string,
  options: OptionsAnswer,
  services: {
    tokenizerService: Pick<TokenizerService, 'tokenize'>;
    platformService: Pick<PlatformService, 'getStoragePath'>;
  },
): TranslateRequest {
  const { appConfig, apiToken } = options;
  const { autoDetectSelected, sourceLanguage, targetLanguage, translateWith } = state;
  // A blank `from` asks for detection, and the runner later compares it with '' to decide whether
  // to take over the detected language. Unsplit text still goes as a list of one, e.g. ["One.
  // Two."], since the service takes a list either way.
  const request: TranslateRequest = {
    context: {
      text: appConfig?.disableSplitToSentences ? [text] : services.tokenizerService.tokenize(text),
      from: autoDetectSelected ? '' : (sourceLanguage?.value ?? ''),
      to: targetLanguage?.value ?? '',
    },
    service: {
      storage: { path: services.platformService.getStoragePath(apiToken?.email) },
    },
  };
  // Without an appConfig the cache is on: only an explicit truthy `disableCache` leaves the field
  // out.
  if (!appConfig?.disableCache) request.service.cache = { apply: true, update: true };
  // One choice has one type, so a request names a route or a provider but not both; with nothing
  // chosen it names neither.
  if (translateWith?.type === SelectOptionType.Route) request.service.routing = translateWith.value;
  else if (translateWith?.type === SelectOptionType.Provider)
    request.service.provider = translateWith.value;
  return request;
}

/** Whether the chosen provider offers a tone of voice for the chosen source language. */
export function toneOfVoiceSupported(
  state: Pick<TranslateState, 'translateWith' | 'providers' | 'sourceLanguage'>,
): boolean {
  const { translateWith, providers, sourceLanguage } = state;
  if (translateWith?.type !== SelectOptionType.Provider || !providers) return false;
  const provider = providers.find((record) => record.id === translateWith.value);
  const tones = provider?.tone;
  // The tone list may be missing or empty, and a source may not be chosen yet; each of these means
  // no tone. With tones ['en', 'de'], source 'de' gives true and 'fr' gives false.
  return (
    Array.isArray(tones) &&
    tones.length > 0 &&
    sourceLanguage !== undefined &&
    tones.includes(sourceLanguage.value)
  );
}

/** The account's production key, sent to main, which stores it and pushes a token change. */
export async function refreshApiKey(services: {
  bridge: Pick<WindowBridge, 'request'>;
  userService: Pick<UserService, 'getInfo'>;
  configurationService: Pick<ConfigurationService, 'setNewApiKey'>;
  logger: Logger;
}): Promise<void> {
  const { bridge, userService, configurationService, logger } = services;
  // A failure in here ends as a log line, not a rejection, so the awaiting runner goes on with
  // whatever key main holds.
  try {
    const options = await bridge.request('options:get');
    if (!options.apiToken) {
      logger.error("Can't update API Token");
      return;
    }
    const info = await userService.getInfo(options.apiToken);
    if (info.isErr()) {
      logger.error("Can't update API Token", info.error);
      return;
    }
    // The keys are split off before the user info is logged; logging `info.value` itself would
    // write them to the log.
    const { keys, ...withoutKeys } = info.value;
    logger.info('User info: ', withoutKeys);
    if (keys?.production) configurationService.setNewApiKey(keys.production);
  } catch (thrown) {
    logger.error("Can't update API Token", thrown instanceof Error ? thrown.message : thrown);
  }
}
