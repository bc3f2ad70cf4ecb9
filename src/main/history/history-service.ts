import type { TranslateSettings } from '../../shared/config/settings';
import { StoreKeys, type KeyValueStore } from '../../shared/config/store';
import type { Logger } from '../../shared/logger';
import { parsed } from '../../shared/schema/records';
import {
  translationHistorySchema,
  type HistoryItem,
  type TranslationHistory,
} from '../../shared/translation-history';

import { ChangeListeners, type Change } from '../changes';
import type { SignedInToken } from '../sign-in/signed-in-token';

export type { HistoryItem, TranslationHistory } from '../../shared/translation-history';

/** The language pair of an entry. */
export interface HistoryDirection {
  from: string;
  to: string;
}

/**
 * The owner of the history: the entries of one account at a time. The record names its owner,
 * another account never reads them, and the first entry or found sign-in of another account
 * drops them. Each change is a new record, told to the followers; the window asks for the record
 * when it shows it.
 */
export class HistoryService {
  private history: TranslationHistory = { items: [] };
  private readonly listeners = new ChangeListeners<Change<TranslationHistory>>();
  /** With the history switched off nothing is loaded, and the stored record is left alone. */
  private loaded = false;

  constructor(
    private readonly store: KeyValueStore,
    private readonly settings: Pick<TranslateSettings, 'translationHistorySize'>,
    private readonly logger: Logger,
    private readonly now: () => Date = () => new Date(),
  ) {}

  init(): void {
    this.loaded = true;
    const stored = parsed(translationHistorySchema, this.store.get(StoreKeys.TranslationHistory));
    if (!stored) return;
    this.history = stored;
    this.logger.info('History loaded', this.history);
  }

  add(owner: string, text: string[], result: string[], direction?: HistoryDirection): void {
    this.claim(owner);
    const limit = this.settings.translationHistorySize;
    const items = [...this.history.items];
    while (items.length > 0 && items.length >= limit) {
      this.logger.info('Remove', items.pop());
    }
    const entry: HistoryItem = { date: this.now().toISOString(), text, result, ...direction };
    this.logger.info('Add', entry);
    this.logger.info('History length:', items.length);
    this.save({ ...this.history, items: [entry, ...items] });
  }

  /** The history held, as `account` may see it: another account's entries are not there. */
  get(account: string | undefined): TranslationHistory {
    return account && this.history.owner === account ? this.history : { items: [] };
  }

  /** Empties the list; the record's other fields stay. */
  clear(): void {
    this.save({ ...this.history, items: [] });
    this.logger.info('History cleared');
  }

  /**
   * The account of the session stored before this start takes entries that older versions kept
   * without an owner: it is the one who made them. No other account can be told apart from it.
   */
  adoptUnowned(account: string | undefined): void {
    if (!this.loaded || !account || this.history.owner !== undefined) return;
    if (this.history.items.length === 0) return;
    this.save({ ...this.history, owner: account });
  }

  /** A found sign-in: the history becomes this account's, and nobody else's entries stay. */
  claim(account: string): void {
    if (!this.loaded || this.history.owner === account) return;
    if (this.history.items.length > 0) this.logger.info('History of another account cleared');
    this.save({ owner: account, items: [] });
  }

  onChange(listener: (change: Change<TranslationHistory>) => void): () => void {
    return this.listeners.add(listener);
  }

  /** Holds and stores the new record, then tells the followers. */
  private save(next: TranslationHistory): void {
    const previous = this.history;
    this.history = next;
    this.store.set(StoreKeys.TranslationHistory, next);
    this.listeners.tell({ value: next, previous });
  }

  /** The account signed out: its entries leave the store with it. */
  signedOut(): void {
    if (!this.loaded) return;
    this.save({ items: [] });
    this.logger.info('History cleared');
  }
}

/**
 * The history follows the sign-in: the token stored before this start adopts unowned entries, a
 * found account claims the history, and a sign-out takes it out of the store.
 */
export function followSignIn(
  history: Pick<HistoryService, 'adoptUnowned' | 'claim' | 'signedOut'>,
  signedIn: Pick<SignedInToken, 'onChange' | 'onAccount'>,
): void {
  signedIn.onChange(({ value, fromStore }) => {
    if (fromStore) history.adoptUnowned(value?.email);
    else if (!value) history.signedOut();
  });
  signedIn.onAccount(({ apiToken, account }) => {
    if (account.status === 'loaded' && apiToken.email) history.claim(apiToken.email);
  });
}
