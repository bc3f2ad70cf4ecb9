import { StoreKeys, type KeyValueStore } from '../shared/config/store';
import type { Logger } from '../shared/logger';
import type { StoredLists } from '../shared/stored-lists';
import type { ApiToken } from '../shared/user-service';
import { isRecord } from './payloads';

/** What is stored: the lists and the account they were loaded for. */
interface StoredListsRecord {
  account: string;
  lists: StoredLists;
}

/** The account the lists belong to; without an e-mail there is no telling, so nothing is kept. */
function accountOf(apiToken: ApiToken | undefined): string | undefined {
  return apiToken?.email || undefined;
}

/** The signed-in account's lists, or null: another account's lists are never handed out. */
export function readStoredLists(
  store: KeyValueStore,
  apiToken: ApiToken | undefined,
): StoredLists | null {
  const account = accountOf(apiToken);
  const stored = store.get(StoreKeys.StoredLists);
  if (!account || !isRecord(stored) || stored.account !== account || !isRecord(stored.lists)) {
    return null;
  }
  return stored.lists as StoredLists;
}

export function saveStoredLists(
  store: KeyValueStore,
  apiToken: ApiToken | undefined,
  lists: StoredLists,
  logger: Logger,
): void {
  const account = accountOf(apiToken);
  if (!account) return;
  const record: StoredListsRecord = { account, lists };
  try {
    store.set(StoreKeys.StoredLists, record);
  } catch (error) {
    // Only a faster next start is lost.
    logger.error('Stored lists could not be written', error);
  }
}

export function forgetStoredLists(store: KeyValueStore): void {
  store.delete(StoreKeys.StoredLists);
}
