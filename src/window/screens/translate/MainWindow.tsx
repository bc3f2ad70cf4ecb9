import { apiError, type ApiError } from '../../../shared/api-error';
import type { AppConfig } from '../../../shared/config/app-config';
import { ProviderType, ToneOfVoice } from '../../../shared/config/enums';
import { FeatureFlag } from '../../../shared/feature-flags';
import type { Logger } from '../../../shared/logger';
import type { OptionsAnswer } from '../../../shared/messages';
import type { TranslateRequest } from '../../../shared/translate-types';
import type { TranslateService } from '../../services/translate-service';
import type { DefaultAccountMap, ProviderRecord, RouteRecord } from '../../services/api-types';
import {
  filterVisibleProviders,
  toProvidersWithDefaultAccount,
} from '../../services/provider-visibility';
import { BaseAppComponent } from '../BaseAppComponent';
import type { MainWindowHandle, TokenBoundProps } from '../contracts';
import type { ConfigurationService } from '../../services/configuration-service';
import type { RoutingService } from '../../services/routing-service';
import type { TokenizerService } from '../../services/tokenizer-service';
import type { WindowBridge } from '../../bridge';
import type { PlatformService } from '../../../shared/platform-service';
import type { FeaturesFlagService } from '../../../shared/feature-flags';
import type { UserService } from '../../../shared/user-service';
import {
  autodetectOption,
  detectedOption,
  FALLBACK_LANGUAGES,
  fallbackRoutes,
  findByValue,
  getToneOfVoiceName,
  isBlank,
  languageOption,
  providerOption,
  routeOption,
  SelectOptionType,
  checkPair,
  type SelectOption,
} from './select-option';
import { MainWindowView } from './MainWindowView';

export const NOT_READY_MESSAGE =
  'Configuration of Translator is not ready for translate. Check all required fields.';
export const EMPTY_TEXT_MESSAGE = 'Text for translation is empty';

/** What the screen uses of each service; the shell hands the full ones. */
export interface MainWindowProps extends Omit<
  TokenBoundProps,
  'translationService' | 'routingService'
> {
  logger: Logger;
  platformService: Pick<PlatformService, 'getStoragePath'>;
  featuresFlagService: Pick<FeaturesFlagService, 'getFlag'>;
  userService: Pick<UserService, 'getInfo'>;
  bridge: Pick<WindowBridge, 'notify' | 'request' | 'writeClipboard'>;
  configurationService: Pick<
    ConfigurationService,
    | 'saveSourceLanguage'
    | 'saveTargetLanguage'
    | 'saveSourceAndTargetLanguage'
    | 'saveLastProvider'
    | 'saveToneOfVoice'
    | 'setNewApiKey'
  >;
  tokenizerService: Pick<TokenizerService, 'tokenize'>;
  translationService: Pick<
    TranslateService,
    'fulfill' | 'getSupportedLanguages' | 'getProviders' | 'getAccounts'
  >;
  routingService: Pick<RoutingService, 'getRouting'>;
}

export interface MainWindowState {
  loading: boolean;
  updatingData: boolean;
  translating: boolean;
  lastRequestUnauthorized: boolean;
  sourceLanguages?: SelectOption[];
  targetLanguages?: SelectOption[];
  routings?: RouteRecord[];
  providers?: ProviderRecord[];
  allProviders?: SelectOption[];
  providersWithDefaultAccount: DefaultAccountMap;
  sourceLanguage?: SelectOption;
  targetLanguage?: SelectOption;
  translateWith?: SelectOption;
  translateWithKey: string;
  autoDetectSelected: boolean;
  selectedToneOfVoice: ToneOfVoice;
  sourceText: string;
  targetText: string;
  resultProvider?: string;
  openRateLimits: boolean;
}

export function newKey(): string {
  const random = globalThis.crypto?.randomUUID?.();
  return random ?? Math.random().toString(36).slice(2) + Date.now().toString(36);
}

const collator = new Intl.Collator();

/**
 * The working screen. Its operations are members so that the shell can call them through a ref;
 * they read `this.state` only after awaiting their own updates, never a stale copy.
 */
