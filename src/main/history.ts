/*
 * Keeps the translation history in memory, newest entry first, and writes the whole record to the
 * store after each change. `init` has to run before `add` or `clear`, because both save the record
 * held in memory and would overwrite a stored one not yet loaded.
 */
import type { TranslateSettings } from '../shared/config/settings';
import { StoreKeys, type KeyValueStore } from '../shared/config/store';
import type { Logger } from '../shared/logger';
import { parsed } from '../shared/schema/records';
import {
  translationHistorySchema,
  type HistoryItem,
  type TranslationHistory,
} from '../shared/translation-history';

export type { HistoryItem, TranslationHistory } from '../shared/translation-history';

/** The language pair of an entry. */
export interface HistoryDirection {
  from: string;
  to: string;
}

export class HistoryService {
  private history: TranslationHistory = { items: [] };

  constructor(
    private readonly store: KeyValueStore,
    private readonly settings: Pick<TranslateSettings, 'translationHistorySize'>,
    private readonly logger: Logger,
    private readonly now: () => Date = () => new Date(),
  ) {}

  init(): void {
    const stored = parsed(translationHistorySchema, this.store.get(StoreKeys.TranslationHistory));
    // Without a usable record the empty history stays in place.
    if (!stored) return;
    this.history = stored;
    this.logger.info('History loaded', this.history);
  }

  add(text: string[], result: string[], direction?: HistoryDirection): void {
    const limit = this.settings.translationHistorySize;
    const items = this.history.items;
    // Makes room before the insertion: with a limit of 10 and 15 entries, six leave from the old
    // end and the new one brings the list back to 10. The length check ends the loop when the
    // limit is 0.
    while (items.length > 0 && items.length >= limit) {
      this.logger.info('Remove', items.pop());
    }
    const entry: HistoryItem = { date: this.now().toISOString(), text, result, ...direction };
    this.logger.info('Add', entry);
    this.logger.info('History length:', items.length);
    items.unshift(entry);
    this.store.set(StoreKeys.TranslationHistory, this.history);
  }

  get(): TranslationHistory {
    return this.history;
  }

  /** Empties the list; the record's other fields stay. */
  clear(): void {
    this.history.items = [];
    this.store.set(StoreKeys.TranslationHistory, this.history);
    this.logger.info('History cleared');
  }
}
