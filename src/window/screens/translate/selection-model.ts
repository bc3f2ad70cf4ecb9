import { ProviderType } from '../../../shared/config/enums';
import { FeatureFlag } from '../../../shared/feature-flags';
import { toProvidersWithDefaultAccount } from '../../services/provider-visibility';
import { markStart } from '../../services/start-marks';
import { CLEARED_RESULT, type ModelState } from './translate-state';
import { languageOptionsInOrder, ListLoader, type SelectionServices } from './list-loader';
import {
  autodetectOption,
  findByValue,
  SelectOptionType,
  type SelectOption,
} from './select-option';
import {
  defaultValues,
  sameData,
  translateWithFor,
  type ListsPatch,
  type ProvidersAnswer,
} from './selection-rules';
import { usableLists, type UsableLists } from './stored-lists-reader';
import type { StoredLists } from '../../../shared/stored-lists';

/**
 * Loading of the translate screen's lists and the logic of its three selectors, over the state
 * that the translate model holds. It remembers the lists that loaded successfully and hands them to
 * the main process, so that the next start can draw from them at once.
 */
export class SelectionModel {
  /** Numbers the full loads; only the newest one is applied. */
  loadDataSequence = 0;
  /** Rebuilds of the translate-with list under way; `updatingData` stays set until none is. */
  private rebuildsRunning = 0;
  readonly lists: ListLoader;
  private starting: Promise<void> | undefined;

  /** `onScreen`: settles once the screen's first frame is painted. */
  constructor(
    private readonly host: ModelState,
    private readonly services: () => SelectionServices,
    private readonly onScreen: Promise<void>,
  ) {
    this.lists = new ListLoader(host, services);
  }

  private get state() {
    return this.host.state;
  }

  private savedPair(): { source: string; target: string } {
    const saved = this.services().config?.translateConfig;
    return { source: saved?.lastSourceLanguage ?? '', target: saved?.lastTargetLanguage ?? '' };
  }

  /**
   * The first load. When the last run's lists are at hand the screen is drawn from them, and
   * once it is shown the fresh lists are asked for; they replace the stored ones as a reload
   * would, keeping the choices that are still offered. Otherwise every list, and the providers
   * of the saved pair, is asked for at once.
   */
  start(stored?: StoredLists | null): Promise<void> {
    this.starting ??= this.runStart(stored);
    return this.starting;
  }

  /** `known`: the last run's lists, where they are at hand already. */
  private async runStart(known?: StoredLists | null): Promise<void> {
    const { source, target } = this.savedPair();
    // A model built after the page's start asks main, which answers from its store.
    const stored = known !== undefined ? known : await this.lists.readStored();
    const kept = usableLists(stored, source, target);
    if (stored && kept) {
      this.lists.keep(stored);
      const drawn = await this.storedOptions(kept);
      this.drawFirst(drawn, { ok: true, list: kept.providers });
      // The screen is shown first; then the fresh lists, which change it only where they differ.
      await this.onScreen;
      const providers = this.lists.fetchProviders(source, target);
      const lists = await this.fetchLists();
      const answer = await providers;
      const { source: now, target: to } = this.pairNow();
      const same = now === source && to === target;
      if (same && answer.ok && sameData(lists, drawn) && sameData(answer.list, kept.providers)) {
        this.lists.saveLists();
        return;
      }
      this.host.set(lists);
      await this.applyLists(same ? providers : undefined);
      return;
    }
    // Nothing of these waits for another; the screen is drawn in one go when they are in.
    const providers = this.lists.fetchProviders(source, target);
    const fresh = this.fetchLists();
    this.drawFirst(await fresh, await providers);
    if ((await providers).ok) this.lists.saveLists();
  }

  private pairNow(): { source: string; target: string } {
    return {
      source: this.state.sourceLanguage?.value ?? '',
      target: this.state.targetLanguage?.value ?? '',
    };
  }

  /** The lists, the translate-with list of the saved pair and the saved choices, in one update. */
  private drawFirst(lists: ListsPatch, answer: ProvidersAnswer): void {
    const { source, target } = this.savedPair();
    const warn = (notice: string) => this.services().logger.warn(notice);
    const withLists = { ...this.state, ...lists };
    const translateWith = translateWithFor(
      withLists,
      source || undefined,
      target || undefined,
      answer,
      warn,
    );
    const saved = this.services().config?.translateConfig;
    const choices = defaultValues({ ...withLists, ...translateWith }, saved);
    this.host.set({ ...lists, ...translateWith, ...choices, loading: false });
    markStart('lists-drawn');
  }

  /** `wait`: for the account's own switches; without it the switches at hand answer. */
  private async sourceOptions(sources: SelectOption[], wait = true): Promise<SelectOption[]> {
    const { featuresFlagService, featuresReady } = this.services();
    if (wait) await featuresReady;
    return featuresFlagService.getFlag(FeatureFlag.autoDetect)
      ? [autodetectOption(), ...sources]
      : sources;
  }

  /** The last run's switches, where kept, stand in until the account's lookup answers. */
  private async storedOptions(lists: UsableLists): Promise<ListsPatch> {
    const flags = this.services().featuresFlagService;
    const assumed = lists.features !== undefined && flags.assume !== undefined;
    if (lists.features) flags.assume?.(lists.features);
    return {
      routings: lists.routings,
      sourceLanguages: await this.sourceOptions(
        languageOptionsInOrder(lists.sourceLanguages),
        !assumed,
      ),
      targetLanguages: languageOptionsInOrder(lists.targetLanguages),
      providersWithDefaultAccount: toProvidersWithDefaultAccount(lists.accounts),
    };
  }

