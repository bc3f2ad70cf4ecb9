/*
 * Runs the sign-in of a sandboxed main process against a simulated identity server and account
 * console. A test starts main, hands over a named user's tokens and then waits for main to go
 * idle, because the handover request is answered while the lookup still runs in the background.
 * After that it reads the installed token, the store, the pushes to the window and the log. Some
 * tests start main a second time on the first run's user data, so the stored token is carried
 * across.
 */
import { describe, expect, it } from 'vitest';
import { StoreKeys } from '../../shared/config/store';
import type { ApiToken } from '../../shared/user-service';
import { refreshTokens } from '../../../sandbox/sign-in';
import { useSandboxedMain } from '../testing/sandboxed-main';

const { sandbox: box, run: start, handover, tokens } = useSandboxedMain();
/**
 * The default takes the flags from the feature vector. The request timeout of 5000 is part of the
 * packaged config, so main reads it as it would a shipped setting.
 */
const run = (provider: 'vector' | 'internal' = 'vector') =>
  start({
    packaged: { featureFlagsProvider: provider, timeoutSettings: { requestTimeout: 5000 } },
  });
/**
 * Counts the user requests the console has recorded so far in this test. The count is cumulative,
 * so a held answer leaves it unchanged.
 */
const lookups = () =>
  box()
    .control.recorded('console')
    .filter((c) => c.route === 'user').length;

