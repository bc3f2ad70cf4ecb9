/*
 * Tests the owner of the signed-in token over an in-memory store and a memory logger. The build
 * function subscribes to token changes and to account answers, and gathers both in arrays, so a
 * test can compare what followers were told with what was stored. The lookup is a stub whose only
 * account answer is a failure.
 */
import { describe, expect, it } from 'vitest';
import { StoreKeys } from '../../shared/config/store';
import { memoryLogger } from '../../shared/testing/memory-logger';
import type { ApiToken } from '../../shared/user-service';
import { ADA } from '../testing/feature-harness';
import { memoryStore } from '../testing/memory-store';
import { SignedInToken, type AccountAnswer, type TokenChange } from './signed-in-token';

function build(stored?: ApiToken, failWrites = false) {
  const { logger, sink } = memoryLogger();
  const store = memoryStore(stored ? { [StoreKeys.ApiToken]: stored } : {}, { failWrites });
  const lookup = {
    // Without a token it resolves to undefined, the signed-out case; with one it resolves to a
    // failed account.
    account: (t?: ApiToken) =>
      Promise.resolve(t && ({ status: 'failed', code: 503, error: 'down' } as const)),
  };
  const signedIn = new SignedInToken({ store, logger, lookup, initial: undefined });
  const changes: TokenChange[] = [];
  const answers: AccountAnswer[] = [];
  signedIn.onChange((change) => changes.push(change));
  signedIn.onAccount((answer) => answers.push(answer));
  return { signedIn, store, logger, sink, changes, answers };
}

describe('the signed-in token’s owner', () => {
  it('opens the stored token at start without writing it back, and tells it as the stored one', async () => {
    // Writes are set to fail, so the start has to get by with reading alone.
    const b = build(ADA, true);
    await expect(b.signedIn.loadStored()).resolves.toEqual(ADA);
    expect(b.changes).toEqual([{ value: ADA, previous: undefined, fromStore: true }]);
  });

  it('stores each change, or deletes it at the sign-out, and tells the followers in order', () => {
    const b = build();
    const bo = { ...ADA, email: 'bo@amberlo.test' };
    b.signedIn.update(ADA);
    b.signedIn.update(bo);
    expect(b.store.values[StoreKeys.ApiToken]).toEqual(bo);
    b.signedIn.update(undefined);
    expect(b.store.values).not.toHaveProperty(StoreKeys.ApiToken);
    // Each change carries the value before it: nothing to the first email, the first to the
    // second, the second to nothing at the sign-out. None is marked as coming from the store.
    expect(b.changes.map((c) => [c.previous?.email, c.value?.email, c.fromStore])).toEqual([
      [undefined, ADA.email, false],
      [ADA.email, bo.email, false],
      [bo.email, undefined, false],
    ]);
  });

  it('makes every secret of a token known to the log before a line names it', () => {
    const b = build();
    // Receiving tokens only registers their secrets; it installs and stores nothing. The token
    // installed next is a different one, so the log has to know the secrets of both.
    b.signedIn.receive({
      access_token: 'handed-access',
      id_token: 'handed-id',
      refresh_token: 'handed-r',
    });
    b.signedIn.update(ADA);
    // Names two secrets known from the handover and two known from the update in one line, which
    // the loop then searches for.
    b.logger.info('Tokens: ', ['handed-access', 'handed-r', ADA.key, ADA.token.access_token]);
    for (const secret of ['handed-access', 'handed-r', ADA.key!, ADA.token.access_token])
      expect(b.sink.text()).not.toContain(secret);
  });

  it('tells the account a lookup found for a token, and nothing while signed out', async () => {
    const b = build();
    await expect(b.signedIn.findAccount(undefined)).resolves.toBeUndefined();
    await b.signedIn.findAccount(ADA);
    // A failed lookup counts as an answer and reaches the followers. The earlier call without a
    // token added none, hence the single entry.
    expect(b.answers).toEqual([
      { apiToken: ADA, account: { status: 'failed', code: 503, error: 'down' } },
    ]);
  });
});
