import type { ToneOfVoice } from '../../../shared/config/enums';
import { FeatureFlag } from '../../../shared/feature-flags';
import type { HotkeyOutcome } from '../../../shared/messages';
import type { StoredLists } from '../../../shared/stored-lists';
import type { WindowBridge } from '../../bridge';
import type { ConfigurationService } from '../../services/configuration-service';
import type { HotkeyModel } from '../../services/hotkey-queue';
import type { SelectionServices } from './list-loader';
import { isBlank, type SelectOption } from './select-option';
import { SelectionModel } from './selection-model';
import { toneOfVoiceSupported } from './translate-request';
import {
  initialTranslateState,
  type ModelState,
  type StatePatch,
  type TranslateState,
} from './translate-state';
import {
  NOT_READY_MESSAGE,
  NOTHING_TO_SWAP_MESSAGE,
  readyForTranslate,
  refused,
  TranslationRunner,
  type TranslationServices,
} from './translation-runner';

/** What the model uses of each service; the session hands the full ones. */
export type TranslateServices = SelectionServices &
  TranslationServices & {
    bridge: Pick<WindowBridge, 'notify' | 'request' | 'writeClipboard'>;
    configurationService: Pick<ConfigurationService, 'saveToneOfVoice'>;
  };

/**
 * The translate screen's state and what it does, outside React: the lists and the three
 * selections, the texts and the result, translate, swap and the hotkeys' texts. Its first load
 * begins as it is built, before anything is drawn. The screen reads it with
 * `useSyncExternalStore`; every change is a new snapshot.
 */
export class TranslateModel implements HotkeyModel {
  private state: TranslateState = initialTranslateState();
  private readonly listeners = new Set<() => void>();
  private readonly selection: SelectionModel;
  private readonly runner: TranslationRunner;
  /** Settles when the first load is over; a swap that comes earlier waits for it. */
  private readonly firstLoad: Promise<void>;
  /** Settles once the state holds the first lists, or the first load has given up. */
  readonly firstLists: Promise<void>;
  private markFirstLists: () => void = () => undefined;
  private markShown: () => void = () => undefined;

  /** `stored`: the last run's lists, where the page has their answer already (null: none). */
  constructor(
    private services: TranslateServices,
    stored?: StoredLists | null,
  ) {
    const read = () => this.state;
    const cell: ModelState = {
      get state() {
        return read();
      },
      set: (patch) => this.set(patch),
    };
    const onScreen = new Promise<void>((resolve) => (this.markShown = resolve));
    this.firstLists = new Promise((resolve) => (this.markFirstLists = resolve));
    this.selection = new SelectionModel(cell, () => this.services, onScreen);
    this.runner = new TranslationRunner(cell, () => this.services);
    this.firstLoad = this.selection.start(stored);
    this.firstLoad.then(this.markFirstLists, this.markFirstLists);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): TranslateState => this.state;

  private set(patch: StatePatch): void {
    const change = typeof patch === 'function' ? patch(this.state) : patch;
    this.state = { ...this.state, ...change };
    if (!this.state.loading) this.markFirstLists();
    for (const listener of [...this.listeners]) listener();
  }

  /** The services of a renewed token: each step reads them anew, so the next one uses these. */
  rebind(services: TranslateServices): void {
    this.services = services;
  }

  /** The screen's first frame is painted: a start drawn from stored lists asks for fresh ones. */
  shown(): void {
    this.markShown();
  }

  isTranslating(): boolean {
    return this.state.translating;
  }

  /** Settles once no translation runs. */
  idle(): Promise<void> {
    if (!this.state.translating) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = this.subscribe(() => {
        if (this.state.translating) return;
        stop();
        resolve();
      });
    });
  }

  readyForTranslate(): boolean {
    return readyForTranslate(this.state);
  }

  canTranslate(): boolean {
    return this.readyForTranslate() && !isBlank(this.state.sourceText);
  }

  /** Whether the tone selector shows; the switch is asked last, since each answer is a log line. */
  showsToneOfVoice(): boolean {
    return (
      !this.state.autoDetectSelected &&
      toneOfVoiceSupported(this.state) &&
      this.services.featuresFlagService.getFlag(FeatureFlag.toneOfVoice)
    );
  }

  /** A typed translation (the button, or the large text's confirmation): the screen says how it went. */
  translate = async (text: string, confirmed = false): Promise<void> => {
    const { bridge, logger } = this.services;
    const { outcome, appConfig } = await this.runner.run(text, confirmed);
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

  /** The text in the source box, translated as the button does. */
  translateShown = (): Promise<void> => this.translate(this.state.sourceText);

  /**
   * A hotkey's text; what the user is told of it is main's to say. A text pressed during the
   * first load waits for the first lists.
   */
  translateHotkey = async (text: string, autodetect = false): Promise<HotkeyOutcome> => {
    await this.firstLists;
    return (await this.runner.run(text, false, autodetect)).outcome;
  };

  /**
   * The back hotkey: swaps the languages (from Autodetect, to the language detected last), then
   * translates at once with the swapped pair while the target list loads. A swap during the first
   * load waits for it, as a delayed translate waits for a running one.
   */
  translateBackHotkey = async (text: string): Promise<HotkeyOutcome> => {
    await this.firstLoad;
    const swapped = this.selection.swap(this.runner.lastDetected);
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
    await this.selection.swap(this.runner.lastDetected)?.sourceChange;
  };

  loadData = (): Promise<void> => this.selection.loadData();
  initTranslateWithControl = (source?: string, target?: string): Promise<void> =>
    this.selection.initTranslateWithControl(source, target);
  reloadData = (): Promise<void> => this.selection.reloadData();
  onSourceLanguageChange = (option: SelectOption | null): Promise<void> =>
    this.selection.onSourceLanguageChange(option);
  onTargetLanguageChange = (option: SelectOption | null): Promise<void> =>
    this.selection.onTargetLanguageChange(option);
  onProviderChange = (option: SelectOption | null): void => this.selection.onProviderChange(option);

  onToneOfVoiceChange = (tone: ToneOfVoice): void => {
    this.services.configurationService.saveToneOfVoice(tone);
    this.set({ selectedToneOfVoice: tone });
  };

  onSourceTextChange = (text: string): void => {
    this.set({ sourceText: text });
  };

  /** A history entry's or a result card's text and result, shown as they are. */
  showEntry = (text: string, result: string): void => {
    this.set({ sourceText: text, targetText: result, resultProvider: undefined });
  };

  copyTranslation = (): void => {
    this.services.bridge.writeClipboard(this.state.targetText);
  };

  closeRateLimits = (): void => {
    this.set({ openRateLimits: false });
  };

  /** "Yes" to the large text's confirmation: it is sent as it is. */
  confirmLargeText = (): void => {
    void this.translate(this.state.sourceText, true);
    this.closeRateLimits();
  };
}
