/*
 * Tests the sign-in class without a real lookup, console or identity server. The build function
 * joins it to a real lists owner and to the harness's token owner, store and window, and replaces
 * the flag service and the lookup with recorders. Each test calls one method and then compares
 * what reached the store, the recorders and the window, including what must not have been touched.
 */
import { describe, expect, it } from 'vitest';
import { StoreKeys } from '../../shared/config/store';
import type { ApiToken } from '../../shared/user-service';
import { ADA, featureHarness } from '../testing/feature-harness';
import { AccountLists } from './account-lists';
import { SignIn, type SignInDeps } from './sign-in';

const ACCOUNT = { status: 'loaded', user: { first_name: 'Ada', has_contract: true } } as const;
const FRESH = {
  access_token: 'new-access-789',
  id_token: 'new-id-789',
  refresh_token: 'new-r-789',
};

/** The sign-in on its own, over the token's and the lists' owners and the in-memory shell. */
async function build(apiToken?: ApiToken) {
  // The harness answers account questions with ACCOUNT, which is why the pushes below carry it
  // although no lookup runs.
  const h = await featureHarness({ apiToken, account: ACCOUNT });
  const lists = new AccountLists({ store: h.store, signedIn: h.signedIn, logger: h.logger });
  const flagLoads: unknown[][] = [];
  const lookupCalls: string[] = [];
  // Only what a token change asks of the lookup; the console itself is the sandbox tests' part.
  const lookup: SignInDeps['lookup'] = {
    logger: h.logger,
    // Throws so that a path which starts a real lookup shows itself instead of passing quietly.
    getInfo: () => {
      throw new Error('No account lookup in these tests');
    },
    forget: () => void lookupCalls.push('forget'),
    renewed: (previous, next) => void lookupCalls.push(previous + ' -> ' + next),
  };
  const signIn = new SignIn({
    logger: h.logger,
    signedIn: h.signedIn,
    lists,
    servers: h.run,
    lookup,
    featureFlags: {
      init: (...args) => {
        flagLoads.push(args);
        return Promise.resolve();
      },
    },
    window: h.window,
    // Lets the work run without tracking it, so a test can't wait for background work here; the
    // methods under test are awaited directly.
    background: (_label, work) => void work,
    // The identity server is the sandbox tests' part.
    identity: {
      // Passes unnoticed in the sign-out test because logout called without an argument uses its
      // own resolved default. Calling signOut here would reject.
      end: () => Promise.reject(new Error('No identity server in these tests')),
    },
  });
  const tokenPushes = () => h.shell.mainWindow().pushes('push:token-changed');
  return { ...h, lists, signIn, flagLoads, lookupCalls, tokenPushes };
}

describe('the sign-in, built on its own', () => {
  // The refresh is synchronous and returns nothing, so it is wrapped in a promise to share one
  // awaited test body with the key change.
  it.each([
    ['a key change', (s: SignIn) => s.changeApiKey('new-key-123456')],
    ['a token refresh', (s: SignIn) => Promise.resolve(s.refresh(FRESH))],
  ])('without a signed-in user %s changes nothing', async (_name, change) => {
    const b = await build();
    await change(b.signIn);
    expect(b.signedIn.get()).toBeUndefined();
    expect(b.store.values[StoreKeys.ApiToken]).toBeUndefined();
    expect([b.tokenPushes(), b.flagLoads, b.lookupCalls]).toEqual([[], [], []]);
  });

  it('a key change replaces the key, stores it, reloads the flags and tells the window', async () => {
    const b = await build(ADA);
    await b.signIn.changeApiKey('new-api-key-456');
    const changed = { ...ADA, key: 'new-api-key-456' };
    expect(b.signedIn.get()).toEqual(changed);
    expect(b.store.values[StoreKeys.ApiToken]).toEqual(changed);
    // A single load with the changed record: the flags are asked for with the new key, not the old
    // one.
    expect(b.flagLoads).toEqual([[changed, b.run.connectionSettings, b.run.timeoutSettings]]);
    expect(b.tokenPushes()).toEqual([[{ account: ACCOUNT }]]);
    // The key change does log the token record. The text stays clear of the key because installing
    // the token registers its secrets before that line is written.
    expect(b.shell.log.sink.text()).not.toContain('new-api-key-456');
  });

  it('a token refresh replaces the tokens only: the same sign-in, its lookup kept', async () => {
    const b = await build(ADA);
    b.signIn.refresh(FRESH);
    expect(b.signedIn.get()).toEqual({ ...ADA, token: FRESH });
    expect(b.store.values[StoreKeys.ApiToken]).toMatchObject({ key: ADA.key, token: FRESH });
    // The lookup is told the old and the new access token, so the answer it holds can follow the
    // sign-in to the new one.
    expect(b.lookupCalls).toEqual(['ada-access -> new-access-789']);
    // A refresh skips the announcement, so the flags aren't loaded again and the window isn't
    // told.
    expect([b.flagLoads, b.tokenPushes()]).toEqual([[], []]);
  });

  it('the sign-out forgets the token, its lists and its lookup, then loads the start page plainly', async () => {
    const b = await build(ADA);
    // Puts a lists entry in the store first; otherwise its absence after the sign-out would prove
    // nothing.
    b.lists.update({});
    await b.signIn.logout();
    expect(b.signedIn.get()).toBeUndefined();
    expect(b.store.values).not.toHaveProperty(StoreKeys.ApiToken);
    expect(b.store.values).not.toHaveProperty(StoreKeys.StoredLists);
    expect(b.lookupCalls).toEqual(['forget']);
    const window = b.shell.mainWindow();
    expect(window.cleared).toEqual(['storage', 'cache', 'auth']);
    // The address has no query or fragment, unlike the reloads that app scheme redirects cause.
    expect(window.loads.at(-1)).toEqual({ url: b.shell.appUrl });
  });
});
