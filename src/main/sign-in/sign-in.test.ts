import { afterEach, describe, expect, it, vi } from 'vitest';
import { StoreKeys } from '../../shared/config/store';
import { ConfigAction } from '../../shared/messages';
import { startFake, started, type FakeStartOptions } from '../testing/start-fake';

afterEach(() => vi.useRealTimers());

async function run(options: FakeStartOptions = {}) {
  const start = await startFake(options);
  return { shell: start.shell, main: started(start) };
}

describe('token changes without a signed-in user', () => {
  it('a key change changes nothing', async () => {
    const { shell, main } = await run();
    shell.notify('settings:set-api-key', {
      action: ConfigAction.SetApiKey,
      args: ['new-key-123456'],
    });
    await main.idle();
    expect(main.signedIn.get()).toBeUndefined();
    expect(main.store.get(StoreKeys.ApiToken)).toBeUndefined();
    expect(shell.mainWindow().pushes('push:token-changed')).toEqual([]);
  });

  it('a token refresh changes nothing', async () => {
    const { shell, main } = await run();
    await shell.request('auth:token-refresh', {
      access_token: 'fresh-access-1',
      id_token: 'i',
      refresh_token: 'r',
    });
    expect(main.signedIn.get()).toBeUndefined();
    expect(main.store.get(StoreKeys.ApiToken)).toBeUndefined();
  });
});

describe('a signed-in user', () => {
  const token = () => ({
    hasContract: true,
    key: 'old-api-key-123',
    token: {
      access_token: 'old-access-123',
      id_token: 'old-id-123',
      refresh_token: 'old-refresh-123',
    },
  });

  it('a key change replaces the key, stores it, reloads the flags and tells the window', async () => {
    const { shell, main } = await run();
    main.signedIn.update(token());
    const init = vi.spyOn(main.featureFlags, 'init');
    shell.notify('settings:set-api-key', {
      action: ConfigAction.SetApiKey,
      args: ['new-api-key-456'],
    });
    await vi.waitFor(() => expect(shell.mainWindow().pushes('push:token-changed')).toHaveLength(1));
    expect(main.signedIn.get()?.key).toBe('new-api-key-456');
    expect(main.store.get(StoreKeys.ApiToken)).toMatchObject({ key: 'new-api-key-456' });
    expect(init).toHaveBeenCalledWith(
      main.signedIn.get(),
      main.options.connectionSettings,
      main.options.timeoutSettings,
    );
    expect(shell.log.sink.text()).not.toContain('new-api-key-456');
  });

  it('a token refresh replaces the tokens only', async () => {
    const { shell, main } = await run();
    main.signedIn.update(token());
    const init = vi.spyOn(main.featureFlags, 'init');
    await shell.request('auth:token-refresh', {
      access_token: 'new-access-789',
      id_token: 'new-id-789',
      refresh_token: 'new-refresh-789',
      extra: 'x',
    });
    expect(main.signedIn.get()?.token).toEqual({
      access_token: 'new-access-789',
      id_token: 'new-id-789',
      refresh_token: 'new-refresh-789',
    });
    expect(main.store.get(StoreKeys.ApiToken)).toMatchObject({
      key: 'old-api-key-123',
      token: { access_token: 'new-access-789' },
    });
    expect(init).not.toHaveBeenCalled();
    expect(shell.mainWindow().pushes('push:token-changed')).toEqual([]);
  });
});
