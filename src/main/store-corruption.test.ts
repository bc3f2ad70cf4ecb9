import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { StoreKeys } from '../shared/config/store';
import type { ApiToken } from '../shared/user-service';
import { FakeSecrets } from './shell/fake';
import { STORE_NAME } from './store';
import { startFake, started, tempDir } from './testing/start-fake';

const TOKEN: ApiToken = {
  hasContract: true,
  token: { access_token: 'old-access', id_token: 'old-id', refresh_token: 'old-refresh' },
  email: 'ada@example.com',
};
// Refused at once: the account lookup fails fast and the sign-in goes on without it.
const NO_CONSOLE = { servers: { consoleUrl: 'http://127.0.0.1:9/' } };

async function startOn(content: string, decryptFails = false) {
  const userData = tempDir();
  const file = join(userData, `${STORE_NAME}.json`);
  writeFileSync(file, content);
  const start = await startFake({
    shell: { userData },
    packaged: NO_CONSOLE,
    prepare: (shell) => (shell.secrets.decryptFails = decryptFails),
  });
  return { ...start, main: started(start), file, userData };
}

describe('the store file after damage', () => {
  it('a token sealed under another key: dropped with an error, the rest kept, and a new sign-in is stored', async () => {
    const sealed = new FakeSecrets().encrypt(JSON.stringify(TOKEN));
    const settings = { translateConfig: { lastTargetLanguage: 'de' } };
    const { shell, main, file } = await startOn(
      JSON.stringify({
        [StoreKeys.AppConfig]: settings,
        [StoreKeys.ApiToken]: { $protected: sealed },
      }),
      true,
    );
    expect(main.options.apiToken).toBeUndefined();
    expect(main.options.appConfig.translateConfig.lastTargetLanguage).toBe('de');
    expect(shell.log.sink.has('error', 'Stored ApiToken cannot be decrypted')).toBe(true);
    const document = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    expect(document[StoreKeys.ApiToken]).toBeUndefined();

    shell.secrets.decryptFails = false;
    await shell.request('auth:token-handover', {
      access_token: 'new-access',
      id_token: 'new-id',
      refresh_token: 'new-refresh',
    });
    await main.idle();
    expect(main.options.apiToken?.token.access_token).toBe('new-access');
    const raw = readFileSync(file, 'utf8');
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
      const { main, userData, file } = await startOn(content);
      const backups = readdirSync(userData).filter((name) =>
        name.startsWith(`${STORE_NAME}.json.broken-`),
      );
      expect(backups).toHaveLength(1);
      expect(readFileSync(join(userData, backups[0]!), 'utf8')).toBe(content);
      expect(main.options.apiToken).toBeUndefined();
      expect(typeof main.options.appConfig.copyTranslateToBuffer).toBe('boolean');
      expect(() => JSON.parse(readFileSync(file, 'utf8'))).not.toThrow();
    },
  );
});
