// The lists of the last run, as the main process kept them: checked item by item before use.
import * as v from 'valibot';
import { looseRecord, parsed, readableItems } from '../../../shared/schema/records';
import type { StoredLists } from '../../../shared/stored-lists';
import { featureVectorEntrySchema, type FeatureVectorEntry } from '../../../shared/user-service';
import {
  languagePairSchema,
  languageRecordSchema,
  providerRecordSchema,
  routeRecordSchema,
  type LanguageRecord,
  type ProviderRecord,
  type RouteRecord,
} from '../../services/api-types';

/** A stored route has its pairs: the service's reply had them when it was kept. */
const storedRouteSchema = looseRecord({
  ...routeRecordSchema.entries,
  pairs: readableItems(languagePairSchema),
});

/** A list that is not empty and whose every item fits, or nothing. */
const listOf = <T extends v.GenericSchema>(item: T, value: unknown) =>
  parsed(v.pipe(v.array(item), v.minLength(1)), value);

/** Everything the screen needs to draw at once; anything less and the start loads as if cold. */
export interface UsableLists {
  routings: RouteRecord[];
  sourceLanguages: LanguageRecord[];
  targetLanguages: LanguageRecord[];
  accounts: unknown;
  providers: ProviderRecord[];
  /** The account's switches of the last run, when they were kept. */
  features?: FeatureVectorEntry[];
}

/** The stored lists when they can all be read and their providers serve this pair, else undefined. */
export function usableLists(
  stored: StoredLists | null | undefined,
  source: string,
  target: string,
): UsableLists | undefined {
  if (!stored) return undefined;
  const routings = listOf(storedRouteSchema, stored.routings);
  const sourceLanguages = listOf(languageRecordSchema, stored.sourceLanguages);
  const targetLanguages = listOf(languageRecordSchema, stored.targetLanguages);
  const pair = stored.providers;
  const providers =
    pair?.source === source && pair.target === target
      ? listOf(providerRecordSchema, pair.list)
      : undefined;
  if (!routings || !sourceLanguages || !targetLanguages || !providers) return undefined;
  const features = parsed(readableItems(featureVectorEntrySchema), stored.features);
  return {
    routings,
    sourceLanguages,
    targetLanguages,
    accounts: stored.accounts,
    providers,
    ...(features ? { features } : {}),
  };
}
