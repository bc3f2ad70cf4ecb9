// The lists of the last run, as the main process kept them: checked item by item before use.
import type { StoredLists } from '../../../shared/stored-lists';
import type { LanguageRecord, ProviderRecord, RouteRecord } from '../../services/api-types';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isRoute = (value: unknown): value is RouteRecord =>
  isRecord(value) &&
  typeof value.name === 'string' &&
  typeof value.description === 'string' &&
  Array.isArray(value.pairs);

const isLanguage = (value: unknown): value is LanguageRecord =>
  isRecord(value) && typeof value.iso_name === 'string' && typeof value.amberlo_code === 'string';

const isProvider = (value: unknown): value is ProviderRecord =>
  isRecord(value) && typeof value.id === 'string' && typeof value.name === 'string';

function listOf<T>(value: unknown, check: (item: unknown) => item is T): T[] | undefined {
  return Array.isArray(value) && value.length > 0 && value.every(check) ? value : undefined;
}

/** Everything the screen needs to draw at once; anything less and the start loads as if cold. */
export interface UsableLists {
  routings: RouteRecord[];
  sourceLanguages: LanguageRecord[];
  targetLanguages: LanguageRecord[];
  accounts: unknown;
  providers: ProviderRecord[];
}

/** The stored lists when they can all be read and their providers serve this pair, else undefined. */
export function usableLists(
  stored: StoredLists | null | undefined,
  source: string,
  target: string,
): UsableLists | undefined {
  if (!isRecord(stored)) return undefined;
  const routings = listOf(stored.routings, isRoute);
  const sourceLanguages = listOf(stored.sourceLanguages, isLanguage);
  const targetLanguages = listOf(stored.targetLanguages, isLanguage);
  const pair = stored.providers;
  const providers =
    isRecord(pair) && pair.source === source && pair.target === target
      ? listOf(pair.list, isProvider)
      : undefined;
  if (!routings || !sourceLanguages || !targetLanguages || !providers) return undefined;
  return { routings, sourceLanguages, targetLanguages, accounts: stored.accounts, providers };
}
