/*
 * Runs the persisted store against real files in a temporary directory, with a fake shell standing
 * in for the OS protection. Plain keys reach the file during the call, whereas a token is in
 * memory at once and on disk only after its seal, so tests call flush before they read the file.
 * Sealed, legacy plain and undecryptable tokens are each planted in the file and then loaded. The
 * remaining cases cover the blocking write at session end, the read-only second instance and files
 * that cannot be parsed.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { StoreKeys } from '../shared/config/store';
import { memoryLogger } from '../shared/testing/memory-logger';
import { FakeShell, fakeSealed } from './shell/fake';
import { getStore, STORE_NAME } from './main-store';
import { tempDir } from './testing/start-fake';

/**
 * The four secrets differ from one another, so a search of the file's text can tell which of them
 * leaked.
 */
const TOKEN = {
  hasContract: true,
  key: 'api-key-secret-1',
  token: {
    access_token: 'access-secret-1',
    id_token: 'id-secret-1',
    refresh_token: 'refresh-secret-1',
  },
};

/**
 * The prepare step must run before getStore, because opening the store already reads the file and
 * moves a broken one aside. With notReady the shell never becomes ready during the test. The
 * returned file function reads the disk anew at each call.
 */
async function setup(prepare?: (dir: string, shell: FakeShell) => void, notReady = false) {
  const dir = tempDir();
  const shell = new FakeShell({ userData: dir, autoReady: !notReady });
  prepare?.(dir, shell);
  const { logger, sink } = memoryLogger();
  const store = getStore(shell, logger);
  // The store is opened before `ready`, the token read after it, as at start.
  if (!notReady) await shell.app.whenReady();
  const file = () => readFileSync(join(dir, `${STORE_NAME}.json`), 'utf8');
  return { dir, shell, store, sink, file };
}

/**
 * A string is written as it stands, which lets a test plant text that is not valid JSON.
 */
const writeStore = (dir: string, value: unknown) =>
  writeFileSync(
    join(dir, `${STORE_NAME}.json`),
    typeof value === 'string' ? value : JSON.stringify(value),
  );

