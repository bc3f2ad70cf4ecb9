/** The stored record of recent hotkey translations, read by the main process and the window. */
import * as v from 'valibot';
import { lenient, looseRecord, readableList, record } from './schema/records';

const historyItemSchema = record({
  /** ISO 8601 in UTC. */
  date: v.string(),
  /** The texts that were sent: the sentences, or the whole text as one element. */
  text: v.array(v.string()),
  result: v.array(v.string()),
  /** The language pair; entries stored by older versions have none. */
  from: v.optional(v.string()),
  to: v.optional(v.string()),
});
export type HistoryItem = v.InferOutput<typeof historyItemSchema>;

/** Entries of another shape would break the next addition; they are left out one by one. */
export const translationHistorySchema = looseRecord({
  /** The account (its e-mail) whose entries these are; older versions stored none. */
  owner: lenient(v.string()),
  items: v.optional(readableList(historyItemSchema), []),
});
export type TranslationHistory = v.InferOutput<typeof translationHistorySchema>;
