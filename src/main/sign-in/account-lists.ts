import * as v from 'valibot';
import { StoreKeys, type KeyValueStore } from '../../shared/config/store';
import type { Logger } from '../../shared/logger';
import { parsed, record } from '../../shared/schema/records';
import { storedListsSchema, type StoredLists } from '../../shared/stored-lists';
import type { ApiToken } from '../../shared/user-service';
import type { SignedInToken } from './signed-in-token';

/** What is stored: the lists and the account they were loaded for. */
const storedListsRecordSchema = record({ account: v.string(), lists: storedListsSchema });
type StoredListsRecord = v.InferOutput<typeof storedListsRecordSchema>;

/** The account the lists belong to; without an e-mail there is no telling, so nothing is kept. */
function accountOf(apiToken: ApiToken | undefined): string | undefined {
  return apiToken?.email || undefined;
}

export interface AccountListsDeps {
  store: KeyValueStore;
  signedIn: Pick<SignedInToken, 'get' | 'onChange'>;
  logger: Logger;
}

/**
 * The owner of the stored lists (languages and providers, for a faster next start): they belong
 * to the signed-in account and leave the store at its sign-out.
 */
export class AccountLists {
  constructor(private readonly deps: AccountListsDeps) {
    deps.signedIn.onChange(({ value }) => {
      if (!value) deps.store.delete(StoreKeys.StoredLists);
    });
  }

  /** The signed-in account's lists, or null: another account's lists are never handed out. */
  get(): StoredLists | null {
    const account = accountOf(this.deps.signedIn.get());
    const stored = parsed(storedListsRecordSchema, this.deps.store.get(StoreKeys.StoredLists));
    return account && stored?.account === account ? stored.lists : null;
  }

  update(lists: StoredLists): void {
    const account = accountOf(this.deps.signedIn.get());
    if (!account) return;
    const record: StoredListsRecord = { account, lists };
    try {
      this.deps.store.set(StoreKeys.StoredLists, record);
    } catch (error) {
      // Only a faster next start is lost.
      this.deps.logger.error('Stored lists could not be written', error);
    }
  }
}
