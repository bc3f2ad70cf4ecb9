/*
 * Runs saving, reading and forgetting of stored lists against an in-memory store, with no file or
 * shell involved. Each test builds its own store, so nothing carries over between them. The e-mail
 * passed to `account` decides who owns the lists: reads are checked through the returned value,
 * writes through the exposed `values`.
 */
import { describe, expect, it } from 'vitest';
import { StoreKeys, type KeyValueStore, type StoreKey } from '../shared/config/store';
import { memoryLogger } from '../shared/testing/memory-logger';
import type { ApiToken } from '../shared/user-service';
import { forgetStoredLists, readStoredLists, saveStoredLists } from './stored-lists';

function memoryStore(initial: Partial<Record<StoreKey, unknown>> = {}): KeyValueStore & {
  values: Partial<Record<StoreKey, unknown>>;
} {
  // The copy is shallow: `set` and `delete` change this object, never the caller's `initial`, and
  // `values` shows the same object to the assertions.
  const values = { ...initial };
  return {
    values,
    get: (key) => values[key],
    set: (key, value) => void (values[key] = value),
    delete: (key) => void delete values[key],
  };
}

const account = (email?: string): ApiToken => ({
  hasContract: true,
  token: { access_token: 'a', id_token: 'i', refresh_token: 'r' },
  email,
});
const lists = { routings: [{ name: 'best', description: 'Best', pairs: [] }] };

describe('stored lists', () => {
  it('hands the lists back to the account that stored them, and only to it', () => {
    const store = memoryStore();
    saveStoredLists(store, account('ada@amberlo.test'), lists, memoryLogger().logger);
    expect(readStoredLists(store, account('ada@amberlo.test'))).toEqual(lists);
    expect(readStoredLists(store, account('bo@amberlo.test'))).toBeNull();
    expect(readStoredLists(store, account(undefined))).toBeNull();
    expect(readStoredLists(store, undefined)).toBeNull();
  });

  // Each row stops at a different check: a string is no record, `[1, 2]` fails as `lists` although
  // its account matches, and a missing account is `undefined`, which differs from the reader's
  // e-mail.
  it.each([
    ['a text', 'garbage'],
    ['lists that are not a record', { account: 'ada@amberlo.test', lists: [1, 2] }],
    ['no account', { lists }],
  ])('ignores a stored value that is %s', (_case, stored) => {
    const store = memoryStore({ [StoreKeys.StoredLists]: stored });
    expect(readStoredLists(store, account('ada@amberlo.test'))).toBeNull();
  });

  it('keeps nothing for an account without an e-mail, and forgets at sign-out', () => {
    const store = memoryStore();
    saveStoredLists(store, account(undefined), lists, memoryLogger().logger);
    expect(store.values[StoreKeys.StoredLists]).toBeUndefined();
    saveStoredLists(store, account('ada@amberlo.test'), lists, memoryLogger().logger);
    forgetStoredLists(store);
    expect(store.values[StoreKeys.StoredLists]).toBeUndefined();
  });

  it('logs a store that cannot be written rather than failing the notice', () => {
    const { logger, sink } = memoryLogger();
    const store = memoryStore();
    store.set = () => {
      throw new Error('disk full');
    };
    // An error escaping this call would fail the test before the log is checked.
    saveStoredLists(store, account('ada@amberlo.test'), lists, logger);
    expect(sink.has('error', 'Stored lists could not be written')).toBe(true);
  });
});
