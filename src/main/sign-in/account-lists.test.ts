import { describe, expect, it } from 'vitest';
import { StoreKeys } from '../../shared/config/store';
import { memoryLogger } from '../../shared/testing/memory-logger';
import type { ApiToken } from '../../shared/user-service';
import { memoryStore } from '../testing/memory-store';
import { SignedInToken } from './signed-in-token';
import { AccountLists } from './account-lists';

const account = (email?: string): ApiToken => ({
  hasContract: true,
  token: { access_token: 'a', id_token: 'i', refresh_token: 'r' },
  email,
});
const lists = { routings: [{ name: 'best', description: 'Best', pairs: [] }] };

/** The lists' owner beside the token's, over one store. */
function setup(initial?: ApiToken, stored?: unknown, failWrites = false) {
  const { logger, sink } = memoryLogger();
  const records = stored === undefined ? {} : { [StoreKeys.StoredLists]: stored };
  const store = memoryStore(records, { failWrites });
  const lookup = { account: () => Promise.resolve(undefined) };
  const signedIn = new SignedInToken({ store, logger, lookup, initial });
  return { store, sink, signedIn, lists: new AccountLists({ store, signedIn, logger }) };
}

describe('stored lists', () => {
  it('hands the lists back to the account that stored them, and only to it', () => {
    const ada = setup(account('ada@amberlo.test'));
    ada.lists.update(lists);
    expect(ada.lists.get()).toEqual(lists);
    for (const other of [account('bo@amberlo.test'), account(undefined), undefined]) {
      ada.signedIn.update(other);
      ada.store.values[StoreKeys.StoredLists] = { account: 'ada@amberlo.test', lists };
      expect(ada.lists.get()).toBeNull();
    }
  });

  it.each([
    ['a text', 'garbage'],
    ['lists that are not a record', { account: 'ada@amberlo.test', lists: [1, 2] }],
    ['no account', { lists }],
  ])('ignores a stored value that is %s', (_case, stored) => {
    expect(setup(account('ada@amberlo.test'), stored).lists.get()).toBeNull();
  });

  it('keeps nothing for an account without an e-mail, and forgets at sign-out', () => {
    const { store, signedIn, lists: owner } = setup(account(undefined));
    owner.update(lists);
    expect(store.values[StoreKeys.StoredLists]).toBeUndefined();
    signedIn.update(account('ada@amberlo.test'));
    owner.update(lists);
    expect(store.values[StoreKeys.StoredLists]).toEqual({ account: 'ada@amberlo.test', lists });
    signedIn.update(undefined);
    expect(store.values[StoreKeys.StoredLists]).toBeUndefined();
  });

  it('logs a store that cannot be written rather than failing the notice', () => {
    const { sink, lists: owner } = setup(account('ada@amberlo.test'), undefined, true);
    owner.update(lists);
    expect(sink.has('error', 'Stored lists could not be written')).toBe(true);
  });
});
