/*
 * Drives the store from `getStore` directly, with a fake shell supplying the folder and the secret
 * protection and no process started. Token tests compare what the store hands back with the text
 * on disk, because the two differ: callers get the plain value, while the file holds a
 * `$protected` record or nothing. A second `getStore` on the same shell acts as a later run,
 * sharing the file and the protection but not the token held in memory.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { StoreKeys } from '../shared/config/store';
import { memoryLogger } from '../shared/testing/memory-logger';
import { FakeShell } from './shell/fake';
import { getStore, STORE_NAME } from './store';
import { tempDir } from './testing/start-fake';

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
 * `prepare` must run before `getStore`, whose constructor already reads the file and moves a
 * broken one aside. `file` is a function so that each call reads the disk anew.
 */
function setup(prepare?: (dir: string, shell: FakeShell) => void) {
  const dir = tempDir();
  const shell = new FakeShell({ userData: dir });
  prepare?.(dir, shell);
  const { logger, sink } = memoryLogger();
  const store = getStore(shell, logger);
  const file = () => readFileSync(join(dir, `${STORE_NAME}.json`), 'utf8');
  return { dir, shell, store, sink, file };
}

/**
 * A string is written as it stands, so broken JSON can be planted; stringifying it would produce a
 * valid JSON string instead.
 */
const writeStore = (dir: string, value: unknown) =>
  writeFileSync(
    join(dir, `${STORE_NAME}.json`),
    typeof value === 'string' ? value : JSON.stringify(value),
  );

describe('the store', () => {
  it('keeps plain values as JSON in one file of the user-data directory', () => {
    const { store, file } = setup();
    store.set(StoreKeys.WindowConfig, { width: 800, height: 760 });
    expect(JSON.parse(file())).toEqual({ WindowConfig: { width: 800, height: 760 } });
    expect(store.get(StoreKeys.WindowConfig)).toEqual({ width: 800, height: 760 });
    store.delete(StoreKeys.WindowConfig);
    expect(store.get(StoreKeys.WindowConfig)).toBeUndefined();
  });

  it('writes the token only in the protected form, and reads it back', () => {
    const { store, file, shell } = setup();
    store.set(StoreKeys.ApiToken, TOKEN);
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
    expect(store.get(StoreKeys.ApiToken)).toEqual(TOKEN);
    // The new instance has no session token, so its answer can only come from decrypting the file.
    const again = getStore(shell, memoryLogger().logger);
    expect(again.get(StoreKeys.ApiToken)).toEqual(TOKEN);
  });

  it('protects a plain legacy token on its first read', () => {
    const { store, file } = setup((dir) =>
      writeStore(dir, { ApiToken: TOKEN, AppConfig: { version: 4 } }),
    );
    // This read does the migration: `getToken` finds a value without `$protected` and passes it to
    // `setToken`, which seals it. The file checks therefore have to follow it, and the second read
    // below goes through `unseal`.
    expect(store.get(StoreKeys.ApiToken)).toEqual(TOKEN);
    expect(file()).not.toContain('access-secret-1');
    expect(JSON.parse(file()).AppConfig).toEqual({ version: 4 });
    expect(store.get(StoreKeys.ApiToken)).toEqual(TOKEN);
  });

  it('without protection keeps the token for the session only, never on disk', () => {
    const { store, file, sink, shell, dir } = setup(
      (_dir, fake) => (fake.secrets.available = false),
    );
    store.set(StoreKeys.ApiToken, TOKEN);
    // Writing another key saves the document again, which would put the token on disk if it had
    // been left among the stored values.
    store.set(StoreKeys.AppConfig, { version: 5 });
    expect(store.get(StoreKeys.ApiToken)).toEqual(TOKEN);
    expect(file()).not.toContain('access-secret-1');
    expect(sink.has('warn', 'Secret protection is unavailable')).toBe(true);
    expect(getStore(shell, memoryLogger().logger).get(StoreKeys.ApiToken)).toBeUndefined();
    // `delete` has to clear the session copy as well as the file's entry, or `get` would go on
    // returning the token.
    store.delete(StoreKeys.ApiToken);
    expect(store.get(StoreKeys.ApiToken)).toBeUndefined();
    // Missing protection does not count as damage, so no backup is made.
    expect(readdirSync(dir).join()).not.toContain('broken');
  });

  it('without protection moves a plain legacy token off the disk into the session', () => {
    const { store, file } = setup((dir, fake) => {
      fake.secrets.available = false;
      writeStore(dir, { ApiToken: TOKEN });
    });
    // The same first read as with protection, but `setToken` now moves the value into memory and
    // deletes the entry from the file.
    expect(store.get(StoreKeys.ApiToken)).toEqual(TOKEN);
    expect(file()).not.toContain('access-secret-1');
  });

  it('drops a token that cannot be decrypted, with an error', () => {
    const { store, file, sink } = setup((dir) =>
      writeStore(dir, { ApiToken: { $protected: 'bm90IG91cnM=' } }),
    );
    // The record has the protected shape, so the read reaches `unseal`, where decryption throws
    // and the entry is deleted. It was the only key, hence the empty document below.
    expect(store.get(StoreKeys.ApiToken)).toBeUndefined();
    expect(JSON.parse(file())).toEqual({});
    expect(sink.has('error', 'Stored ApiToken cannot be decrypted')).toBe(true);
  });

  // The list parses without error but is not a plain record, so it is moved aside just like the
  // truncated text.
  it.each([
    ['invalid JSON', '{"AppConfig": {'],
    ['a list', '[1, 2]'],
  ])('keeps an unreadable file (%s) as a backup and starts empty', (_name, content) => {
    const { store, dir, sink } = setup((d) => writeStore(d, content));
    expect(store.get(StoreKeys.AppConfig)).toBeUndefined();
    const backups = readdirSync(dir).filter((name) => name.includes('.broken-'));
    expect(backups).toHaveLength(1);
    expect(readFileSync(join(dir, backups[0]), 'utf8')).toBe(content);
    expect(sink.has('error', 'Store file is unreadable')).toBe(true);
    // The broken file was renamed away, so this write shows that the store can still save under
    // the original name.
    store.set(StoreKeys.WindowConfig, { width: 1, height: 2 });
    expect(existsSync(join(dir, `${STORE_NAME}.json`))).toBe(true);
  });
});