describe('the store', () => {
  it('keeps plain values as JSON in one file of the user-data directory', async () => {
    const { store, file } = await setup();
    store.set(StoreKeys.WindowConfig, { width: 800, height: 760 });
    expect(JSON.parse(file())).toEqual({ WindowConfig: { width: 800, height: 760 } });
    expect(store.get(StoreKeys.WindowConfig)).toEqual({ width: 800, height: 760 });
    store.delete(StoreKeys.WindowConfig);
    expect(store.get(StoreKeys.WindowConfig)).toBeUndefined();
  });

  it('writes the token only in the protected form, and reads it back once loaded', async () => {
    const { store, file, shell } = await setup();
    store.set(StoreKeys.ApiToken, TOKEN);
    expect(store.get(StoreKeys.ApiToken)).toEqual(TOKEN);
    // The seal is asynchronous and was only queued by set; without this wait the file would not
    // hold the protected form yet.
    await store.flush();
    const text = file();
    for (const secret of [
      'api-key-secret-1',
      'access-secret-1',
      'refresh-secret-1',
      'id-secret-1',
    ]) {
      expect(text).not.toContain(secret);
    }
    expect(JSON.parse(text).ApiToken.$protected).toBeTypeOf('string');
    // A second store on the same directory plays the next start: its token reads as absent until
    // loadToken has unsealed it, which proves that the value comes from the disk and not from
    // memory.
    const again = getStore(shell, memoryLogger().logger);
    expect(again.get(StoreKeys.ApiToken)).toBeUndefined();
    expect(await again.loadToken()).toEqual(TOKEN);
    expect(again.get(StoreKeys.ApiToken)).toEqual(TOKEN);
  });

  it('keeps a plain legacy token on disk until its sealed form replaces it', async () => {
    const { store, file } = await setup((dir) =>
      writeStore(dir, { ApiToken: TOKEN, AppConfig: { version: 4 } }),
    );
    // Opening the store leaves the plain token alone; only loadToken queues the seal that replaces
    // it, and the other keys must survive that write.
    expect(file()).toContain('access-secret-1');
    expect(await store.loadToken()).toEqual(TOKEN);
    await store.flush();
    expect(file()).not.toContain('access-secret-1');
    expect(JSON.parse(file()).AppConfig).toEqual({ version: 4 });
    expect(store.get(StoreKeys.ApiToken)).toEqual(TOKEN);
  });

  // In both rows the vault finds no protection. A legacy token needs no unsealing, so it still
  // loads, and its change commits a write that does nothing, which leaves the user's only copy on
  // disk.
  it.each([
    ['the protection is unavailable', false],
    ['the app is not ready yet', true],
  ])('keeps a plain legacy token on disk while %s', async (_name, early) => {
    const { store, file } = await setup((dir, fake) => {
      if (!early) fake.secrets.available = false;
      writeStore(dir, { ApiToken: TOKEN });
    }, early);
    expect(await store.loadToken()).toEqual(TOKEN);
    await store.flush();
    expect(JSON.parse(file()).ApiToken).toEqual(TOKEN);
  });

  it('without protection keeps a new token for the session only, never on disk', async () => {
    const { store, file, sink, shell, dir } = await setup(
      (_dir, fake) => (fake.secrets.available = false),
    );
    store.set(StoreKeys.ApiToken, TOKEN);
    store.set(StoreKeys.AppConfig, { version: 5 });
    await store.flush();
    expect(store.get(StoreKeys.ApiToken)).toEqual(TOKEN);
    expect(file()).not.toContain('access-secret-1');
    expect(sink.has('warn', 'Secret protection is unavailable')).toBe(true);
    // A new store on the same directory stands for the next session, where the unprotected sign-in
    // must be gone.
    expect(await getStore(shell, memoryLogger().logger).loadToken()).toBeUndefined();
    store.delete(StoreKeys.ApiToken);
    expect(store.get(StoreKeys.ApiToken)).toBeUndefined();
    expect(readdirSync(dir).join()).not.toContain('broken');
  });

  // The sign-in takes number 1 and the sign-out number 2. When the queued seal runs, its 1 no
  // longer matches and it returns before encrypting.
  it('writes in the order asked: a sign-out right after a sign-in leaves no token', async () => {
    const { store, file } = await setup();
    store.set(StoreKeys.ApiToken, TOKEN);
    store.delete(StoreKeys.ApiToken);
    await store.flush();
    expect(JSON.parse(file()).ApiToken).toBeUndefined();
  });

  it('writes a sign-out at once, and no seal still under way brings the token back', async () => {
    const { store, file } = await setup((dir) =>
      writeStore(dir, { ApiToken: { $protected: fakeSealed(JSON.stringify(TOKEN)) } }),
    );
    await store.loadToken();
    store.set(StoreKeys.ApiToken, { ...TOKEN, key: 'api-key-secret-2' });
    // Loading a sealed token changes no number, so set moves the revision to 1 while the written
    // number stays 0, and the write counts as pending.
    expect(store.hasPendingWrites()).toBe(true);
    store.delete(StoreKeys.ApiToken);
    // No flush comes before this read: a sign-out needs no seal, so delete commits in the same
    // call and both numbers become 2.
    expect(JSON.parse(file()).ApiToken).toBeUndefined();
    expect(store.hasPendingWrites()).toBe(false);
    await store.flush();
    expect(JSON.parse(file()).ApiToken).toBeUndefined();
  });

  it.each([
    ['sealed', true, { $protected: fakeSealed(JSON.stringify({ ...TOKEN, key: 'k2' })) }],
    ['or, without the protection, not at all', false, undefined],
  ])(
    'writes the latest token at once when the process is about to end: %s',
    async (_name, available, expected) => {
      const { store, file, shell } = await setup((dir) =>
        writeStore(dir, { ApiToken: { $protected: fakeSealed(JSON.stringify(TOKEN)) } }),
      );
      await store.loadToken();
      // Switched only after the load, which itself needs the protection to unseal the planted
      // token.
      shell.secrets.available = available;
      store.set(StoreKeys.ApiToken, { ...TOKEN, key: 'k2' });
      store.writeNow();
      // Without the protection the blocking seal fails and the stored token is removed. Leaving it
      // would bring back, at the next start, a token that has been replaced.
      expect(JSON.parse(file()).ApiToken).toEqual(expected);
      expect(store.hasPendingWrites()).toBe(false);
      // The seal that was under way finds itself outdated and writes nothing.
      const encrypt = vi.spyOn(shell.secrets, 'encrypt');
      await store.flush();
      expect(encrypt).not.toHaveBeenCalled();
      expect(JSON.parse(file()).ApiToken).toEqual(expected);
    },
  );

  it('seals the token again when the OS has rotated its key', async () => {
    const { store, shell } = await setup((dir) =>
      writeStore(dir, { ApiToken: { $protected: fakeSealed(JSON.stringify(TOKEN)) } }),
    );
    // With this set, decrypting also asks for a new seal. The load returns the token without
    // waiting for that seal, hence the flush before the spy is checked.
    shell.secrets.rotated = true;
    const encrypt = vi.spyOn(shell.secrets, 'encrypt');
    expect(await store.loadToken()).toEqual(TOKEN);
    await store.flush();
    expect(encrypt).toHaveBeenCalledWith(JSON.stringify(TOKEN));
  });

  it('drops a token that cannot be decrypted, with an error', async () => {
    const { store, file, sink } = await setup((dir) =>
      writeStore(dir, { ApiToken: { $protected: 'bm90IG91cnM=' } }),
    );
    expect(await store.loadToken()).toBeUndefined();
    // The entry is deleted straight from the file during the load, so no flush is needed. A copy
    // of the old file is made first, since the deletion cannot be undone.
    expect(JSON.parse(file())).toEqual({});
    expect(sink.has('error', 'Stored ApiToken cannot be decrypted')).toBe(true);
  });

  // The second content is cut off on purpose: a writing store would move such a file aside, while
  // a second instance must leave that to the running one.
  it('as a second instance reads the file and never writes, moves or copies it', async () => {
    const dir = tempDir();
    for (const content of [
      JSON.stringify({ ApiToken: TOKEN, AppConfig: { version: 4 } }),
      '{"x": ',
    ]) {
      writeStore(dir, content);
      const store = getStore(new FakeShell({ userData: dir }), memoryLogger().logger, {
        readOnly: true,
      });
      store.set(StoreKeys.AppConfig, { version: 5 });
      store.delete(StoreKeys.ApiToken);
      expect(store.keepCopy('test')).toBeNull();
      // For the first content the file does hold a plain token, but the read-only store skips that
      // key when it reads, so it has nothing to hand out.
      expect(await store.loadToken()).toBeUndefined();
      await store.flush();
      expect(readFileSync(join(dir, `${STORE_NAME}.json`), 'utf8')).toBe(content);
      // The file must also be the only entry, which rules out backups and temporary files that a
      // comparison of its content would miss.
      expect(readdirSync(dir)).toEqual([`${STORE_NAME}.json`]);
    }
  });

  // A list is valid JSON but not a record of keys, so it is treated like text that does not parse.
  it.each([
    ['invalid JSON', '{"AppConfig": {'],
    ['a list', '[1, 2]'],
  ])('keeps an unreadable file (%s) as a backup and starts empty', async (_name, content) => {
    const { store, dir, sink } = await setup((d) => writeStore(d, content));
    expect(store.get(StoreKeys.AppConfig)).toBeUndefined();
    // The backup's name ends in the time of the move, so it is found by its fixed part.
    const backups = readdirSync(dir).filter((name) => name.includes('.broken-'));
    expect(backups).toHaveLength(1);
    expect(readFileSync(join(dir, backups[0]), 'utf8')).toBe(content);
    expect(sink.has('error', 'Store file is unreadable')).toBe(true);
    // The broken file was renamed away, so the first write has to create a new one under the usual
    // name.
    store.set(StoreKeys.WindowConfig, { width: 1, height: 2 });
    expect(existsSync(join(dir, `${STORE_NAME}.json`))).toBe(true);
  });
});