export class MainWindow
  extends BaseAppComponent<MainWindowProps, MainWindowState>
  implements MainWindowHandle
{
  override state: MainWindowState = {
    loading: true,
    updatingData: false,
    translating: false,
    lastRequestUnauthorized: false,
    providersWithDefaultAccount: {},
    translateWithKey: newKey(),
    autoDetectSelected: false,
    selectedToneOfVoice: ToneOfVoice.Default,
    sourceText: '',
    targetText: '',
    openRateLimits: false,
  };

  /** Numbers the full loads; only the newest one is applied. */
  loadDataSequence = 0;
  /** Rebuilds of the translate-with list under way; `updatingData` stays set until none is. */
  private rebuildsRunning = 0;
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
    void this.mount();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  private async mount(): Promise<void> {
    const translateConfig = this.props.config?.translateConfig;
    await this.loadData();
    await this.initTranslateWithControl(
      translateConfig?.lastSourceLanguage,
      translateConfig?.lastTargetLanguage,
    );
    await this.setDefaultValues();
    await this.update({ loading: false });
  }

  /** setState as a promise; resolves at once once the screen is gone. */
  private update(
    patch: Partial<MainWindowState> | ((state: MainWindowState) => Partial<MainWindowState>),
  ): Promise<void> {
    if (!this.mounted) return Promise.resolve();
    return new Promise((resolve) =>
      this.setState(patch as Pick<MainWindowState, keyof MainWindowState>, resolve),
    );
  }

  // ——— operations the shell calls ———

  isTranslating(): boolean {
    return this.state.translating;
  }

  openRateLimits = (): void => {
    void this.update({ openRateLimits: true });
  };

  closeRateLimits = (): void => {
    void this.update({ openRateLimits: false });
  };

  readyForTranslate(): boolean {
    const { loading, translateWith, sourceLanguage, targetLanguage } = this.state;
    return !loading && !!translateWith && !!sourceLanguage && !!targetLanguage;
  }

  translate = async (text: string, notify: boolean, confirmed: boolean): Promise<void> => {
    const { bridge } = this.props;
    if (!this.readyForTranslate()) {
      bridge.notify('notify:message', NOT_READY_MESSAGE);
      return;
    }
    if (isBlank(text)) {
      bridge.notify('notify:message', EMPTY_TEXT_MESSAGE);
      return;
    }
    await this.update({ translating: true });
    if (this.state.lastRequestUnauthorized) await this.updateApiToken();

    let options: OptionsAnswer;
    try {
      options = await bridge.request('options:get');
    } catch (thrown) {
      // Without the current options there is no key to send; say so rather than hang busy.
      const failure = apiError(0, thrown instanceof Error ? thrown.message : String(thrown));
      this.props.logger.error('Options are not available', failure);
      bridge.notify('notify:error', failure);
      await this.update({ translating: false });
      return;
    }

    const request = this.buildRequest(text, options);
    const toneApplies = this.toneApplies();
    const tone = this.state.selectedToneOfVoice;
    if (toneApplies && tone !== ToneOfVoice.Default) {
      this.props.logger.info('Tone of voice is selected', tone);
      request.service.tone = getToneOfVoiceName(tone) as 'formal' | 'informal';
    }
    // The box shows the text while the request is under way; nothing below reads it back.
    const shown = this.update({ sourceText: text });
    // The current key: a refresh above has already reached main, but not yet these services.
    await this.fulfillTranslate(
      request,
      toneApplies,
      notify,
      confirmed,
      options.appConfig,
      options.apiToken?.key,
    );
    await shown;
  };

  private buildRequest(text: string, options: OptionsAnswer): TranslateRequest {
    const { appConfig, apiToken } = options;
    const { autoDetectSelected, sourceLanguage, targetLanguage, translateWith } = this.state;
    const request: TranslateRequest = {
      context: {
        text: appConfig?.disableSplitToSentences
          ? [text]
          : this.props.tokenizerService.tokenize(text),
        from: autoDetectSelected ? '' : (sourceLanguage?.value ?? ''),
        to: targetLanguage?.value ?? '',
      },
      service: {
        storage: { path: this.props.platformService.getStoragePath(apiToken?.email) },
      },
    };
    if (!appConfig?.disableCache) request.service.cache = { apply: true, update: true };
    if (translateWith?.type === SelectOptionType.Route)
      request.service.routing = translateWith.value;
    else if (translateWith?.type === SelectOptionType.Provider)
      request.service.provider = translateWith.value;
    return request;
  }

  private toneApplies(): boolean {
    // The flag is asked last: each answer is a log line.
    return (
      this.isToneOfVoiceSupported() &&
      this.props.featuresFlagService.getFlag(FeatureFlag.toneOfVoice)
    );
  }

  isToneOfVoiceSupported(): boolean {
    const { translateWith, providers, sourceLanguage } = this.state;
    if (translateWith?.type !== SelectOptionType.Provider || !providers) return false;
    const provider = providers.find((record) => record.id === translateWith.value);
    const tones = provider?.tone;
    return (
      Array.isArray(tones) &&
      tones.length > 0 &&
      sourceLanguage !== undefined &&
      tones.includes(sourceLanguage.value)
    );
  }

  /** The account's production key, sent to main, which stores it and pushes a token change. */
  async updateApiToken(): Promise<void> {
    const { bridge, userService, configurationService, logger } = this.props;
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
      const { keys, ...withoutKeys } = info.value;
      logger.info('User info: ', withoutKeys);
      if (keys?.production) configurationService.setNewApiKey(keys.production);
    } catch (thrown) {
      logger.error("Can't update API Token", thrown instanceof Error ? thrown.message : thrown);
    }
  }

  async fulfillTranslate(
    request: TranslateRequest,
    toneApplies: boolean,
    notify: boolean,
    confirmed: boolean,
    appConfig: AppConfig | undefined = this.props.config,
    apiKey?: string,
  ): Promise<void> {
    const { translationService, bridge, logger } = this.props;
    // Every awaited update is a render of the whole screen; skip the one that changes nothing.
    if (this.state.openRateLimits) await this.update({ openRateLimits: false });
    const result = await translationService.fulfill(request, confirmed, apiKey);
    if (result.isErr()) {
      await this.failTranslate(result.error);
      return;
    }
    const reply = result.value;
    const translation = reply.results.join(' ');
    const patch: Partial<MainWindowState> = {
      targetText: translation,
      resultProvider:
        this.state.translateWith?.type === SelectOptionType.Route
          ? reply.service?.provider?.name
          : undefined,
      translating: false,
      lastRequestUnauthorized: false,
    };
    const detected = reply.meta?.detected_source_language?.[0];
    if (this.state.autoDetectSelected && request.context.from === '' && detected !== undefined) {
      const found = detected ? findByValue(this.state.sourceLanguages, detected) : undefined;
      if (found) patch.sourceLanguage = detectedOption(found);
      request.context.from = found?.value ?? '';
    }
    // The screen stays busy until the result is drawn; main need not wait for that.
    const drawn = this.update(patch);

    const tone = this.state.selectedToneOfVoice;
    if (toneApplies && tone !== ToneOfVoice.Default && reply.meta?.tone?.used !== true) {
      logger.warn('Tone of voice is selected (' + tone + ') but not used');
    }
    if (notify) bridge.notify('translation:done', reply, request);
    if (appConfig?.copyTranslateToBuffer) {
      logger.info('Write translation to clipboard');
      bridge.writeClipboard(translation);
    }
    await drawn;
  }

  private async failTranslate(error: ApiError): Promise<void> {
    const { bridge, logger } = this.props;
    logger.error('Translate error', error);
    if (error.code === 412) bridge.notify('translation:size-limit', error);
    else if (error.code !== 401) bridge.notify('notify:error', error);
    await this.update({ translating: false, lastRequestUnauthorized: error.code === 401 });
  }

  // ——— lists ———

  async loadData(): Promise<void> {
    const sequence = ++this.loadDataSequence;
    await this.update({ providersWithDefaultAccount: {} });
    const [routings, sources, targets, accounts] = await Promise.all([
      this.loadRoutingsData(),
      this.loadSupportedLanguages(true),
      this.loadSupportedLanguages(false),
      this.loadAccounts(),
    ]);
    if (sequence !== this.loadDataSequence) return;
    const sourceLanguages = this.props.featuresFlagService.getFlag(FeatureFlag.autoDetect)
      ? [autodetectOption(), ...sources]
      : sources;
    await this.update({
      routings,
      sourceLanguages,
      targetLanguages: targets,
      providersWithDefaultAccount: accounts,
    });
  }

  async loadRoutingsData(): Promise<RouteRecord[]> {
    const result = await this.props.routingService.getRouting();
    let routes: RouteRecord[];
    if (result.isOk()) {
      routes = Array.isArray(result.value.routing) ? result.value.routing : fallbackRoutes();
    } else {
      routes = fallbackRoutes();
      await this.update({ lastRequestUnauthorized: result.error.code === 401 });
    }
    this.props.logger.info('Routings: ', routes);
    return routes;
  }

  async loadSupportedLanguages(isSource: boolean, otherCode?: string): Promise<SelectOption[]> {
    const result = await this.props.translationService.getSupportedLanguages(
      isSource,
      otherCode ?? '',
    );
    if (result.isErr()) {
      await this.update({ lastRequestUnauthorized: result.error.code === 401 });
      return FALLBACK_LANGUAGES.map(languageOption);
    }
    const records = Array.isArray(result.value) ? [...result.value] : [];
    records.sort((a, b) => collator.compare(a?.iso_name ?? '', b?.iso_name ?? ''));
    return records.map(languageOption);
  }

  async loadAccounts(): Promise<DefaultAccountMap> {
    const { logger, translationService } = this.props;
    try {
      const result = await translationService.getAccounts();
      if (result.isErr()) {
        logger.error('Connected accounts are not available', result.error.code);
        return {};
      }
      const map = toProvidersWithDefaultAccount(result.value);
      logger.info('Default connected accounts found for providers', Object.keys(map));
      return map;
    } catch (thrown) {
      logger.error(
        'Connected accounts are not available',
        thrown instanceof Error ? thrown.message : thrown,
      );
      return {};
    }
  }

  checkPair = checkPair;

  async initTranslateWithControl(source?: string, target?: string): Promise<void> {
    this.rebuildsRunning += 1;
    await this.update({ updatingData: true });
    try {
      const options: SelectOption[] = [];
      const add = (option: SelectOption) => {
        if (!options.some((present) => present.value === option.value)) options.push(option);
      };
      for (const route of this.state.routings ?? []) {
        if (this.checkPair(route, source, target)) add(routeOption(route));
      }
      const result = await this.props.translationService.getProviders(target ?? '', source ?? '');
      let providers: ProviderRecord[] = [];
      if (result.isOk()) {
        providers = filterVisibleProviders(
          result.value,
          this.state.providersWithDefaultAccount,
          (notice) => this.props.logger.warn(notice),
        );
        providers.forEach((provider) => add(providerOption(provider)));
      }
      const current = this.state.translateWith;
      const kept = current ? findByValue(options, current.value) : undefined;
      await this.update((state) => ({
        providers,
        allProviders: options,
        translateWith: kept,
        translateWithKey: kept ? state.translateWithKey : newKey(),
      }));
    } finally {
      this.rebuildsRunning -= 1;
      if (this.rebuildsRunning === 0) await this.update({ updatingData: false });
    }
  }

  async setDefaultValues(): Promise<void> {
    const { sourceLanguages = [], targetLanguages = [], allProviders = [] } = this.state;
    const saved = this.props.config?.translateConfig;
    const sourceLanguage =
      findByValue(sourceLanguages, saved?.lastSourceLanguage) ?? sourceLanguages[0];
    const targetLanguage =
      findByValue(targetLanguages, saved?.lastTargetLanguage) ?? targetLanguages[0];
    const translateWith =
      (saved?.lastProvider && findByValue(allProviders, saved.lastProvider.provider)) ||
      allProviders[0];
    await this.update({
      sourceLanguage,
      targetLanguage,
      translateWith,
      autoDetectSelected: sourceLanguage !== undefined && sourceLanguage.value === '',
      selectedToneOfVoice: saved?.lastToneOfVoice ?? ToneOfVoice.Default,
    });
  }

  reloadData = async (): Promise<void> => {
    await this.loadData();
    // New lists hold new records; the target selector marks its choice by identity.
    await this.update((state) => ({
      targetLanguage:
        findByValue(state.targetLanguages, state.targetLanguage?.value) ?? state.targetLanguage,
    }));
    await this.initTranslateWithControl(
      this.state.sourceLanguage?.value,
      this.state.targetLanguage?.value,
    );
  };

  // ——— change handlers ———

  onSourceLanguageChange = async (option: SelectOption | null): Promise<void> => {
    this.props.logger.info('Change source language value');
    await this.applySourceChange(option ?? undefined);
  };

  /** The source change after its log line; the swap runs it too. */
  private async applySourceChange(option: SelectOption | undefined): Promise<void> {
    const value = option?.value ?? '';
    const targets = await this.loadSupportedLanguages(false, value || undefined);
    this.props.configurationService.saveSourceLanguage(value);
    const sameTarget = findByValue(targets, this.state.targetLanguage?.value);
    await this.update({
      sourceLanguage: option,
      autoDetectSelected: option?.value === '',
      targetLanguages: targets,
      ...(sameTarget ? { targetLanguage: sameTarget } : {}),
    });
    if (sameTarget) await this.initTranslateWithControl(option?.value, sameTarget.value);
    else await this.onTargetLanguageChange(targets[0] ?? null);
  }

  onTargetLanguageChange = async (option: SelectOption | null): Promise<void> => {
    await this.initTranslateWithControl(this.state.sourceLanguage?.value, option?.value);
    this.props.configurationService.saveTargetLanguage(option?.value ?? '');
    await this.update({ targetLanguage: option ?? undefined });
  };

  onProviderChange = (option: SelectOption | null): void => {
    if (!option) return;
    this.props.configurationService.saveLastProvider({
      provider: option.value,
      type: option.type === SelectOptionType.Route ? ProviderType.Route : ProviderType.Provider,
    });
    void this.update({ translateWith: option });
  };

  onToneOfVoiceChange = (tone: ToneOfVoice): void => {
    this.props.configurationService.saveToneOfVoice(tone);
    void this.update({ selectedToneOfVoice: tone });
  };

  changeDirectionAndTranslate = async (text: string, translateAfter: boolean): Promise<void> => {
    const { sourceLanguage, targetLanguage, sourceLanguages } = this.state;
    // Autodetect with nothing detected has no language to swap.
    if (sourceLanguage && sourceLanguage.value === '') return;
    const source =
      sourceLanguage?.type === SelectOptionType.AutodetectLanguage
        ? sourceLanguages?.find(
            (option) =>
              option.value === sourceLanguage.value && option.type === SelectOptionType.Language,
          )
        : sourceLanguage;
    const target = targetLanguage;
    await this.update({
      sourceLanguage: target,
      targetLanguage: source,
      autoDetectSelected: false,
    });
    // The target list loads in the background; the text goes at once with the swapped pair.
    const sourceChange = this.applySourceChange(target);
    this.props.configurationService.saveSourceAndTargetLanguage(
      target?.value ?? '',
      source?.value ?? '',
    );
    if (translateAfter) await this.translate(text, true, false);
    await sourceChange;
  };

  // ——— drawing ———

  onSourceTextChange = (text: string): void => {
    void this.update({ sourceText: text });
  };

  showEntry = async (text: string, result: string): Promise<void> => {
    await this.update({ sourceText: text, targetText: result, resultProvider: undefined });
  };

  copyTranslation = (): void => {
    this.props.bridge.writeClipboard(this.state.targetText);
  };

  onRateLimitsYes = (): void => {
    void this.translate(this.state.sourceText, false, true);
    this.closeRateLimits();
  };

  override render() {
    return (
      <MainWindowView
        state={this.state}
        companyUrl={this.props.connectionSettings?.companyUrl}
        showToneOfVoice={
          !this.state.autoDetectSelected &&
          this.isToneOfVoiceSupported() &&
          this.props.featuresFlagService.getFlag(FeatureFlag.toneOfVoice)
        }
        canTranslate={this.readyForTranslate() && !isBlank(this.state.sourceText)}
        onSourceLanguageChange={(option) => void this.onSourceLanguageChange(option)}
        onTargetLanguageChange={(option) => void this.onTargetLanguageChange(option)}
        onProviderChange={this.onProviderChange}
        onToneOfVoiceChange={this.onToneOfVoiceChange}
        onSwap={() => void this.changeDirectionAndTranslate(this.state.sourceText, false)}
        onSourceTextChange={this.onSourceTextChange}
        onCopy={this.copyTranslation}
        onTranslate={() => void this.translate(this.state.sourceText, false, false)}
        onRateLimitsYes={this.onRateLimitsYes}
        onRateLimitsClose={this.closeRateLimits}
      />
    );
  }
}
