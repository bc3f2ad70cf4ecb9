/*
 * Tests plant files in a fresh data folder, start the whole main process on the in-memory shell,
 * and then compare three views: the live settings and sign-in, the folder on disk, and the log
 * lines and notifications the shell recorded. Planting has to come before the start, because the
 * store is read and repaired while the process comes up. Backups are found by their `.broken-`
 * name and compared with the planted text, so a copy taken after the repair would fail.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { StoreKeys } from '../shared/config/store';
import type { ApiToken } from '../shared/user-service';
import { fakeSealed } from './shell/fake';
import { STORE_NAME } from './main-store';
import { startFake, started, tempDir } from './testing/start-fake';

const TOKEN: ApiToken = {
  hasContract: true,
  token: { access_token: 'old-access', id_token: 'old-id', refresh_token: 'old-refresh' },
  email: 'ada@example.com',
};
// Refused at once: the account lookup fails fast and the sign-in goes on without it.
const NO_CONSOLE = { servers: { consoleUrl: 'http://127.0.0.1:9/' } };

/**
 * Only null means that no store file exists; any string, however short, is written as the file.
 * `decryptFails` is set in `prepare`, which runs before the process starts, and a test can still
 * switch it later on the returned shell.
 */
async function startOn(content: string | null, decryptFails = false) {
  const userData = tempDir();
  const file = join(userData, `${STORE_NAME}.json`);
  if (content !== null) writeFileSync(file, content);
  const start = await startFake({
    shell: { userData },
    packaged: NO_CONSOLE,
    prepare: (shell) => (shell.secrets.decryptFails = decryptFails),
  });
  return { ...start, main: started(start), file, userData };
}

function backupsIn(folder: string) {
  return readdirSync(folder)
    .filter((name) => name.startsWith(`${STORE_NAME}.json.broken-`))
    .map((name) => ({ name, content: readFileSync(join(folder, name), 'utf8') }));
}

describe('the store file after damage', () => {
  it('settings of the wrong types are kept aside before the defaults replace them', async () => {
    // This is valid JSON whose fields have the wrong types, so the damage lies in the settings and
    // not in the file as a whole.
    const original = JSON.stringify({
      [StoreKeys.AppConfig]: { copyTranslateToBuffer: 'yes', directTranslateHotkeys: 7 },
    });
    const { main, userData, shell } = await startOn(original);
    expect(backupsIn(userData).map((name) => name.content)).toEqual([original]);
    expect(main.settings.get().copyTranslateToBuffer).toBe(false);
    // The stored 7 has no `key` at all, so reading 'I' shows that the whole hotkey record was
    // replaced.
    expect(main.settings.get().directTranslateHotkeys.key).toBe('I');
    expect(shell.log.sink.has('warn', 'copyTranslateToBuffer, directTranslateHotkeys')).toBe(true);
  });

  it.each([
    ['a sound file', JSON.stringify({ [StoreKeys.AppConfig]: { version: 5 } })],
    ['no file (a first run)', null],
  ])('%s: nothing copied, no notification, no word of an unreadable store', async (_, content) => {
    const { userData, shell } = await startOn(content);
    expect(backupsIn(userData)).toEqual([]);
    expect(shell.notifications).toEqual([]);
    // The filter looks at every level and ignores case, so even an info line with the word would
    // fail.
    expect(shell.log.sink.lines.filter((line) => /unreadable/i.test(line.text))).toEqual([]);
  });

  it('the temporary files of an interrupted write are removed at start; other files stay', async () => {
    const userData = tempDir();
    const left = [
      `${STORE_NAME}.json.tmp-1766600000a1b2c3`,
      `${STORE_NAME}.json.tmp-0000000001ffffff`,
    ];
    // Two of these contain `.tmp-` without the store's prefix, and one has the prefix without
    // being a temporary file. A cleanup that matched on either part alone would delete one of
    // them.
    const others = [
      'notes.tmp-1',
      `${STORE_NAME}.json.broken-1`,
      `other.json.tmp-1766600000a1b2c3`,
    ];
    for (const name of [...left, ...others]) writeFileSync(join(userData, name), '{"Ap');
    const start = await startFake({ shell: { userData } });
    started(start);
    expect(
      readdirSync(userData)
        .filter((name) => name.includes('.tmp-'))
        .sort(),
    ).toEqual(others.filter((name) => name.includes('.tmp-')).sort());
    // This covers the `.broken-1` file, which the filter above leaves out, and tolerates files the
    // start itself creates, such as `packaged.test.json`.
    expect(readdirSync(userData)).toEqual(expect.arrayContaining(others));
    expect(start.shell.log.sink.has('info', 'Removed an interrupted store write')).toBe(true);
  });

  it('a token sealed under another key: dropped with an error, the rest kept, and a new sign-in is stored', async () => {
    const sealed = fakeSealed(JSON.stringify(TOKEN));
    const settings = { translateConfig: { lastTargetLanguage: 'de' } };
    const original = JSON.stringify({
      [StoreKeys.AppConfig]: settings,
      [StoreKeys.ApiToken]: { $protected: sealed },
    });
    const { shell, main, file } = await startOn(original, true);
    expect(main.signedIn.get()).toBeUndefined();
    expect(main.settings.get().translateConfig.lastTargetLanguage).toBe('de');
    expect(shell.log.sink.has('error', 'Stored ApiToken cannot be decrypted')).toBe(true);
    // The backup equals the whole planted document, sealed token included, so it was taken before
    // the token was dropped.
    expect(backupsIn(dirname(file)).map((name) => name.content)).toEqual([original]);
    const document = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    expect(document[StoreKeys.ApiToken]).toBeUndefined();

    // Decryption works again from here, so the second half shows recovery within the same session.
    shell.secrets.decryptFails = false;
    await shell.request('auth:token-handover', {
      access_token: 'new-access',
      id_token: 'new-id',
      refresh_token: 'new-refresh',
    });
    // The state and the file are read only once the process is idle, so work that the handover set
    // off has finished.
    await main.idle();
    expect(main.signedIn.get()?.token.access_token).toBe('new-access');
    const raw = readFileSync(file, 'utf8');
    // The raw text must lack the token while the store still returns it, which together show that
    // it was not written in plain form.
    expect(raw).not.toContain('new-access');
    expect(main.store.get(StoreKeys.ApiToken)).toMatchObject({
      token: { access_token: 'new-access' },
    });
  });

  it.each([
    ['truncated', '{"AppConfig": {"copyTranslateToBuffer": tr'],
    ['not JSON', '\u0000\u0001garbage'],
    ['empty', ''],
  ])(
    'a %s file is kept aside byte for byte and the store starts afresh',
    async (_name, content) => {
      const { main, userData, file, shell } = await startOn(content);
      const backups = backupsIn(userData);
      expect(backups.map((name) => name.content)).toEqual([content]);
      // One word to the user on this start, naming where the old file is.
      expect(shell.notifications.filter((n) => n.shown).map((n) => n.options)).toEqual([
        {
          title: 'Amberlo Translator',
          body: `Your settings could not be read and were reset. The old file was kept as ${join(userData, backups[0].name)}.`,
        },
      ]);
      expect(main.signedIn.get()).toBeUndefined();
      expect(typeof main.settings.get().copyTranslateToBuffer).toBe('boolean');
      // Reading throws if the file is missing, so this also requires that a new store file exists
      // where the damaged one was.
      expect(() => JSON.parse(readFileSync(file, 'utf8'))).not.toThrow();
    },
  );
});
