import type { TranslateSettings } from '../shared/config/settings';
import { StoreKeys, type KeyValueStore } from '../shared/config/store';
import type { Logger } from '../shared/logger';
import type { HistoryItem, TranslationHistory } from '../shared/translation-history';

export type { HistoryItem, TranslationHistory } from '../shared/translation-history';

/** The language pair of an entry. */
export interface HistoryDirection {
  from: string;
  to: string;
}

function isHistoryItem(value: unknown): value is HistoryItem {
  if (typeof value !== 'object' || value === null) return false;
  const item = value as Record<string, unknown>;
  const optionalText = (field: unknown) => field === undefined || typeof field === 'string';
  return (
    typeof item.date === 'string' &&
    Array.isArray(item.text) &&
    Array.isArray(item.result) &&
    optionalText(item.from) &&
    optionalText(item.to)
  );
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
    const stored = this.store.get(StoreKeys.TranslationHistory);
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return;
    const items = (stored as { items?: unknown }).items;
    // Entries of another shape would break the next addition; they are left out.
    this.history = { ...stored, items: Array.isArray(items) ? items.filter(isHistoryItem) : [] };
    this.logger.info('History loaded', this.history);
  }

  add(text: string[], result: string[], direction?: HistoryDirection): void {
    const limit = this.settings.translationHistorySize;
    const items = this.history.items;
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
