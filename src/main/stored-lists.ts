import { StoreKeys, type KeyValueStore } from '../shared/config/store';
import type { Logger } from '../shared/logger';
import * as v from 'valibot';
import { parsed, record } from '../shared/schema/records';
import { storedListsSchema, type StoredLists } from '../shared/stored-lists';
import type { ApiToken } from '../shared/user-service';

/** What is stored: the lists and the account they were loaded for. */
const storedListsRecordSchema = record({ account: v.string(), lists: storedListsSchema });
type StoredListsRecord = v.InferOutput<typeof storedListsRecordSchema>;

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
  const stored = parsed(storedListsRecordSchema, store.get(StoreKeys.StoredLists));
  return account && stored?.account === account ? stored.lists : null;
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
