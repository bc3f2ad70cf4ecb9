import { apiError, type ApiError } from '../../../shared/api-error';
import type { AppConfig } from '../../../shared/config/app-config';
import { ToneOfVoice } from '../../../shared/config/enums';
import { FeatureFlag } from '../../../shared/feature-flags';
import type { Logger } from '../../../shared/logger';
import type { OptionsAnswer } from '../../../shared/messages';
import type { TranslateRequest } from '../../../shared/translate-types';
import type { TranslateService } from '../../services/translate-service';
import type { RouteRecord, DefaultAccountMap } from '../../services/api-types';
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
  detectedOption,
  findByValue,
  getToneOfVoiceName,
  isBlank,
  SelectOptionType,
  checkPair,
  type SelectOption,
} from './select-option';
import { initialMainWindowState, type MainWindowState, type StatePatch } from './main-window-state';
import { SelectionModel } from './selection-model';
import type { SelectionServices } from './list-loader';
import type { ScreenStart } from './screen-start';
import { markStart } from '../../services/start-marks';
import { MainWindowView } from './MainWindowView';
import { buildTranslateRequest, refreshApiKey, toneOfVoiceSupported } from './translate-request';

export type { MainWindowState } from './main-window-state';
export { newKey } from './main-window-state';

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
  /** Settles once the account's feature switches are known; the lists need not wait for it. */
  featuresReady?: Promise<unknown>;
  /** The last run's lists, asked for as the page started. */
  storedLists?: SelectionServices['storedLists'];
  /** The first load, begun before the page drew; the screen takes it over instead of loading. */
  screenStart?: ScreenStart;
}

/**
 * The working screen. Its operations are members so that the shell can call them through a ref;
 * they read `this.state` only after awaiting their own updates, never a stale copy.
 */
export class MainWindow
  extends BaseAppComponent<MainWindowProps, MainWindowState>
  implements MainWindowHandle
{
  override state: MainWindowState;

  readonly selection: SelectionModel;
  private mounted = false;
  /** Settles when the first load is over; a swap that comes earlier waits for it. */
  private firstLoad: Promise<void> = Promise.resolve();
  /** The first load begun before the page drew, while this screen has yet to take it over. */
  private readonly early: ScreenStart | undefined;

  constructor(props: MainWindowProps) {
    super(props);
    const early = props.screenStart?.taken === false ? props.screenStart : undefined;
    this.early = early;
    this.state = early ? early.state : initialMainWindowState();
    this.selection = early ? early.selection : new SelectionModel(this, () => this.props);
  }

  override componentDidMount(): void {
    this.mounted = true;
    markStart('screen-mounted');
    if (this.early) {
      this.firstLoad = this.early.done;
      const since = this.early.attach(this, this.state);
      if (since) this.setState(since);
    } else {
      this.firstLoad = this.selection.start();
    }
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  /** setState as a promise; resolves at once once the screen is gone. */
  update(patch: StatePatch): Promise<void> {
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
    return buildTranslateRequest(this.state, text, options, this.props);
  }

  private toneApplies(): boolean {
    // The flag is asked last: each answer is a log line.
    return (
      this.isToneOfVoiceSupported() &&
      this.props.featuresFlagService.getFlag(FeatureFlag.toneOfVoice)
    );
  }

  isToneOfVoiceSupported(): boolean {
    return toneOfVoiceSupported(this.state);
  }

  updateApiToken(): Promise<void> {
    return refreshApiKey(this.props);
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

  // ——— lists and selection, kept in the selection model ———

  loadData = (): Promise<void> => this.selection.loadData();
  loadRoutingsData = (): Promise<RouteRecord[]> => this.selection.lists.loadRoutingsData();
  loadSupportedLanguages = (isSource: boolean, otherCode?: string): Promise<SelectOption[]> =>
    this.selection.lists.loadSupportedLanguages(isSource, otherCode);
  loadAccounts = (): Promise<DefaultAccountMap> => this.selection.lists.loadAccounts();
  checkPair = checkPair;
  initTranslateWithControl = (source?: string, target?: string): Promise<void> =>
    this.selection.initTranslateWithControl(source, target);
  setDefaultValues = (): Promise<void> => this.selection.setDefaultValues();
  reloadData = (): Promise<void> => this.selection.reloadData();
  onSourceLanguageChange = (option: SelectOption | null): Promise<void> =>
    this.selection.onSourceLanguageChange(option);
  onTargetLanguageChange = (option: SelectOption | null): Promise<void> =>
    this.selection.onTargetLanguageChange(option);
  onProviderChange = (option: SelectOption | null): Promise<void> =>
    this.selection.onProviderChange(option);

  get loadDataSequence(): number {
    return this.selection.loadDataSequence;
  }

  onToneOfVoiceChange = (tone: ToneOfVoice): void => {
    this.props.configurationService.saveToneOfVoice(tone);
    void this.update({ selectedToneOfVoice: tone });
  };

  /** A swap during the first load waits for it, as a delayed translate waits for a running one. */
  changeDirectionAndTranslate = async (text: string, translateAfter: boolean): Promise<void> => {
    await this.firstLoad;
    const swapped = await this.selection.swap();
    if (!swapped) {
      if (translateAfter && !this.readyForTranslate()) {
        this.props.bridge.notify('notify:message', NOT_READY_MESSAGE);
      }
      return;
    }
    // The target list loads in the background; the text goes at once with the swapped pair.
    if (translateAfter) await this.translate(text, true, false);
    await swapped.sourceChange;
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

  // The selectors' handlers stay the same from draw to draw, so that the selectors are drawn
  // again only when their lists or choices change. Each calls the member as it is then.
  private readonly sourceChosen = (option: SelectOption | null) =>
    void this.onSourceLanguageChange(option);
  private readonly targetChosen = (option: SelectOption | null) =>
    void this.onTargetLanguageChange(option);
  private readonly providerChosen = (option: SelectOption | null) =>
    void this.onProviderChange(option);
  private readonly swapChosen = () =>
    void this.changeDirectionAndTranslate(this.state.sourceText, false);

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
        onSourceLanguageChange={this.sourceChosen}
        onTargetLanguageChange={this.targetChosen}
        onProviderChange={this.providerChosen}
        onToneOfVoiceChange={this.onToneOfVoiceChange}
        onSwap={this.swapChosen}
        onSourceTextChange={this.onSourceTextChange}
        onCopy={this.copyTranslation}
        onTranslate={() => void this.translate(this.state.sourceText, false, false)}
        onRateLimitsYes={this.onRateLimitsYes}
        onRateLimitsClose={this.closeRateLimits}
      />
    );
  }
}