  /** The four list calls together; nothing is drawn. */
  private async fetchLists(): Promise<ListsPatch> {
    const [routings, sources, targets, accounts] = await Promise.all([
      this.lists.loadRoutingsData(),
      this.lists.loadSupportedLanguages(true),
      this.lists.loadSupportedLanguages(false),
      this.lists.loadAccounts(),
    ]);
    return {
      routings,
      sourceLanguages: await this.sourceOptions(sources),
      targetLanguages: targets,
      providersWithDefaultAccount: accounts,
    };
  }

  async loadData(): Promise<void> {
    const sequence = ++this.loadDataSequence;
    this.host.set({ providersWithDefaultAccount: {} });
    const lists = await this.fetchLists();
    if (sequence !== this.loadDataSequence) return;
    this.host.set(lists);
  }

  /** The translate-with list for a pair; `prefetched` is its providers' call, already under way. */
  async initTranslateWithControl(
    source?: string,
    target?: string,
    prefetched?: Promise<ProvidersAnswer>,
  ): Promise<void> {
    this.rebuildsRunning += 1;
    this.host.set({ updatingData: true });
    try {
      const answer = await (prefetched ?? this.lists.fetchProviders(source, target));
      this.buildTranslateWith(source, target, answer);
      if (answer.ok) this.lists.saveLists();
    } finally {
      this.rebuildsRunning -= 1;
      if (this.rebuildsRunning === 0) this.host.set({ updatingData: false });
    }
  }

  private buildTranslateWith(
    source: string | undefined,
    target: string | undefined,
    answer: ProvidersAnswer,
  ): void {
    const warn = (notice: string) => this.services().logger.warn(notice);
    this.host.set((state) => translateWithFor(state, source, target, answer, warn));
  }

  /** A reload during the first load waits for it, so that the start's choices are made once. */
  async reloadData(): Promise<void> {
    if (this.starting) await this.starting;
    await this.loadData();
    await this.applyLists();
  }

  /** After a full load: the selections move onto the new lists' records where still offered. */
  private async applyLists(prefetched?: Promise<ProvidersAnswer>): Promise<void> {
    // New lists hold new records; the target selector marks its choice by identity.
    this.host.set((state) => ({
      targetLanguage:
        findByValue(state.targetLanguages, state.targetLanguage?.value) ?? state.targetLanguage,
    }));
    await this.initTranslateWithControl(
      this.state.sourceLanguage?.value,
      this.state.targetLanguage?.value,
      prefetched,
    );
  }

  async onSourceLanguageChange(option: SelectOption | null): Promise<void> {
    this.services().logger.info('Change source language value');
    this.host.set(CLEARED_RESULT);
    await this.applySourceChange(option ?? undefined);
  }

  /** The source change after its log line; the swap runs it too. */
  private async applySourceChange(option: SelectOption | undefined): Promise<void> {
    const value = option?.value ?? '';
    const targets = await this.lists.loadSupportedLanguages(false, value || undefined);
    this.services().configurationService.saveSourceLanguage(value);
    const sameTarget = findByValue(targets, this.state.targetLanguage?.value);
    this.host.set({
      sourceLanguage: option,
      autoDetectSelected: option?.value === '',
      targetLanguages: targets,
      ...(sameTarget ? { targetLanguage: sameTarget } : {}),
    });
    if (sameTarget) await this.initTranslateWithControl(option?.value, sameTarget.value);
    else await this.applyTargetChange(targets[0] ?? null);
  }

  async onTargetLanguageChange(option: SelectOption | null): Promise<void> {
    this.host.set(CLEARED_RESULT);
    await this.applyTargetChange(option);
  }

  private async applyTargetChange(option: SelectOption | null): Promise<void> {
    await this.initTranslateWithControl(this.state.sourceLanguage?.value, option?.value);
    this.services().configurationService.saveTargetLanguage(option?.value ?? '');
    this.host.set({ targetLanguage: option ?? undefined });
  }

  onProviderChange(option: SelectOption | null): void {
    if (!option) return;
    this.services().configurationService.saveLastProvider({
      provider: option.value,
      type: option.type === SelectOptionType.Route ? ProviderType.Route : ProviderType.Provider,
    });
    this.host.set({ translateWith: option, ...CLEARED_RESULT });
  }

  /**
   * Swaps the two languages. Gives, with the swapped pair in place, the source change that is
   * still running, or undefined when there is nothing to swap: Autodetect with nothing detected
   * (now or, as `lastDetected` tells, earlier), or a side without a language.
   */
  swap(lastDetected?: string): { sourceChange: Promise<void> } | undefined {
    const { sourceLanguage, targetLanguage, sourceLanguages } = this.state;
    if (!sourceLanguage || !targetLanguage) return undefined;
    const plain = (value: string) =>
      sourceLanguages?.find(
        (option) => option.value === value && option.type === SelectOptionType.Language,
      );
    const autodetect = sourceLanguage.value === '';
    let source: SelectOption | undefined = sourceLanguage;
    if (autodetect) source = lastDetected ? plain(lastDetected) : undefined;
    else if (sourceLanguage.type === SelectOptionType.AutodetectLanguage) {
      source = plain(sourceLanguage.value);
    }
    // The language detected last, when it is the target already, gives no other direction.
    if (autodetect && (!source || source.value === targetLanguage.value)) return undefined;
    const target = targetLanguage;
    this.host.set({
      sourceLanguage: target,
      targetLanguage: source,
      autoDetectSelected: false,
      ...CLEARED_RESULT,
    });
    const sourceChange = this.applySourceChange(target);
    this.services().configurationService.saveSourceAndTargetLanguage(
      target.value,
      source?.value ?? '',
    );
    return { sourceChange };
  }
}