describe('the token handover against the account console', () => {
  it('with a contract: stores and installs the token, tells the window, no no-contract push', async () => {
    const { shell, main } = await run();
    await expect(handover(shell, 'withContract')).resolves.toBeUndefined();
    // Answered before the lookup has finished.
    expect(main.signedIn.get()).toBeUndefined();
    // Waits for the background sign-in; without it the checks below would race the lookup.
    await main.idle();
    const user = box().users.withContract;
    const expected = {
      hasContract: true,
      key: box().control.apiKey('withContract'),
      email: user.email,
      firstName: user.firstName,
      lastName: user.lastName,
    };
    expect(main.signedIn.get()).toMatchObject(expected);
    expect(main.store.get(StoreKeys.ApiToken)).toMatchObject(expected);
    const window = shell.mainWindow();
    // The whole list is compared, so an additional no-contract push would fail here too.
    expect(window.sent.map((push) => push.channel)).toEqual(['push:token-changed']);
    expect(shell.log.sink.has('info', 'Command to sign in successfully completed')).toBe(true);
    const options = (await shell.request('options:get')) as { apiToken: ApiToken };
    expect(options.apiToken.token.access_token).toBe(tokens('withContract').access_token);
  });

  it('without a contract: token-changed, then the no-contract push', async () => {
    const { shell, main } = await run();
    await handover(shell, 'withoutContract');
    await main.idle();
    expect(main.signedIn.get()).toMatchObject({
      hasContract: false,
      key: box().control.apiKey('withoutContract'),
    });
    // The order is fixed because completeHandover awaits the announcement of the token before it
    // sends the second push.
    expect(shell.mainWindow().sent.map((push) => push.channel)).toEqual([
      'push:token-changed',
      'push:no-contract',
    ]);
    expect(shell.log.sink.has('warn', "User doesn't have contract!")).toBe(true);
  });

  it('a failed lookup still stores the tokens, without key, and sends no no-contract push', async () => {
    const { shell, main } = await run();
    await handover(shell, 'consoleFails');
    await main.idle();
    const stored = main.store.get(StoreKeys.ApiToken) as ApiToken;
    // The failed lookup reports a contract here, so hasContract alone can't tell a failure from a
    // real answer. The push also depends on the lookup having succeeded.
    expect(stored).toMatchObject({ hasContract: true });
    expect(stored.key).toBeUndefined();
    expect(stored.token.access_token).toBe(tokens('consoleFails').access_token);
    expect(shell.mainWindow().sent.map((push) => push.channel)).toEqual(['push:token-changed']);
    expect(shell.log.sink.has('warn', 'Key is empty!')).toBe(true);
  });

  it('one lookup serves the sign-in, the flags and the window; Try again asks anew', async () => {
    const { shell, main } = await run();
    await handover(shell, 'withContract');
    await main.idle();
    const account = { status: 'loaded', user: { first_name: 'Ada', has_contract: true } };
    await expect(shell.request('account:get')).resolves.toMatchObject(account);
    // Still one after account:get: the flag load, the token-changed push and this request share
    // the held answer.
    expect(lookups()).toBe(1);
    const pushed = shell.mainWindow().sent.filter((push) => push.channel === 'push:token-changed');
    // One push with one argument gives one inner array holding one object.
    expect(pushed.map((push) => push.args)).toMatchObject([[{ account }]]);

    await expect(shell.request('account:retry')).resolves.toMatchObject(account);
    // The retry forgets the held answer first, so the count goes from 1 to 2.
    expect(lookups()).toBe(2);
  });

  it("a failed lookup of the stored tokens, handed over again at start, keeps the account's key", async () => {
    const first = await run();
    await handover(first.shell, 'withContract');
    await first.main.idle();
    box().control.fail('user', { kind: 'status', status: 503 }, 2);
    const again = await start({
      userData: first.shell.paths.userData,
      packaged: { featureFlagsProvider: 'vector' },
    });
    // These are the same tokens the store already holds. The matching access token is what lets
    // the key and the names survive the failed lookup; with a different one they would be dropped.
    await handover(again.shell, 'withContract');
    await again.main.idle();
    const kept = { key: box().control.apiKey('withContract'), firstName: 'Ada' };
    expect(again.main.signedIn.get()).toMatchObject(kept);
    expect(again.main.store.get(StoreKeys.ApiToken)).toMatchObject(kept);
    // The kept key doesn't hide the failure: the token record stays complete while the account
    // view reports what the lookup met.
    await expect(again.shell.request('account:get')).resolves.toMatchObject({ status: 'failed' });
  });

  it('a stored token loads the feature vector at the next start, unawaited', async () => {
    const first = await run();
    await handover(first.shell, 'withContract');
    await first.main.idle();
    // Set after the first run has gone idle, so the second start has to load the vector itself to
    // see false.
    box().control.setFeature('withContract', 'connectors_enable_syncwrapper', false);
    const again = await start({
      userData: first.shell.paths.userData,
      packaged: { featureFlagsProvider: 'vector' },
    });
    expect(again.shell.log.sink.has('info', 'Vector')).toBe(true);
    const { FeatureFlag } = await import('../../shared/feature-flags');
    expect(again.main.featureFlags.getFlag(FeatureFlag.syncWrapper)).toBe(false);
  });
});

describe('a sign-out by main', () => {
  it("ends the identity server's session by a form POST, no token in its address", async () => {
    const { shell, main } = await run();
    await handover(shell, 'withoutContract');
    await main.idle();
    const { refresh_token } = tokens('withoutContract');
    await shell.request('auth:sign-out');
    const logouts = box()
      .control.recorded('identity')
      .filter((r) => r.path.endsWith('/protocol/openid-connect/logout'));
    // Exactly one logout request is expected, and its empty query shows that the refresh token
    // travelled in the form body.
    expect(logouts).toMatchObject([{ method: 'POST', query: '' }]);
    expect(shell.log.sink.has('info', 'Identity session ended')).toBe(true);
    // Keycloak's answer to a sign-in that was logged out.
    const renewal = await refreshTokens(box(), refresh_token);
    // A refused renewal shows that the session ended on the server, not only that main forgot its
    // token.
    expect([renewal.status, await renewal.json()]).toMatchObject([400, { error: 'invalid_grant' }]);
    expect(main.signedIn.get()).toBeUndefined();
  });
});
