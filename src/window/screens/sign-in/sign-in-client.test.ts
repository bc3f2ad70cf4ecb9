/*
 * Checks how the sign-in client picks its init options, strips the answer from an address,
 * collects tokens, renews them on expiry and runs the whole start. The first groups compare plain
 * results; the later ones drive a FakeKeycloak and a fake bridge, then look at what each was
 * asked. Those tests build their own client and bridge, so call counts start at zero. A handler
 * left out of the bridge stands for a request that the main process does not take.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryLogger } from '../../../shared/testing/memory-logger';
import { parseKeycloakRedirectParams, type AuthTokens } from '../../../shared/user-service';
import { fakeBridge } from '../testing/fake-bridge';
import { FakeKeycloak } from '../testing/fake-keycloak';
import {
  authTokensOf,
  chooseInitOptions,
  installExpiryHandler,
  startClient,
  withoutSignInAnswer,
} from './sign-in-client';

const stored: AuthTokens = { access_token: 'sa', id_token: 'si', refresh_token: 'sr' };
const storedNoRefresh: AuthTokens = { access_token: 'sa', id_token: 'si', refresh_token: '' };
const PAGE = 'app://amberlo/index.html';
/**
 * The stored set under the names keycloak-js uses: access_token 'sa' becomes token 'sa'.
 */
const withStored = { token: 'sa', refreshToken: 'sr', idToken: 'si' };
const none: Record<'token' | 'refreshToken' | 'idToken', string | undefined> = {
  token: undefined,
  refreshToken: undefined,
  idToken: undefined,
};

/** What keycloak-js rejects with when the identity server answers a refresh with an error. */
const refused = () =>
  Object.assign(new Error('Failed to refresh'), { response: { status: 400, ok: false } });

const newClient = () => new FakeKeycloak({ url: 'https://auth.test/', realm: 'R', clientId: 'c' });

describe('chooseInitOptions', () => {
  // Each row gives a name, the page address, the stored set, then the onLoad and tokens expected.
  // A code, or an access or id token in the fragment, marks a return from the identity server:
  // '?code=c1&state=s' gives check-sso and leaves the stored set out. On a plain start the stored
  // set goes in whole, and only with a refresh token.
  it.each<[string, string, AuthTokens | undefined, string, typeof none]>([
    ['plain start, stored set with refresh token', PAGE, stored, 'login-required', withStored],
    [
      'plain start, stored set without refresh token',
      PAGE,
      storedNoRefresh,
      'login-required',
      none,
    ],
    ['plain start, nothing stored', PAGE, undefined, 'login-required', none],
    ['code in the query, stored set ignored', PAGE + '?code=c1&state=s', stored, 'check-sso', none],
    ['code in the fragment', PAGE + '#state=s&code=c1', stored, 'check-sso', none],
    [
      'access token in the fragment',
      PAGE + '#access_token=at&state=s',
      undefined,
      'check-sso',
      none,
    ],
    ['only an id token in the fragment', PAGE + '#id_token=it', stored, 'check-sso', none],
    [
      'access token in the query is no return',
      PAGE + '?access_token=at',
      stored,
      'login-required',
      withStored,
    ],
  ])('%s', (_name, address, storedToken, onLoad, tokens) => {
    const options = chooseInitOptions(
      parseKeycloakRedirectParams(address),
      storedToken,
      'amberlo://login',
    );
    // toMatchObject ignores extra properties, so a stored token passed by mistake would not fail
    // here; the next check covers that.
    expect(options).toMatchObject({
      onLoad,
      checkLoginIframe: false,
      pkceMethod: 'S256',
      redirectUri: 'amberlo://login',
      logoutMethod: 'POST',
    });
    expect({
      token: options.token,
      refreshToken: options.refreshToken,
      idToken: options.idToken,
    }).toEqual(tokens);
  });
});

describe('withoutSignInAnswer', () => {
  // Null means there was nothing to strip. Query and fragment are handled apart: in the third row
  // the query a=1 is left alone, and the fragment, emptied of its four answer names, loses its '#'
  // too. Other names stay, such as keep=1 in the last row.
  it.each([
    ['nothing to remove', 'http://h/index.html?disableAccessibility=true', null],
    ['an unrelated fragment', 'http://h/index.html#/settings', null],
    [
      'the fragment answer',
      'http://h/index.html?a=1#state=s&session_state=x&code=c&iss=http%3A%2F%2Fi',
      'http://h/index.html?a=1',
    ],
    ['a query answer', 'http://h/index.html?code=c&a=1&state=s', 'http://h/index.html?a=1'],
    [
      'an implicit answer and an error',
      'http://h/?x=2#access_token=t&id_token=i&token_type=Bearer&expires_in=300&error=e&error_description=d&error_uri=u&kc_action=a&kc_action_status=ok&keep=1',
      'http://h/?x=2#keep=1',
    ],
  ])('%s', (_name, address, expected) => {
    expect(withoutSignInAnswer(address)).toBe(expected);
  });
});

