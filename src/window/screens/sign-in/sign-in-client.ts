import type { Logger } from '../../../shared/logger';
import {
  parseKeycloakRedirectParams,
  type AuthTokens,
  type KeycloakRedirectParams,
} from '../../../shared/user-service';
import type { WindowBridge } from '../../bridge';
import type { KeycloakClient, KeycloakInitOptions } from './keycloak-client';
import { redirectAddresses } from './redirects';

export const NO_CONNECTION_SETTINGS = 'Connection settings is not defined';

/** What the identity server's answer puts in the address, in the query or the fragment. */
const SIGN_IN_ANSWER = [
  'code',
  'state',
  'session_state',
  'iss',
  'access_token',
  'id_token',
  'token_type',
  'expires_in',
  'error',
  'error_description',
  'error_uri',
  'kc_action',
  'kc_action_status',
];

function withoutAnswer(params: URLSearchParams): URLSearchParams | null {
  const found = SIGN_IN_ANSWER.filter((name) => params.has(name));
  if (found.length === 0) return null;
  for (const name of found) params.delete(name);
  return params;
}

/**
 * The address without the sign-in answer, or null when it carries none. Once the client has
 * read the answer it is spent, and a code left in the address would only be seen, copied or
 * reloaded.
 */
export function withoutSignInAnswer(address: string): string | null {
  const url = new URL(address);
  const query = withoutAnswer(new URLSearchParams(url.search));
  const fragment = withoutAnswer(new URLSearchParams(url.hash.slice(1)));
  if (!query && !fragment) return null;
  if (query) url.search = query.toString();
  if (fragment) url.hash = fragment.toString();
  return url.href;
}

function isRedirectReturn(params: KeycloakRedirectParams): boolean {
  return Boolean(params.code || params.access_token || params.id_token);
}

/** On a redirect return the address completes the sign-in; stored tokens would only get in the way. */
export function chooseInitOptions(
  params: KeycloakRedirectParams,
  storedToken: AuthTokens | undefined,
  redirectUri: string,
): KeycloakInitOptions {
  const redirectReturn = isRedirectReturn(params);
  const options: KeycloakInitOptions = {
    onLoad: redirectReturn ? 'check-sso' : 'login-required',
    checkLoginIframe: false,
    pkceMethod: 'S256',
    redirectUri,
    // The end-session request carries the identity token in its body, never in an address.
    logoutMethod: 'POST',
  };
  if (!redirectReturn && storedToken?.refresh_token) {
    options.token = storedToken.access_token;
    options.refreshToken = storedToken.refresh_token;
    options.idToken = storedToken.id_token;
  }
  return options;
}

/** A complete token set from the client's current state, never a partial one. */
export function authTokensOf(client: KeycloakClient): AuthTokens {
  const tokens: AuthTokens = {
    access_token: client.token ?? '',
    id_token: client.idToken ?? '',
    refresh_token: client.refreshToken ?? '',
  };
  const claims = (client.tokenParsed ?? {}) as Record<string, unknown>;
  if (typeof claims.token_type === 'string') tokens.token_type = claims.token_type;
  if (typeof claims.expires_in === 'number') tokens.expires_in = claims.expires_in;
  return tokens;
}

export interface SignInClientDeps {
  bridge: Pick<WindowBridge, 'request'>;
  logger: Logger;
}

/**
 * Whether a failed refresh was the identity server's answer. keycloak-js rejects with the reply
 * when the server refused the tokens, and with the fetch failure when it could not be reached;
 * the latter says nothing about the tokens, and its login page would not load either.
 */
function identityServerAnswered(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { response } = error as { response?: unknown };
  return typeof response === 'object' && response !== null;
}

function startLogin(client: KeycloakClient, logger: Logger): void {
  client.login().catch((loginError: unknown) => logger.error('Login failed: ', loginError));
}

/** Refreshes at once on expiry; when the server refuses, the user signs in again. */
export function installExpiryHandler(
  client: KeycloakClient,
  { bridge, logger }: SignInClientDeps,
): void {
  client.onTokenExpired = () => {
    logger.info('Token expired');
    void (async () => {
      try {
        await client.updateToken(-1);
      } catch (error) {
        logger.error('Token refresh failed: ', error);
        if (identityServerAnswered(error)) startLogin(client, logger);
        return;
      }
      try {
        await bridge.request('auth:token-refresh', authTokensOf(client));
      } catch (error) {
        logger.error('Token refresh failed: ', error);
        startLogin(client, logger);
      }
    })();
  };
}

/**
 * Initialises a created client and hands its tokens to the main process.
 * Resolves true once the main process has taken them; never rejects.
 */
export async function startClient(
  client: KeycloakClient,
  deps: SignInClientDeps & { pageAddress: string; storedToken?: AuthTokens },
): Promise<boolean> {
  const { bridge, logger, pageAddress, storedToken } = deps;
  const params = parseKeycloakRedirectParams(pageAddress);
  const redirects = await redirectAddresses(bridge, logger);
  installExpiryHandler(client, deps);
  const options = chooseInitOptions(params, storedToken, redirects.login);
  logger.info('Keycloak init: ', { onLoad: options.onLoad, withStoredTokens: !!options.token });
  // With stored tokens the fall-back to the login page is taken here, and only when the server
  // refused them: keycloak-js would also take it when the server cannot be reached at all.
  const withStored = options.token !== undefined;
  let authenticated: boolean;
  try {
    authenticated = await client.init(withStored ? { ...options, onLoad: undefined } : options);
  } catch (error) {
    logger.error('Keycloak init failed: ', error);
    if (withStored && identityServerAnswered(error)) startLogin(client, logger);
    return false;
  }
  // An empty set would be stored as a signed-in account without access.
  if (!client.token) {
    logger.warn('Keycloak init completed without tokens. Authenticated: ' + authenticated);
    return false;
  }
  try {
    await bridge.request('auth:token-handover', authTokensOf(client));
  } catch (error) {
    logger.error('Token handover failed: ', error);
    return false;
  }
  return true;
}
