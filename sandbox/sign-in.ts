/*
 * Signs a sandbox user in at the identity server without a browser, and renews tokens afterwards.
 * The steps of a sign-in must run in order, because each needs something from an earlier one:
 * cookies from a jar made for that sign-in, the address of the form, the code, and at the end the
 * verifier whose hash went out first. An answer that does not fit its step throws, so a caller
 * gets either tokens or an error.
 */
import { createHash, randomBytes } from 'node:crypto';
import { REDIRECT_ADDRESSES } from '../src/shared/addresses';
import type { AuthTokens } from '../src/shared/user-service';
import type { Sandbox } from './types';
import type { UserRole } from './users';

/** The token endpoint's answer, as `AuthTokens` plus what else it carries. */
export type TokenReply = AuthTokens & { scope?: string; [field: string]: unknown };

/**
 * Holds the cookies of one sign-in by name and value. Path, domain and other attributes are
 * dropped, so what is held goes out with each request made through `step`.
 */
class CookieJar {
  private readonly cookies = new Map<string, string>();

  take(response: Response): void {
    // Expiry dates contain commas, so one joined header could not be split reliably;
    // `getSetCookie` gives the lines apart.
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      // Only the first equals sign separates: "a=b=c; Path=/" gives the name "a" and the value
      // "b=c".
      const at = pair?.indexOf('=') ?? -1;
      if (!pair || at < 0) continue;
      const name = pair.slice(0, at).trim();
      const value = pair.slice(at + 1).trim();
      if (/expires=Thu, 01 Jan 1970/i.test(line) || value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  header(): string {
    return [...this.cookies].map(([n, v]) => `${n}=${v}`).join('; ');
  }
}

const b64url = (buffer: Buffer) => buffer.toString('base64url');

/**
 * Signs a sandbox user in by a scripted authorization-code exchange with PKCE S256, as a
 * browser would: authorization request, login form, redirect with the code, token request.
 */
export async function signInScripted(
  sandbox: Sandbox,
  role: UserRole,
  options: { redirectUri?: string; password?: string } = {},
): Promise<TokenReply> {
  const user = sandbox.users[role];
  const redirectUri = options.redirectUri ?? REDIRECT_ADDRESSES.login;
  const oidc = `${sandbox.urls.identity}realms/${sandbox.realm}/protocol/openid-connect/`;
  // 32 random bytes become 43 base64url characters, the shortest verifier PKCE accepts. It stays
  // here until the token request; only its hash is sent before.
  const verifier = b64url(randomBytes(32));
  const challenge = b64url(createHash('sha256').update(verifier).digest());
  const state = b64url(randomBytes(8));
  const jar = new CookieJar();

  // Redirects are handed back instead of followed, because cookies set on a redirect must be in
  // the jar before the next request, and the final redirect address must not be fetched.
  const step = async (url: string, init: RequestInit = {}): Promise<Response> => {
    const response = await fetch(url, {
      ...init,
      redirect: 'manual',
      headers: { ...(init.headers as Record<string, string>), cookie: jar.header() },
    });
    jar.take(response);
    return response;
  };
  // Resolves a relative Location against the address that sent it.
  const location = (response: Response, base: string) => {
    const to = response.headers.get('location');
    if (!to) throw new Error(`Expected a redirect, got ${response.status}: ${url(base)}`);
    return new URL(to, base).href;
  };
  const url = (u: string) => u.replace(/\?.*/, '');

  const query = new URLSearchParams({
    client_id: sandbox.clientId,
    redirect_uri: redirectUri,
    response_type: 'code',
    response_mode: 'query',
    scope: 'openid',
    state,
    nonce: b64url(randomBytes(8)),
    code_challenge: challenge,
    code_challenge_method: 'S256',
  });
  let current = `${oidc}auth?${query.toString()}`;
  let response = await step(current);
  current = location(response, current);
  response = await step(current);
  if (response.status !== 200) throw new Error(`Login page answered ${response.status}`);
  const form = await response.text();
  const action = /action="([^"]+)"/.exec(form)?.[1];
  if (!action) throw new Error('Login form not found');
  current = new URL(action, current).href;
  response = await step(current, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      username: user.username,
      password: options.password ?? user.password,
    }).toString(),
  });
  // Success answers with a redirect; a 200 here is a page shown instead of one.
  if (response.status === 200) throw new Error('Login rejected');
  // Follow the provider's redirects until one leaves for the redirect address.
  for (let hops = 0; hops < 5; hops += 1) {
    // The address is compared before it is fetched. A prefix is enough, since the state and the
    // code follow in the query.
    current = location(response, current);
    if (current.startsWith(redirectUri)) break;
    response = await step(current);
  }
  const back = new URL(current);
  if (back.searchParams.get('state') !== state) throw new Error(`State mismatch: ${current}`);
  const code = back.searchParams.get('code');
  if (!code) throw new Error(`No code: ${back.searchParams.get('error') ?? 'unknown'}`);

  // The code is redeemed with the same redirect address as in the authorization request and with
  // the verifier in place of a client secret.
  const tokenResponse = await fetch(`${oidc}token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'authorization_code',
      client_id: sandbox.clientId,
      code,
      code_verifier: verifier,
      redirect_uri: redirectUri,
    }).toString(),
  });
  if (tokenResponse.status !== 200) {
    throw new Error(
      `Token endpoint answered ${tokenResponse.status}: ${await tokenResponse.text()}`,
    );
  }
  return (await tokenResponse.json()) as TokenReply;
}

/** Renews tokens at the token endpoint; answers the raw reply so that tests can see failures. */
export async function refreshTokens(sandbox: Sandbox, refreshToken: string): Promise<Response> {
  return fetch(`${sandbox.urls.identity}realms/${sandbox.realm}/protocol/openid-connect/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'refresh_token',
      client_id: sandbox.clientId,
      refresh_token: refreshToken,
    }).toString(),
  });
}
