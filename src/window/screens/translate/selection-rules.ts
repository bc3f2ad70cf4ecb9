// The rules of the selectors, as plain functions of the screen's state.
import type { TranslateConfig } from '../../../shared/config/app-config';
import { ToneOfVoice } from '../../../shared/config/enums';
import type { ProviderRecord } from '../../services/api-types';
import { filterVisibleProviders } from '../../services/provider-visibility';
import { newKey, type TranslateState } from './translate-state';
import {
  checkPair,
  findByValue,
  providerOption,
  routeOption,
  type SelectOption,
} from './select-option';

/**
 * When `ok` is false the list goes unread: translateWithFor then offers routes alone, and
 * SelectionModel does not save the lists.
 */
export type ProvidersAnswer = { ok: boolean; list: ProviderRecord[] };
/**
 * What a full load replaces in one update. The providers are not among these lists because they
 * are asked for per language pair.
 */
export type ListsPatch = Pick<
  TranslateState,
  'routings' | 'sourceLanguages' | 'targetLanguages' | 'providersWithDefaultAccount'
>;

/** Routes for the pair, then the visible providers; keeps the selection while it is offered. */
export function translateWithFor(
  state: Pick<
    TranslateState,
    'routings' | 'providersWithDefaultAccount' | 'translateWith' | 'translateWithKey'
  >,
  source: string | undefined,
  target: string | undefined,
  answer: ProvidersAnswer,
  warn: (notice: string) => void,
): Partial<TranslateState> {
  const options: SelectOption[] = [];
  // Routes and providers share one set of values, since a selection is found again by value alone.
  // Routes are added first, so a provider whose id equals a route's name is left out.
  const add = (option: SelectOption) => {
    if (!options.some((present) => present.value === option.value)) options.push(option);
  };
  for (const route of state.routings ?? []) {
    if (checkPair(route, source, target)) add(routeOption(route));
  }
  let providers: ProviderRecord[] = [];
  if (answer.ok) {
    providers = filterVisibleProviders(answer.list, state.providersWithDefaultAccount, warn);
    providers.forEach((provider) => add(providerOption(provider)));
  }
  const current = state.translateWith;
  // The match is by value, but what is kept is the option just built, so the selection belongs to
  // the new list. With "best" selected and only "p1" offered, `kept` is undefined: the selection
  // is emptied, not moved to "p1", and the key is renewed.
  const kept = current ? findByValue(options, current.value) : undefined;
  return {
    providers,
    allProviders: options,
    translateWith: kept,
    translateWithKey: kept ? state.translateWithKey : newKey(),
  };
}

/** The saved choices where the lists offer them, else each list's first option. */
export function defaultValues(
  state: Pick<TranslateState, 'sourceLanguages' | 'targetLanguages' | 'allProviders'>,
  saved: TranslateConfig | undefined,
): Partial<TranslateState> {
  const { sourceLanguages = [], targetLanguages = [], allProviders = [] } = state;
  // With English and Spanish listed, a saved "es" selects Spanish and a saved "fr" falls back to
  // English. An empty list leaves the selection undefined.
  const sourceLanguage =
    findByValue(sourceLanguages, saved?.lastSourceLanguage) ?? sourceLanguages[0];
  const targetLanguage =
    findByValue(targetLanguages, saved?.lastTargetLanguage) ?? targetLanguages[0];
  // Only the saved value is compared, not the saved type. The fallback is a route whenever one
  // fits the pair, because routes come first in the list.
  const translateWith =
    (saved?.lastProvider && findByValue(allProviders, saved.lastProvider.provider)) ||
    allProviders[0];
  return {
    sourceLanguage,
    targetLanguage,
    translateWith,
    autoDetectSelected: sourceLanguage !== undefined && sourceLanguage.value === '',
    selectedToneOfVoice: saved?.lastToneOfVoice ?? ToneOfVoice.Default,
  };
}

/** Whether two answers hold the same data, whatever the order of their records' fields. */
export function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // Without this check an empty array and an empty object would pass as equal, both having no
  // keys.
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const recordB = b as Record<string, unknown>;
  // Array keys are positions, so [1, 2] and [2, 1] differ. The own-key check keeps a field set to
  // undefined apart from an absent one.
  return keysA.every(
    (key) =>
      Object.hasOwn(recordB, key) && sameData((a as Record<string, unknown>)[key], recordB[key]),
  );
}
