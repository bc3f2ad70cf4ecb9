import * as v from 'valibot';
import type { TranslateSettings } from '../shared/config/settings';
import { StoreKeys, type KeyValueStore } from '../shared/config/store';
import type { Logger } from '../shared/logger';
import { looseRecord, parsed, readableList, record } from '../shared/schema/records';

const historyItemSchema = record({
  /** ISO 8601 in UTC. */
  date: v.string(),
  text: v.array(v.string()),
  result: v.array(v.string()),
});
export type HistoryItem = v.InferOutput<typeof historyItemSchema>;

/** Entries of another shape would break the next addition; they are left out one by one. */
const translationHistorySchema = looseRecord({
  items: v.optional(readableList(historyItemSchema), []),
});
export type TranslationHistory = v.InferOutput<typeof translationHistorySchema>;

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
    if (!stored) return;
    this.history = stored;
    this.logger.info('History loaded', this.history);
  }

  add(text: string[], result: string[]): void {
    const limit = this.settings.translationHistorySize;
    const items = this.history.items;
    while (items.length > 0 && items.length >= limit) {
      this.logger.info('Remove', items.pop());
    }
    const entry: HistoryItem = { date: this.now().toISOString(), text, result };
    this.logger.info('Add', entry);
    this.logger.info('History length:', items.length);
    items.unshift(entry);
    this.store.set(StoreKeys.TranslationHistory, this.history);
  }

  get(): TranslationHistory {
    return this.history;
  }
}
