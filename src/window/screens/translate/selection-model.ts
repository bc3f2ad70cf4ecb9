import { ProviderType, ToneOfVoice } from '../../../shared/config/enums';
import { FeatureFlag } from '../../../shared/feature-flags';
import {
  toProvidersWithDefaultAccount,
  filterVisibleProviders,
} from '../../services/provider-visibility';
import type { ProviderRecord } from '../../services/api-types';
import { CLEARED_RESULT, newKey, type StateHost } from './main-window-state';
import { languageOptions, ListLoader, type SelectionServices } from './list-loader';
import {
  autodetectOption,
  checkPair,
  findByValue,
  providerOption,
  routeOption,
  SelectOptionType,
  type SelectOption,
} from './select-option';
import { usableLists, type UsableLists } from './stored-lists-reader';

/**
 * Loading of the translate screen's lists and the logic of its three selectors, over the state
 * that the component holds. It remembers the lists that loaded successfully and hands them to
 * the main process, so that the next start can draw from them at once.
 */
export class SelectionModel {
  /** Numbers the full loads; only the newest one is applied. */
  loadDataSequence = 0;
  /** Rebuilds of the translate-with list under way; `updatingData` stays set until none is. */
  private rebuildsRunning = 0;
  readonly lists: ListLoader;
  private starting: Promise<void> | undefined;

