/*
 * Tests the sandbox's sign-in server twice over: with scripted requests, and with keycloak-js
 * running in a real Chromium page. The scripted suite gets its tokens from signInScripted and
 * refreshTokens, then inspects their claims or tries requests that must be refused. The browser
 * suite serves a small app page from its own HTTP server, which has to be listening before the
 * sandbox starts because its address is registered as a redirect target. Each suite has its own
 * sandbox, and the browser suite is one long test whose steps build on each other.
 */
import http from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { findChromium } from '../scripts/lib.mjs';
import { startSandbox, type Sandbox } from './index';
import { refreshTokens, signInScripted, type TokenReply } from './sign-in';

/**
 * Reads the middle of the three dot-separated parts, the payload. It does not verify the
 * signature, so it shows what a token claims and no more.
 */
const decode = (jwt: string) => JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString());

describe('identity server, scripted authorization code with PKCE', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    // Lifetimes in seconds, which the first test compares with the tokens' own claims.
    sandbox = await startSandbox({ accessTokenTtl: 60, refreshTokenTtl: 120 });
  });
  afterAll(() => sandbox.stop());
  beforeEach(() => sandbox.control.reset());

  // A function because sandbox is assigned only in beforeAll; a plain string would be built too
  // early, while it is still undefined.
  const oidc = () => `${sandbox.urls.identity}realms/Amberlo/protocol/openid-connect/`;

  it('issues JWT access, ID and refresh tokens with the set lifetimes', async () => {
    const tokens = await signInScripted(sandbox, 'withContract');
    const access = decode(tokens.access_token);
    expect(access).toMatchObject({
      iss: sandbox.issuer,
      sub: 'ada',
      aud: 'amberlo-api',
      email: 'ada@amberlo.test',
    });
    // Both claims are in whole seconds, so their difference is the lifetime whatever the clock
    // says.
    expect(access.exp - access.iat).toBe(60);
    // The ID token is addressed to the client and the access token to the API, hence the different
    // audiences.
    expect(decode(tokens.id_token)).toMatchObject({ aud: 'amberlo-translator', sub: 'ada' });
    const refresh = decode(tokens.refresh_token);
    expect(refresh.typ).toBe('Refresh');
    expect(refresh.exp - refresh.iat).toBe(120);
  });

  it('serves the Keycloak layout: discovery and certs', async () => {
    const discovery = await (
      await fetch(`${sandbox.urls.identity}realms/Amberlo/.well-known/openid-configuration`)
    ).json();
    expect(discovery).toMatchObject({
      issuer: sandbox.issuer,
      authorization_endpoint: oidc() + 'auth',
      token_endpoint: oidc() + 'token',
      end_session_endpoint: oidc() + 'logout',
      jwks_uri: oidc() + 'certs',
      code_challenge_methods_supported: ['S256'],
    });
    const certs = (await (await fetch(oidc() + 'certs')).json()) as { keys: object[] };
    expect(certs.keys[0]).toMatchObject({ kty: 'RSA', alg: 'RS256' });
    // In an RSA JWK, d is the private exponent, which a public key list must not contain.
    expect(certs.keys[0]).not.toHaveProperty('d');
  });

  it('refreshes with rotation; replaying the old refresh token revokes the grant', async () => {
    const first = await signInScripted(sandbox, 'withoutContract');
    const renewed = await refreshTokens(sandbox, first.refresh_token);
    expect(renewed.status).toBe(200);
    const second = (await renewed.json()) as TokenReply;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect(decode(second.access_token).sub).toBe('bo');
    // The order matters. The first token was already exchanged, so sending it again counts as a
    // replay and ends the whole grant. That is why the second token, never used until now, is
    // refused on the next line.
    expect((await refreshTokens(sandbox, first.refresh_token)).status).toBe(400);
    expect((await refreshTokens(sandbox, second.refresh_token)).status).toBe(400);
  });

  it('keeps every token set it issued, and every API key, rotated ones too', async () => {
    const first = await signInScripted(sandbox, 'withoutContract');
    const second = (await (await refreshTokens(sandbox, first.refresh_token)).json()) as TokenReply;
    // Fetched before the rotation, so that old and rotated are the keys from either side of it.
    const old = sandbox.control.apiKey('withContract');
    const rotated = sandbox.control.rotateApiKey('withContract');
    const { tokens, apiKeys } = sandbox.control.issuedSecrets();
    // Each triple must match one stored entry exactly, so tokens from different replies cannot be
    // mixed. The three fields are picked out because a reply may carry others.
    for (const reply of [first, second]) {
      expect(tokens).toContainEqual({
        access_token: reply.access_token,
        refresh_token: reply.refresh_token,
        id_token: reply.id_token,
      });
    }
    expect(apiKeys).toEqual(expect.arrayContaining([old, rotated]));
  });

  it('refuses a forged refresh token', async () => {
    const { refresh_token } = await signInScripted(sandbox, 'withContract');
    const [head, payload] = refresh_token.split('.');
    // Header and payload stay genuine and only the signature changes, so a server that trusted the
    // claims alone would accept this token.
    expect((await refreshTokens(sandbox, `${head}.${payload}.AAAA`)).status).toBe(400);
  });

  it('refuses a wrong password', async () => {
    await expect(signInScripted(sandbox, 'withContract', { password: 'wrong' })).rejects.toThrow(
      'Login rejected',
    );
  });

  // Each row changes a valid request in one respect. A value of undefined removes the parameter
  // altogether.
  it.each([
    ['without PKCE', { code_challenge: undefined, code_challenge_method: undefined }, /PKCE/],
    ['with plain PKCE', { code_challenge_method: 'plain' }, /code_challenge_method|plain/],
    ['to an unregistered redirect', { redirect_uri: 'https://evil.example/cb' }, /redirect_uri/],
  ])('refuses an authorization request %s', async (_name, change, message) => {
    const params: Record<string, string | undefined> = {
      client_id: 'amberlo-translator',
      redirect_uri: 'amberlo://login',
      response_type: 'code',
      scope: 'openid',
      code_challenge: 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
      code_challenge_method: 'S256',
      ...change,
    };
    // URLSearchParams would turn undefined into the text "undefined", so those entries are dropped
    // first.
    const query = new URLSearchParams(
      Object.entries(params).filter(([, v]) => v !== undefined) as [string, string][],
    );
    // Redirects are not followed, because the error may be carried in the Location header and the
    // app's own scheme is not one fetch can load.
    const reply = await fetch(`${oidc()}auth?${query.toString()}`, { redirect: 'manual' });
    const location = reply.headers.get('location');
    // The refusal arrives either in a redirect or, when there is no address to send it to, in the
    // page itself. Plus signs are turned into spaces first because decodeURIComponent leaves them
    // alone.
    const where = location ? decodeURIComponent(location.replace(/\+/g, ' ')) : await reply.text();
    expect(where).toMatch(message);
    // Whatever the message, no authorization code may be handed out.
    expect(where).not.toMatch(/[?&#]code=/);
  });

  it('accepts a redirect address added while running', async () => {
    // Shows that the address is refused at first; otherwise the later success would not prove that
    // adding it had an effect.
    await expect(
      signInScripted(sandbox, 'withContract', { redirectUri: 'http://127.0.0.1:1/late' }),
    ).rejects.toThrow();
    sandbox.control.addRedirectUris(['http://127.0.0.1:1/late']);
    const tokens = await signInScripted(sandbox, 'withContract', {
      redirectUri: 'http://127.0.0.1:1/late',
    });
    expect(decode(tokens.access_token).sub).toBe('ada');
  });

  it('token answers carry credentialed CORS for the window', async () => {
    const reply = await fetch(oidc() + 'token', {
      method: 'POST',
      headers: { origin: 'app://renderer', 'content-type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=refresh_token&client_id=amberlo-translator&refresh_token=x',
    });
    // The origin is echoed and not "*", because browsers reject a wildcard on requests with
    // credentials. The headers are checked without regard to whether the token itself is accepted.
    expect(reply.headers.get('access-control-allow-origin')).toBe('app://renderer');
    expect(reply.headers.get('access-control-allow-credentials')).toBe('true');
  });
});

const CHROMIUM = findChromium();

describe('identity server with keycloak-js in Chromium', () => {
  let sandbox: Sandbox;
  let browser: Browser;
  let site: http.Server;
  let siteUrl: string;
  // The folder of the installed library, from which the test site serves the module that the page
  // imports.
  const keycloakDir = dirname(createRequire(import.meta.url).resolve('keycloak-js'));

  beforeAll(async () => {
    // Checked here and not at load time, so a missing browser does not stop the scripted suite
    // from running.
    if (!CHROMIUM) throw new Error('Chromium not found: set CHROMIUM_PATH or install Chrome');
    site = http.createServer((req, res) => {
      const path = (req.url ?? '/').replace(/[?#].*/, '');
      // Accepts a single file name without slashes: "/kc/keycloak.js" yields "keycloak.js", while
      // "/kc/../x.js" does not match and ends in the 404 branch.
      const file = /^\/kc\/([\w-]+\.js)$/.exec(path)?.[1];
      if (file && existsSync(join(keycloakDir, file))) {
        res
          .writeHead(200, { 'content-type': 'text/javascript' })
          .end(readFileSync(join(keycloakDir, file)));
      } else if (path === '/app' || path === '/bye') {
        res
          .writeHead(200, { 'content-type': 'text/html' })
          .end(appPage(sandbox.urls.identity, sandbox.urls.console));
      } else {
        res.writeHead(404).end();
      }
    });
    // Port 0 lets the system pick a free port. It must be known before the sandbox starts, since
    // siteUrl goes into redirectUris.
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
    sandbox = await startSandbox({ accessTokenTtl: 30, redirectUris: [`${siteUrl}/app`] });
    // The post-logout address is added later, as the browser host does.
    sandbox.control.addPostLogoutRedirectUris([`${siteUrl}/bye`]);
    browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] });
  }, 30_000);

  afterAll(async () => {
    // The browser goes first, so that its open connections do not keep the site's close waiting.
    await browser?.close();
    await sandbox?.stop();
    await new Promise((resolve) => site?.close(resolve));
  });

  it('signs in, calls the console, refreshes and signs out', async () => {
    const page = await browser.newPage();
    const user = sandbox.users.withContract;
    await page.goto(`${siteUrl}/app`);
    await page.waitForSelector('#username');
    // Shows that the form belongs to the identity server and not to the app page.
    expect(page.url()).toContain('/realms/Amberlo/interaction/');
    await page.fill('#username', user.username);
    await page.fill('#password', user.password);
    await page.click('#kc-login');
    // The trailing wildcard allows for the parameters that the sign-in adds to the address.
    await page.waitForURL(`${siteUrl}/app**`);
    // The page stores a promise in window.result, and evaluate waits for it. The value therefore
    // covers both the sign-in and the console call that follows.
    const state = await page.evaluate(
      () => (globalThis as unknown as { result: Promise<unknown> }).result,
    );
    expect(state).toMatchObject({
      authenticated: true,
      sub: 'ada',
      refreshTyp: 'Refresh',
      userEmail: 'ada@amberlo.test',
      status: 200,
    });

    const refreshed = await page.evaluate(async () => {
      const kc = (
        globalThis as unknown as { kc: { token: string; updateToken(s: number): Promise<boolean> } }
      ).kc;
      const before = kc.token;
      // In keycloak-js, -1 forces a refresh even though the current token is still valid.
      const ok = await kc.updateToken(-1);
      return { ok, changed: kc.token !== before };
    });
    expect(refreshed).toEqual({ ok: true, changed: true });

    // The braces discard what logout returns, so evaluate does not wait on a page that is
    // navigating away.
    await page.evaluate((bye) => {
      (globalThis as unknown as { kc: { logout(o: object): void } }).kc.logout({
        redirectUri: bye,
      });
    }, `${siteUrl}/bye`);
    await page.waitForURL(`${siteUrl}/bye**`);

    // A fresh check-sso after logout makes the prompt=none round trip and comes back signed out.
    sandbox.control.clearRecorded();
    await page.goto(`${siteUrl}/app?mode=check-sso`);
    const after = await page.evaluate(
      () => (globalThis as unknown as { result: Promise<unknown> }).result,
    );
    expect(after).toMatchObject({ authenticated: false });
    const silent = sandbox.control
      .recorded('identity')
      .filter((r) => r.path.endsWith('/openid-connect/auth'));
    // Exactly one authorization request, and a silent one: the page neither showed a login form
    // nor kept retrying.
    expect(silent.map((r) => new URLSearchParams(r.query).get('prompt'))).toEqual(['none']);
  }, 30_000);
});

