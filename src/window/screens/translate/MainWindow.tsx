import type { ToneOfVoice } from '../../../shared/config/enums';
import { FeatureFlag } from '../../../shared/feature-flags';
import type { Logger } from '../../../shared/logger';
import type { HotkeyOutcome } from '../../../shared/messages';
import type { TranslateService } from '../../services/translate-service';
import { BaseAppComponent } from '../BaseAppComponent';
import type { MainWindowHandle, TokenBoundProps } from '../contracts';
import type { ConfigurationService } from '../../services/configuration-service';
import type { RoutingService } from '../../services/routing-service';
import type { TokenizerService } from '../../services/tokenizer-service';
import type { WindowBridge } from '../../bridge';
import type { PlatformService } from '../../../shared/platform-service';
import type { FeaturesFlagService } from '../../../shared/feature-flags';
import type { UserService } from '../../../shared/user-service';
import { isBlank, type SelectOption } from './select-option';
import { initialMainWindowState, type MainWindowState, type StatePatch } from './main-window-state';
import { SelectionModel } from './selection-model';
import type { SelectionServices } from './list-loader';
import type { ScreenStart } from './screen-start';
import { markStart } from '../../services/start-marks';
import { MainWindowView } from './MainWindowView';
import { toneOfVoiceSupported } from './translate-request';
import {
  NOT_READY_MESSAGE,
  NOTHING_TO_SWAP_MESSAGE,
  readyForTranslate,
  refused,
  TranslationRunner,
} from './translation-runner';

export type { MainWindowState } from './main-window-state';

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
  private readonly runner = new TranslationRunner(this, () => this.props);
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

  // ——— operations the shell and the hotkey queue call ———

  isTranslating(): boolean {
    return this.state.translating;
  }

  closeRateLimits = (): void => {
    void this.update({ openRateLimits: false });
  };

  readyForTranslate(): boolean {
    return readyForTranslate(this.state);
  }

  /** A typed translation (the button, or the large text's confirmation): the screen says how it went. */
  translate = async (text: string, confirmed = false): Promise<void> => {
    const { bridge, logger } = this.props;
    const { outcome, appConfig, drawn } = await this.runner.run(text, confirmed);
    await drawn;
    if (outcome.outcome === 'refused') bridge.notify('notify:message', outcome.message);
    else if (outcome.outcome === 'failed') {
      // A rejected sign-in is renewed; a large text has its confirmation open already.
      if (outcome.error.code !== 401 && outcome.error.code !== 412) {
        bridge.notify('notify:error', outcome.error);
      }
    } else if (outcome.outcome === 'done' && appConfig?.copyTranslateToBuffer) {
      logger.info('Write translation to clipboard');
      bridge.writeClipboard(outcome.results.join(' '));
    }
  };

  /** A hotkey's text; what the user is told of it is main's to say. */
  translateHotkey = async (text: string): Promise<HotkeyOutcome> =>
    (await this.runner.run(text, false)).outcome;

  /**
   * The back hotkey: swaps the languages (from Autodetect, to the language detected last), then
   * translates at once with the swapped pair while the target list loads. A swap during the first
   * load waits for it, as a delayed translate waits for a running one.
   */
  translateBackHotkey = async (text: string): Promise<HotkeyOutcome> => {
    await this.firstLoad;
    const swapped = await this.selection.swap(this.runner.lastDetected);
    if (!swapped) {
      return refused(this.readyForTranslate() ? NOTHING_TO_SWAP_MESSAGE : NOT_READY_MESSAGE);
    }
    const { outcome } = await this.runner.run(text, false);
    await swapped.sourceChange;
    return outcome;
  };

  /** The swap control: the languages change places; nothing is translated. */
  changeDirection = async (): Promise<void> => {
    await this.firstLoad;
    const swapped = await this.selection.swap(this.runner.lastDetected);
    await swapped?.sourceChange;
  };

  isToneOfVoiceSupported(): boolean {
    return toneOfVoiceSupported(this.state);
  }

  // ——— lists and selection, kept in the selection model ———

  loadData = (): Promise<void> => this.selection.loadData();
  initTranslateWithControl = (source?: string, target?: string): Promise<void> =>
    this.selection.initTranslateWithControl(source, target);
  reloadData = (): Promise<void> => this.selection.reloadData();
  onSourceLanguageChange = (option: SelectOption | null): Promise<void> =>
    this.selection.onSourceLanguageChange(option);
  onTargetLanguageChange = (option: SelectOption | null): Promise<void> =>
    this.selection.onTargetLanguageChange(option);
  onProviderChange = (option: SelectOption | null): Promise<void> =>
    this.selection.onProviderChange(option);

  onToneOfVoiceChange = (tone: ToneOfVoice): void => {
    this.props.configurationService.saveToneOfVoice(tone);
    void this.update({ selectedToneOfVoice: tone });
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
    void this.translate(this.state.sourceText, true);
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
  private readonly swapChosen = () => void this.changeDirection();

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
        onTranslate={() => void this.translate(this.state.sourceText)}
        onRateLimitsYes={this.onRateLimitsYes}
        onRateLimitsClose={this.closeRateLimits}
      />
    );
  }
}