  constructor(
    private readonly host: StateHost,
    private readonly services: () => SelectionServices,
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
   * The first load. Every list, and the providers of the saved pair, is asked for at once. When
   * the last run's lists are at hand the screen is drawn from them first; the fresh lists then
   * replace them as a reload would, keeping the choices that are still offered.
   */
  start(): Promise<void> {
    this.starting ??= this.runStart();
    return this.starting;
  }

  private async runStart(): Promise<void> {
    const { source, target } = this.savedPair();
    const providers = this.lists.fetchProviders(source, target);
    const fresh = this.loadData();
    const stored = await Promise.race([this.lists.readStored(), fresh.then(() => null)]);
    const lists = usableLists(stored, source, target);
    if (lists && this.state.loading) {
      if (stored) this.lists.keep(stored);
      await this.paint(lists);
      await this.setDefaultValues();
      await this.host.update({ loading: false });
      await fresh;
      await this.applyLists();
      return;
    }
    await fresh;
    await this.initTranslateWithControl(source || undefined, target || undefined, providers);
    await this.setDefaultValues();
    await this.host.update({ loading: false });
  }

  private async sourceOptions(sources: SelectOption[]): Promise<SelectOption[]> {
    const { featuresFlagService, featuresReady } = this.services();
    await featuresReady;
    return featuresFlagService.getFlag(FeatureFlag.autoDetect)
      ? [autodetectOption(), ...sources]
      : sources;
  }

  private async paint(lists: UsableLists): Promise<void> {
    const accounts = toProvidersWithDefaultAccount(lists.accounts);
    await this.host.update({
      routings: lists.routings,
      sourceLanguages: await this.sourceOptions(languageOptions(lists.sourceLanguages)),
      targetLanguages: languageOptions(lists.targetLanguages),
      providersWithDefaultAccount: accounts,
    });
    const { source, target } = this.savedPair();
    await this.buildTranslateWith(source, target, { ok: true, list: lists.providers });
  }

  async loadData(): Promise<void> {
    const sequence = ++this.loadDataSequence;
    await this.host.update({ providersWithDefaultAccount: {} });
    const [routings, sources, targets, accounts] = await Promise.all([
      this.lists.loadRoutingsData(),
      this.lists.loadSupportedLanguages(true),
      this.lists.loadSupportedLanguages(false),
      this.lists.loadAccounts(),
    ]);
    const sourceLanguages = await this.sourceOptions(sources);
    if (sequence !== this.loadDataSequence) return;
    await this.host.update({
      routings,
      sourceLanguages,
      targetLanguages: targets,
      providersWithDefaultAccount: accounts,
    });
  }

  /** The translate-with list for a pair; `prefetched` is its providers' call, already under way. */
  async initTranslateWithControl(
    source?: string,
    target?: string,
    prefetched?: Promise<{ ok: boolean; list: ProviderRecord[] }>,
  ): Promise<void> {
    this.rebuildsRunning += 1;
    await this.host.update({ updatingData: true });
    try {
      const answer = await (prefetched ?? this.lists.fetchProviders(source, target));
      await this.buildTranslateWith(source, target, answer);
      if (answer.ok) this.lists.saveLists();
    } finally {
      this.rebuildsRunning -= 1;
      if (this.rebuildsRunning === 0) await this.host.update({ updatingData: false });
    }
  }

  /** Routes for the pair, then the visible providers; keeps the selection while it is offered. */
  private async buildTranslateWith(
    source: string | undefined,
    target: string | undefined,
    answer: { ok: boolean; list: ProviderRecord[] },
  ): Promise<void> {
    const options: SelectOption[] = [];
    const add = (option: SelectOption) => {
      if (!options.some((present) => present.value === option.value)) options.push(option);
    };
    for (const route of this.state.routings ?? []) {
      if (checkPair(route, source, target)) add(routeOption(route));
    }
    let providers: ProviderRecord[] = [];
    if (answer.ok) {
      providers = filterVisibleProviders(
        answer.list,
        this.state.providersWithDefaultAccount,
        (notice) => this.services().logger.warn(notice),
      );
      providers.forEach((provider) => add(providerOption(provider)));
    }
    const current = this.state.translateWith;
    const kept = current ? findByValue(options, current.value) : undefined;
    await this.host.update((state) => ({
      providers,
      allProviders: options,
      translateWith: kept,
      translateWithKey: kept ? state.translateWithKey : newKey(),
    }));
  }

  async setDefaultValues(): Promise<void> {
    const { sourceLanguages = [], targetLanguages = [], allProviders = [] } = this.state;
    const saved = this.services().config?.translateConfig;
    const sourceLanguage =
      findByValue(sourceLanguages, saved?.lastSourceLanguage) ?? sourceLanguages[0];
    const targetLanguage =
      findByValue(targetLanguages, saved?.lastTargetLanguage) ?? targetLanguages[0];
    const translateWith =
      (saved?.lastProvider && findByValue(allProviders, saved.lastProvider.provider)) ||
      allProviders[0];
    await this.host.update({
      sourceLanguage,
      targetLanguage,
      translateWith,
      autoDetectSelected: sourceLanguage !== undefined && sourceLanguage.value === '',
      selectedToneOfVoice: saved?.lastToneOfVoice ?? ToneOfVoice.Default,
    });
  }

  /** A reload during the first load waits for it, so that the start's choices are made once. */
  async reloadData(): Promise<void> {
    if (this.starting) await this.starting;
    await this.loadData();
    await this.applyLists();
  }

  /** After a full load: the selections move onto the new lists' records where still offered. */
  private async applyLists(): Promise<void> {
    // New lists hold new records; the target selector marks its choice by identity.
    await this.host.update((state) => ({
      targetLanguage:
        findByValue(state.targetLanguages, state.targetLanguage?.value) ?? state.targetLanguage,
    }));
    await this.initTranslateWithControl(
      this.state.sourceLanguage?.value,
      this.state.targetLanguage?.value,
    );
  }

  async onSourceLanguageChange(option: SelectOption | null): Promise<void> {
    this.services().logger.info('Change source language value');
    await this.host.update(CLEARED_RESULT);
    await this.applySourceChange(option ?? undefined);
  }

  /** The source change after its log line; the swap runs it too. */
  private async applySourceChange(option: SelectOption | undefined): Promise<void> {
    const value = option?.value ?? '';
    const targets = await this.lists.loadSupportedLanguages(false, value || undefined);
    this.services().configurationService.saveSourceLanguage(value);
    const sameTarget = findByValue(targets, this.state.targetLanguage?.value);
    await this.host.update({
      sourceLanguage: option,
      autoDetectSelected: option?.value === '',
      targetLanguages: targets,
      ...(sameTarget ? { targetLanguage: sameTarget } : {}),
    });
    if (sameTarget) await this.initTranslateWithControl(option?.value, sameTarget.value);
    else await this.applyTargetChange(targets[0] ?? null);
  }

  async onTargetLanguageChange(option: SelectOption | null): Promise<void> {
    await this.host.update(CLEARED_RESULT);
    await this.applyTargetChange(option);
  }

  private async applyTargetChange(option: SelectOption | null): Promise<void> {
    await this.initTranslateWithControl(this.state.sourceLanguage?.value, option?.value);
    this.services().configurationService.saveTargetLanguage(option?.value ?? '');
    await this.host.update({ targetLanguage: option ?? undefined });
  }

  onProviderChange(option: SelectOption | null): Promise<void> {
    if (!option) return Promise.resolve();
    this.services().configurationService.saveLastProvider({
      provider: option.value,
      type: option.type === SelectOptionType.Route ? ProviderType.Route : ProviderType.Provider,
    });
    return this.host.update({ translateWith: option, ...CLEARED_RESULT });
  }

  /**
   * Swaps the two languages. Resolves, once the swapped pair is in place, with the source change
   * that is still running (wrapped: an async function would wait for a promise it returns), or
   * undefined when there is nothing to swap: Autodetect with nothing detected, or a
   * side without a language.
   */
  async swap(): Promise<{ sourceChange: Promise<void> } | undefined> {
    const { sourceLanguage, targetLanguage, sourceLanguages } = this.state;
    if (!sourceLanguage || !targetLanguage || sourceLanguage.value === '') return undefined;
    const source =
      sourceLanguage.type === SelectOptionType.AutodetectLanguage
        ? sourceLanguages?.find(
            (option) =>
              option.value === sourceLanguage.value && option.type === SelectOptionType.Language,
          )
        : sourceLanguage;
    const target = targetLanguage;
    await this.host.update({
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