/**
 * Builds a page that signs in with keycloak-js, calls the console with the token and leaves the
 * outcome in window.result. A return from the server is recognised by code or error in the
 * address. This matters for the silent check: redirectUri is plain /app, so the mode parameter is
 * gone on the way back, and without that test the page would choose login-required and open the
 * login form. A failed init resolves to an object with an error field, so the test's assertion
 * shows the message. JSON.stringify puts the addresses in as quoted script strings.
 */
function appPage(identityUrl: string, consoleUrl: string): string {
  return `<!DOCTYPE html><html><body><script type="module">
import Keycloak from '/kc/keycloak.js';
const kc = new Keycloak({ url: ${JSON.stringify(identityUrl)}, realm: 'Amberlo', clientId: 'amberlo-translator' });
window.kc = kc;
const returning = /[#&?](code|error)=/.test(location.href);
const mode = new URLSearchParams(location.search).get('mode');
window.result = kc.init({
  onLoad: returning || mode === 'check-sso' ? 'check-sso' : 'login-required',
  checkLoginIframe: false,
  pkceMethod: 'S256',
  redirectUri: location.origin + '/app',
}).then(async (authenticated) => {
  if (!authenticated) return { authenticated };
  const reply = await fetch(${JSON.stringify(consoleUrl)} + 'api/current/user', {
    method: 'POST', headers: { authorization: 'Bearer ' + kc.token, 'content-type': 'application/json' }, body: '{}',
  });
  const info = await reply.json();
  return { authenticated, sub: kc.tokenParsed.sub, refreshTyp: kc.refreshTokenParsed.typ, status: reply.status, userEmail: info.user.email };
}, (error) => ({ error: String(error && error.message || error) }));
</script></body></html>`;
}
