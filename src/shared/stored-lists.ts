/**
 * The translate screen's lists from its last successful loads, kept by the main process for the
 * signed-in account so that the next start can draw at once. The window checks what it reads:
 * a stored list is a hint from an earlier run, never trusted.
 */
import * as v from 'valibot';
import { shortText } from './schema/limits';
import { record } from './schema/records';

export const storedListsSchema = record({
  /** Route records, as the routing call answered them. */
  routings: v.optional(v.array(v.unknown())),
  /** Language records of each side, unfiltered. */
  sourceLanguages: v.optional(v.array(v.unknown())),
  targetLanguages: v.optional(v.array(v.unknown())),
  /** The connected accounts' reply. */
  accounts: v.optional(v.unknown()),
  /** The account's feature switches, as its lookup answered them (never its keys). */
  features: v.optional(v.array(v.unknown())),
  /** The provider records of one pair. */
  providers: v.optional(
    record({ source: shortText, target: shortText, list: v.array(v.unknown()) }),
  ),
});
export type StoredLists = v.InferOutput<typeof storedListsSchema>;