describe('authTokensOf', () => {
  it('copies the claims token_type and expires_in only when the access token has them', () => {
    const client = newClient();
    Object.assign(client, { token: 'a', idToken: 'i', refreshToken: 'r' });
    expect(authTokensOf(client)).toEqual({ access_token: 'a', id_token: 'i', refresh_token: 'r' });
    // exp is among the claims but must not reach the token set.
    client.tokenParsed = { token_type: 'Bearer', expires_in: 300, exp: 1 };
    expect(authTokensOf(client)).toEqual({
      access_token: 'a',
      id_token: 'i',
      refresh_token: 'r',
      token_type: 'Bearer',
      expires_in: 300,
    });
  });
});

describe('expiry handler', () => {
  // The refresh argument is main's answer to the renewed set. The mocked updateToken replaces the
  // access and refresh tokens on the client before it resolves, and leaves the id token as it was.
  function setup(refresh: () => Promise<unknown>) {
    const { logger } = memoryLogger();
    const fake = fakeBridge({ 'auth:token-refresh': refresh });
    const client = newClient();
    Object.assign(client, { token: 'old', idToken: 'id', refreshToken: 'r-old' });
    client.updateToken.mockImplementation(() => {
      Object.assign(client, { token: 'new', refreshToken: 'r-new' });
      return Promise.resolve(true);
    });
    installExpiryHandler(client, { bridge: fake.bridge, logger });
    return { fake, client };
  }

  it('refreshes at once and hands the whole new set to main', async () => {
    const { fake, client } = setup(async () => {});
    // The handler returns before its async work is done and gives no promise to await, so the test
    // polls for the request.
    client.onTokenExpired!();
    await vi.waitFor(() => expect(fake.requestsNamed('auth:token-refresh')).toHaveLength(1));
    // In keycloak-js a minimum validity of -1 forces the refresh, whatever time the token has
    // left.
    expect(client.updateToken).toHaveBeenCalledWith(-1);
    // The set is read from the client after the refresh, so the unchanged id token goes along with
    // the two new ones.
    expect(fake.requestsNamed('auth:token-refresh')[0].args[0]).toEqual({
      access_token: 'new',
      id_token: 'id',
      refresh_token: 'r-new',
    });
    expect(client.login).not.toHaveBeenCalled();
  });

  // Both failures end in one login, but at different steps. In the first, updateToken rejects with
  // a server reply and main gets 0 requests; in the second, the refresh works and main rejects the
  // 1 request it gets.
  it.each([
    ['the server refuses the refresh', true],
    ['main does not take the refreshed set', false],
  ])('starts the interactive login when %s', async (_name, refreshFails) => {
    const { fake, client } = setup(() => Promise.reject(new Error('no handler')));
    if (refreshFails) client.updateToken.mockRejectedValue(refused());
    client.onTokenExpired!();
    await vi.waitFor(() => expect(client.login).toHaveBeenCalledTimes(1));
    expect(fake.requestsNamed('auth:token-refresh')).toHaveLength(refreshFails ? 0 : 1);
  });

  it('stays on the page when the identity server cannot be reached', async () => {
    const { fake, client } = setup(async () => {});
    // This error has no response object, which is what the handler looks for to tell a refusal
    // from a network failure.
    client.updateToken.mockRejectedValue(new TypeError('Failed to fetch'));
    client.onTokenExpired!();
    await vi.waitFor(() => expect(client.updateToken).toHaveBeenCalled());
    // updateToken counts as called before its rejection is handled. The short wait lets the catch
    // branch finish, so that a login started there would be seen.
    await new Promise((done) => setTimeout(done, 10));
    expect(client.login).not.toHaveBeenCalled();
    expect(fake.requestsNamed('auth:token-refresh')).toHaveLength(0);
  });
});

describe('startClient', () => {
  function setup(handlers: Parameters<typeof fakeBridge>[0]) {
    const { logger, sink } = memoryLogger();
    return { fake: fakeBridge(handlers), logger, sink };
  }
  const redirects = () => Promise.resolve({ login: 'http://127.0.0.1:5000/login', logout: 'x' });

  it('initialises with the host redirect and hands the tokens over', async () => {
    const { fake, logger, sink } = setup({
      'redirects:get': redirects,
      'auth:token-handover': async () => {},
    });
    const client = newClient();
    const done = await startClient(client, {
      bridge: fake.bridge,
      logger,
      pageAddress: PAGE,
      storedToken: stored,
    });
    expect(done).toBe(true);
    expect(client.init).toHaveBeenCalledWith(
      expect.objectContaining({ redirectUri: 'http://127.0.0.1:5000/login', refreshToken: 'sr' }),
    );
    // These come from the fake's init, which overwrites the client's tokens; the stored 'sa', 'si'
    // and 'sr' must not be what main receives.
    expect(fake.requestsNamed('auth:token-handover')[0].args[0]).toEqual({
      access_token: 'access-1',
      id_token: 'id-1',
      refresh_token: 'refresh-1',
    });
    expect(client.onTokenExpired).toBeTypeOf('function');
    expect(sink.text()).not.toContain('access-1');
  });

  it('falls back to the app scheme when the host does not answer', async () => {
    // With no redirects:get handler, the login address comes from the defaults in
    // redirectAddresses.
    const { fake, logger } = setup({ 'auth:token-handover': async () => {} });
    const client = newClient();
    await startClient(client, { bridge: fake.bridge, logger, pageAddress: PAGE });
    expect(client.init).toHaveBeenCalledWith(
      expect.objectContaining({ redirectUri: 'amberlo://login' }),
    );
  });

  // The last column is the number of login calls expected from startClient itself.
  it.each<[string, unknown, number]>([
    ['the server refuses the stored tokens: the login page', refused(), 1],
    ['the server cannot be reached: the page stays', new TypeError('Failed to fetch'), 0],
  ])('with stored tokens, init takes no fall-back of its own; %s', async (_n, failure, logins) => {
    const { fake, logger } = setup({
      'redirects:get': redirects,
      'auth:token-handover': async () => {},
    });
    const client = newClient();
    client.init.mockRejectedValue(failure);
    const done = await startClient(client, {
      bridge: fake.bridge,
      logger,
      pageAddress: PAGE,
      storedToken: stored,
    });
    expect(done).toBe(false);
    // Clearing onLoad keeps init from opening the login page on its own, so a login counted below
    // was started by startClient.
    expect(client.init).toHaveBeenCalledWith(
      expect.objectContaining({ onLoad: undefined, refreshToken: 'sr' }),
    );
    expect(client.login).toHaveBeenCalledTimes(logins);
  });

  // Even after a refusal startClient does not call login here, because init was given
  // login-required and a second login would compete with it.
  it('without stored tokens, init keeps its login-required fall-back', async () => {
    const { fake, logger } = setup({ 'redirects:get': redirects });
    const client = newClient();
    client.init.mockRejectedValue(refused());
    await startClient(client, { bridge: fake.bridge, logger, pageAddress: PAGE });
    expect(client.init).toHaveBeenCalledWith(expect.objectContaining({ onLoad: 'login-required' }));
    expect(client.login).not.toHaveBeenCalled();
  });

  // The first two rows stop before the handover, so 0 requests: mockResolvedValue replaces the
  // fake's init, and client.token stays unset. In the last row the tokens are there and 1 request
  // is made, but it fails.
  it.each<[string, (c: FakeKeycloak) => void, boolean, number]>([
    ['init fails', (c) => c.init.mockRejectedValue(new Error('boom')), true, 0],
    ['init ends without tokens', (c) => c.init.mockResolvedValue(false), true, 0],
    ['main does not take the tokens', () => undefined, false, 1],
  ])('reports no sign-in when %s', async (_name, arrange, handoverWorks, handovers) => {
    const { fake, logger } = setup({
      'redirects:get': redirects,
      ...(handoverWorks ? { 'auth:token-handover': async () => {} } : {}),
    });
    const client = newClient();
    arrange(client);
    const done = await startClient(client, { bridge: fake.bridge, logger, pageAddress: PAGE });
    expect(done).toBe(false);
    expect(fake.requestsNamed('auth:token-handover')).toHaveLength(handovers);
  });
});
