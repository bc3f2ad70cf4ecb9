/*
 * Runs an in-process OpenID Connect server under Keycloak-style paths, built on oidc-provider with
 * one client and the seeded users of the sandbox state. A request enters through the handler,
 * which serves userinfo, the login form and some logouts itself and passes the rest to the
 * provider with the realm prefix cut off. The username is the subject that ties login, tokens and
 * userinfo together. Signing and verifying share one key pair made at creation, while the redirect
 * sets and the state's faults and recordings can change as the server runs.
 */
import type http from 'node:http';
import { randomBytes } from 'node:crypto';
import {
  compactVerify,
  createLocalJWKSet,
  exportJWK,
  generateKeyPair,
  jwtVerify,
  SignJWT,
  type JSONWebKeySet,
  type JWTPayload,
} from 'jose';
import Provider, { interactionPolicy, type KoaContextLike } from 'oidc-provider';
import { BadRequest, isRecord, notFound, readBody, sendJson, sendText, splitUrl } from './http';
import { memoryAdapterFactory } from './oidc-memory-adapter';
import type { SandboxState } from './state';

export const REALM = 'Amberlo';
export const CLIENT_ID = 'amberlo-translator';
/**
 * Prefix of the issuer and of the served paths. The provider's own routes are declared without it,
 * because the handler strips it before passing a request on.
 */
const MOUNT = `/realms/${REALM}`;
const OIDC = '/protocol/openid-connect';
/** The audience of access tokens: the account console and the translation service. */
const API_AUDIENCE = 'amberlo-api';
/**
 * The identifier under which the provider knows the API. The tokens carry API_AUDIENCE as their
 * audience instead.
 */
const RESOURCE = 'urn:amberlo:api';
/**
 * Used both for the grant and for the resource server; a scope missing from either would not reach
 * the access token.
 */
const SCOPES = 'openid profile email';

export interface IdentityOptions {
  /**
   * In seconds; also the lifetime of ID tokens.
   */
  accessTokenTtl: number;
  /**
   * In seconds. Sessions and grants live this long but at least an hour, so that they outlast the
   * refresh token: 600 gives 3600, 7200 gives 7200.
   */
  refreshTokenTtl: number;
  /**
   * The start list; later additions go through addRedirectUris.
   */
  redirectUris: string[];
  postLogoutRedirectUris: string[];
}

export interface Identity {
  issuer: string;
  jwks: JSONWebKeySet;
  handler: (req: http.IncomingMessage, res: http.ServerResponse) => Promise<void>;
  addRedirectUris(uris: string[]): void;
  addPostLogoutRedirectUris(uris: string[]): void;
  /** Verifies an access token as the console and the userinfo route do. */
  verifyAccessToken(token: string): Promise<JWTPayload>;
}

/**
 * Replaces in a single pass, so the ampersands it produces are not escaped again: "a<b" becomes
 * "a&lt;b".
 */
const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/** The OpenID claims of a seeded user, for ID tokens and the userinfo route alike. */
function standardClaims(
  sub: string,
  user: { email: string; firstName: string; lastName: string; username: string },
) {
  return {
    sub,
    email: user.email,
    email_verified: true,
    name: `${user.firstName} ${user.lastName}`,
    given_name: user.firstName,
    family_name: user.lastName,
    preferred_username: user.username,
  };
}

/**
 * Escapes the title but inserts the body as markup, so callers must escape any outside text they
 * put into it.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title><link rel="icon" href="data:,">
<style>body{font-family:sans-serif;max-width:22rem;margin:3rem auto}label,input,button{display:block;width:100%;margin:.4rem 0}
.sandbox{color:#a33;font-size:.8rem}.error{color:#c00}</style></head>
<body><p class="sandbox">Amberlo sandbox identity server (not a real sign-in)</p>${body}</body></html>`;
}

/**
 * Also redisplays a failed attempt, with the message and the typed login filled in again. The form
 * posts to the "login" action that interaction() handles.
 */
function loginPage(uid: string, error?: string, login = ''): string {
  return page(
    'Sign in to Amberlo',
    `<h1>Sign in to Amberlo</h1>${error ? `<p class="error" id="input-error">${escapeHtml(error)}</p>` : ''}
<form id="kc-form-login" method="post" action="${MOUNT}/interaction/${encodeURIComponent(uid)}/login">
<label for="username">Username or email</label><input id="username" name="username" value="${escapeHtml(login)}" autofocus>
<label for="password">Password</label><input id="password" name="password" type="password">
<button id="kc-login" type="submit">Sign In</button></form>`,
  );
}

/**
 * Builds the keys, the provider and its overrides in that order, then returns functions that close
 * over them. The origin must have no trailing slash, since the mount path is appended to it
 * directly.
 */
export async function createIdentity(
  origin: string,
  state: SandboxState,
  options: IdentityOptions,
): Promise<Identity> {
  // Tokens carry this exact string as "iss" and verifyAccessToken compares against it.
  const issuer = origin + MOUNT;
  // Must be extractable, or exportJWK could not turn the private key into the JWK that the
  // provider takes.
  const { privateKey, publicKey } = await generateKeyPair('RS256', { extractable: true });
  // The same key id goes into the private and the public JWK, so a token's header leads a verifier
  // to the matching public key.
  const kid = 'sandbox-' + randomBytes(4).toString('hex');
  const privateJwk = { ...(await exportJWK(privateKey)), kid, alg: 'RS256', use: 'sig' };
  // Holds just the public half, since this set is handed out through Identity.jwks.
  const jwks: JSONWebKeySet = {
    keys: [{ ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' }],
  };
  const localKeys = createLocalJWKSet(jwks);
  // Refresh tokens are opaque to the provider, but keycloak-js decodes them: wrap them in a JWT.
  const refreshKey = randomBytes(32);
  // Copies, so additions do not alter the caller's arrays. The overridden client checks below read
  // these sets at the time of each request.
  const redirectUris = new Set(options.redirectUris);
  const postLogoutUris = new Set(options.postLogoutRedirectUris);

  // The program is a first-party native app: it signs in without a consent step, as with Keycloak.
  const policy = interactionPolicy.base();
  policy.get('consent')?.checks.remove('native_client_prompt');

  // The provider awaits each hook, so those that need not wait are plain functions.
  const provider = new Provider(issuer, {
    clients: [
      {
        client_id: CLIENT_ID,
        token_endpoint_auth_method: 'none',
        application_type: 'native',
        grant_types: ['authorization_code', 'refresh_token'],
        response_types: ['code'],
        redirect_uris: options.redirectUris,
        post_logout_redirect_uris: options.postLogoutRedirectUris,
      },
    ],
    adapter: memoryAdapterFactory(),
    jwks: { keys: [privateJwk] },
    cookies: { keys: [randomBytes(32).toString('base64url')] },
    scopes: ['openid', 'profile', 'email', 'offline_access'],
    claims: {
      openid: ['sub'],
      email: ['email', 'email_verified'],
      profile: ['name', 'given_name', 'family_name', 'preferred_username'],
    },
    // Returning undefined tells the provider that the account does not exist. The claims function
    // offers the full set, from which the provider releases what the granted scopes allow.
    findAccount: (_ctx: unknown, sub: string) => {
      const role = state.roleOfSubject(sub);
      if (!role) return undefined;
      const user = state.users[role];
      return {
        accountId: sub,
        claims: () => standardClaims(sub, user),
      };
    },
    pkce: { required: () => true },
    routes: {
      authorization: `${OIDC}/auth`,
      token: `${OIDC}/token`,
      end_session: `${OIDC}/logout`,
      jwks: `${OIDC}/certs`,
      revocation: `${OIDC}/revoke`,
      userinfo: `${OIDC}/provider-userinfo`,
    },
    interactions: {
      policy,
      // A browser address, hence with the mount prefix. The handler answers it with interaction()
      // before the provider sees it.
      url: (_ctx: unknown, interaction: { uid: string }) =>
        `${MOUNT}/interaction/${interaction.uid}`,
    },
    features: {
      devInteractions: { enabled: false },
      userinfo: { enabled: false },
      revocation: { enabled: true },
      rpInitiatedLogout: {
        enabled: true,
        // Confirm at once, so that logout lands on the post-logout address.
        logoutSource: (ctx: KoaContextLike, form: string) => {
          // The provider's form already holds its own hidden fields, so the answer is slipped in
          // before the closing tag and the page submits the form by script.
          const confirmed = form.replace(
            '</form>',
            '<input type="hidden" name="logout" value="yes"/></form>',
          );
          ctx.body = page(
            'Signing out',
            `<p>Signing out…</p>${confirmed}<script>document.forms[0].submit()</script>`,
          );
        },
        postLogoutSuccessSource: (ctx: KoaContextLike) => {
          ctx.body = page('Signed out', '<h1>You are signed out.</h1>');
        },
      },
      resourceIndicators: {
        enabled: true,
        // Clients that name no resource get this one, which is what makes their access tokens JWTs
        // for the API.
        defaultResource: () => RESOURCE,
        // Lets a code exchange or a refresh that names no resource use the one already granted.
        useGrantedResource: () => true,
        // Gives the same answer whatever resource is asked about. The audience and RS256 here must
        // agree with what verifyAccessToken accepts.
        getResourceServerInfo: () => ({
          scope: SCOPES,
          audience: API_AUDIENCE,
          accessTokenTTL: options.accessTokenTtl,
          accessTokenFormat: 'jwt',
          jwt: { sign: { alg: 'RS256' } },
        }),
      },
    },
    // Depends on the grant type alone, so a refresh token is issued even when the client did not
    // ask for offline_access.
    issueRefreshToken: (_ctx: unknown, client: { grantTypeAllowed(t: string): boolean }) =>
      client.grantTypeAllowed('refresh_token'),
    // First-party client: no consent screen.
    loadExistingGrant: async (ctx: KoaContextLike) => {
      // Looks for the grant of a finished consent step first, then for the one the session
      // remembers for this client.
      const oidc = ctx.oidc;
      const clientId = oidc.client?.clientId as string;
      const grantId = oidc.result?.consent?.grantId ?? oidc.session?.grantIdFor(clientId);
      if (grantId) {
        // An id whose grant is gone from the store falls through to a new grant.
        const found = await oidc.provider.Grant.find(grantId);
        if (found) return found;
      }
      // The new grant covers the OpenID scopes and the same scopes on the API resource, so the
      // consent checks find nothing left to ask for.
      const grant = new oidc.provider.Grant({ clientId, accountId: oidc.session?.accountId });
      grant.addOIDCScope(SCOPES);
      grant.addResourceScope(RESOURCE, SCOPES);
      // Stored before it is returned, because tokens refer to the grant by its id.
      await grant.save();
      return grant;
    },
    // Adds the claims to access tokens of known users; undefined leaves the token as it is.
    extraTokenClaims: (_ctx: unknown, token: { accountId?: string; kind?: string }) => {
      const role = token.accountId ? state.roleOfSubject(token.accountId) : undefined;
      if (!role || token.kind !== 'AccessToken') return undefined;
      const user = state.users[role];
      return {
        typ: 'Bearer',
        azp: CLIENT_ID,
        email: user.email,
        preferred_username: user.username,
      };
    },
    ttl: {
      AccessToken: options.accessTokenTtl,
      IdToken: options.accessTokenTtl,
      RefreshToken: options.refreshTokenTtl,
      AuthorizationCode: 60,
      Interaction: 600,
      Session: Math.max(3600, options.refreshTokenTtl),
      Grant: Math.max(3600, options.refreshTokenTtl),
    },
    // Error texts can repeat parts of the request, so both are escaped before they enter the page.
    renderError: (ctx: KoaContextLike, out: { error?: string; error_description?: string }) => {
      ctx.set('content-type', 'text/html; charset=utf-8');
      ctx.body = page(
        'Sign-in error',
        `<h1>Sign-in error</h1><p id="error">${escapeHtml(out.error ?? 'error')}</p><p>${escapeHtml(out.error_description ?? '')}</p>`,
      );
    },
    // The same origin rule as in corsHeaders and the middleware below; the three must agree, or a
    // browser client could use some routes and not others.
    clientBasedCORS: (_ctx: unknown, requestOrigin: string) => state.isAllowedOrigin(requestOrigin),
  });

  // Addresses can be added while running; the provider's own check would only see the start list.
  provider.Client.prototype.redirectUriAllowed = function (value: string) {
    // Compares exact strings, so an address with an added trailing slash is a different address.
    return redirectUris.has(value);
  };
  provider.Client.prototype.postLogoutRedirectUriAllowed = function (value: string) {
    return postLogoutUris.has(value);
  };

  // The original find is bound before it is replaced; otherwise the replacement would call itself.
  // From here on, lookups through this model take the wrapped token that clients hold, including
  // the one in clientLogout.
  const model = provider.RefreshToken;
  const findRefreshToken = model.find.bind(model);
  model.find = async (value, findOptions) =>
    findRefreshToken(await unwrapRefresh(value), findOptions);

  // The provider's own value travels in "rt". The expiry is there for the client to read, and
  // unwrapRefresh does not look at it. The key belongs to this instance, so another instance's
  // tokens do not unwrap.
  async function wrapRefresh(opaque: string): Promise<string> {
    return new SignJWT({ typ: 'Refresh', azp: CLIENT_ID, rt: opaque })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(issuer)
      .setAudience(issuer)
      .setIssuedAt()
      .setExpirationTime(`${options.refreshTokenTtl}s`)
      .sign(refreshKey);
  }

  // Expiry is the provider's decision; only the signature and the inner value are checked here.
  async function unwrapRefresh(value: string): Promise<string> {
    // A bad signature, a malformed token and a payload that is not JSON all end as an empty
    // string, so the lookup goes on instead of throwing.
    try {
      // compactVerify checks no claims, whereas jwtVerify would reject an expired wrapper before
      // the provider could decide.
      const { payload } = await compactVerify(value, refreshKey);
      const claims = JSON.parse(new TextDecoder().decode(payload)) as { rt?: unknown };
      return typeof claims.rt === 'string' ? claims.rt : '';
    } catch {
      return '';
    }
  }

  provider.use(async (ctx, next) => {
    // The provider's routes must run first, since the code below rewrites the reply they leave in
    // the context.
    await next();
    // The path has no realm prefix here, because the handler cut it off. Error replies pass
    // unchanged.
    if (ctx.path === `${OIDC}/token` && ctx.status === 200 && isRecord(ctx.body)) {
      const body = ctx.body;
      if (typeof body.refresh_token === 'string') {
        ctx.body = { ...body, refresh_token: await wrapRefresh(body.refresh_token) };
      }
    }
    // keycloak-js sends credentials with its token calls.
    const requestOrigin = ctx.get('origin');
    // A missing header gives an empty string, which isAllowedOrigin rejects. With credentials,
    // browsers demand the exact origin rather than a wildcard.
    if (state.isAllowedOrigin(requestOrigin)) {
      ctx.set('Access-Control-Allow-Origin', requestOrigin);
      ctx.set('Access-Control-Allow-Credentials', 'true');
      ctx.vary('Origin');
    }
  });
  provider.on('server_error', (_ctx, error) => console.error('identity server error', error));

  const providerCallback = provider.callback();

  // Rejects on a wrong signature, issuer or audience and on expiry. An ID token is signed with the
  // same key but fails here, since its audience is the client id.
  async function verifyAccessToken(token: string): Promise<JWTPayload> {
    const { payload } = await jwtVerify(token, localKeys, { issuer, audience: API_AUDIENCE });
    return payload;
  }

  // For replies written outside the provider. An origin that is not allowed gets no headers, and
  // the browser then blocks the page from reading the reply.
  function corsHeaders(req: http.IncomingMessage): Record<string, string> {
    const requestOrigin = req.headers.origin;
    if (!state.isAllowedOrigin(requestOrigin)) return {};
    return {
      'access-control-allow-origin': requestOrigin,
      'access-control-allow-credentials': 'true',
      'access-control-allow-headers': 'authorization, content-type',
      'access-control-allow-methods': 'GET, POST, OPTIONS',
      vary: 'Origin',
    };
  }

  async function userinfo(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const cors = corsHeaders(req);
    // Answered before the token check, because a browser's preflight carries no Authorization
    // header.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    const auth = req.headers.authorization ?? '';
    const token = /^Bearer (.+)$/i.exec(auth)?.[1];
    // A missing token, a failed verification and an unknown subject all lead to the same 401.
    const payload = token ? await verifyAccessToken(token).catch(() => undefined) : undefined;
    const role = typeof payload?.sub === 'string' ? state.roleOfSubject(payload.sub) : undefined;
    if (!role) {
      // The CORS headers go on the refusal too, so that a page's script can see the 401.
      sendJson(res, 401, { error: 'invalid_token' }, { ...cors, 'www-authenticate': 'Bearer' });
      return;
    }
    const user = state.users[role];
    sendJson(res, 200, standardClaims(user.username, user), cors);
  }

  async function interaction(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    uid: string,
    action: string | undefined,
  ): Promise<void> {
    // Rejects when the interaction's cookie is missing or the interaction has expired. The uid
    // must also match the address, so a page from an older sign-in cannot act on the current one.
    const details = await provider.interactionDetails(req, res).catch(() => undefined);
    if (!details || details.uid !== uid) {
      sendText(
        res,
        400,
        page('Sign-in expired', '<h1>This sign-in has expired. Start again.</h1>'),
        'text/html',
      );
      return;
    }
    if (action === undefined && req.method === 'GET') {
      // Any prompt other than login is finished with an empty result, merged so that the login
      // submitted before it is kept.
      if (details.prompt.name === 'login') {
        sendText(res, 200, loginPage(uid), 'text/html; charset=utf-8');
      } else {
        // Consent is never asked of this first-party client.
        await provider.interactionFinished(req, res, {}, { mergeWithLastSubmission: true });
      }
      return;
    }
    if (action === 'login' && req.method === 'POST') {
      const form = new URLSearchParams(await readBody(req));
      const login = form.get('username') ?? '';
      const user = state.findLogin(login);
      // An unknown name and a wrong password give the same message. The interaction stays open, so
      // the form can be sent again.
      if (!user || user.password !== form.get('password')) {
        sendText(
          res,
          200,
          loginPage(uid, 'Invalid username or password.', login),
          'text/html; charset=utf-8',
        );
        return;
      }
      // Stores the result and redirects the browser back to the provider, which resumes the
      // authorization. The username given here becomes the subject that findAccount and
      // roleOfSubject look up.
      await provider.interactionFinished(
        req,
        res,
        { login: { accountId: user.username } },
        { mergeWithLastSubmission: false },
      );
      return;
    }
    // Ends the sign-in with access_denied, which the provider reports to the client.
    if (action === 'abort') {
      await provider.interactionFinished(
        req,
        res,
        { error: 'access_denied', error_description: 'End-User aborted interaction' },
        { mergeWithLastSubmission: false },
      );
      return;
    }
    notFound(res);
  }

  /**
   * Keycloak takes the end-session request as a form POST too, the identity token in its body.
   * The provider here takes a POST only with cross-site cookies, so it is handed the form as its
   * GET, inside this server: no address that a browser or a log sees carries the token. A form
   * with a refresh token is a client's own logout, which the provider has no endpoint for.
   * Answers whether the request was served here.
   */
  async function postedLogout(
    req: http.IncomingMessage,
    res: http.ServerResponse,
  ): Promise<boolean> {
    // The body stream can be read once, so the parsed form is handed on to clientLogout.
    const form = new URLSearchParams(await readBody(req));
    if (form.has('refresh_token')) {
      await clientLogout(form, req, res);
      return true;
    }
    // Changes the request in place, and the handler then passes the same object to the provider. A
    // body "id_token_hint=X" becomes ".../logout?id_token_hint=X".
    req.method = 'GET';
    req.url = `${MOUNT}${OIDC}/logout?${form.toString()}`;
    return false;
  }

  /**
   * Keycloak's logout by a client, without the browser: the refresh token of the client's sign-in
   * ends its session (the browser's cookie finds none), and the sign-in's tokens go with it. 204,
   * or 400 "invalid_grant" for a token that is not live or is another client's.
   */
  async function clientLogout(
    form: URLSearchParams,
    req: http.IncomingMessage,
    res: http.ServerResponse,
  ): Promise<void> {
    const cors = corsHeaders(req);
    const token = await provider.RefreshToken.find(form.get('refresh_token') ?? '');
    // A form without client_id yields null, which matches no client and so gets the 400.
    if (!token?.isValid || token.clientId !== form.get('client_id')) {
      sendJson(
        res,
        400,
        { error: 'invalid_grant', error_description: 'Invalid refresh token' },
        cors,
      );
      return;
    }
    // The session is found through the token, as this request carries no browser cookie for it.
    const session = token.sessionUid
      ? await provider.Session.findByUid(token.sessionUid)
      : undefined;
    await session?.destroy();
    // Tokens are revoked by grant id, then the grant itself is removed, so a later sign-in starts
    // with a new one.
    if (token.grantId) {
      await provider.AccessToken.revokeByGrantId(token.grantId);
      await provider.RefreshToken.revokeByGrantId(token.grantId);
      await (await provider.Grant.find(token.grantId))?.destroy();
    }
    res.writeHead(204, cors).end();
  }

  async function handler(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const { path } = splitUrl(req.url);
    const isToken = path === `${MOUNT}${OIDC}/token`;
    // Recorded before any routing, so requests that end in a 404 are recorded too.
    state.faults.record('identity', req, isToken ? 'token' : undefined);
    if (!path.startsWith(MOUNT + '/')) {
      notFound(res);
      return;
    }
    // Limited to POST so that a CORS preflight of the token route does not take a fault meant for
    // the real call.
    if (isToken && req.method === 'POST') {
      const fault = state.faults.take('token');
      if (fault && state.faults.applyGeneric(fault, res, corsHeaders(req))) return;
      // Must come before the provider writes, since it replaces the response's write and end. A
      // reply made by a fault returns above and is not recorded.
      recordIssuedTokens(res, state);
    }
    if (path === `${MOUNT}${OIDC}/userinfo`) {
      await userinfo(req, res);
      return;
    }
    // Accepts any realm name, but the prefix check above has already fixed it.
    // "/realms/Amberlo/interaction/abc/login" gives "abc" and "login"; without the last part the
    // action is undefined.
    const interactionMatch = /^\/realms\/[^/]+\/interaction\/([^/]+)(?:\/([^/]+))?$/.exec(path);
    if (interactionMatch) {
      await interaction(req, res, decodeURIComponent(interactionMatch[1]), interactionMatch[2]);
      return;
    }
    if (path === `${MOUNT}${OIDC}/logout` && req.method === 'POST') {
      // False means the request was rewritten to a GET and goes on to the provider below.
      if (await postedLogout(req, res)) return;
    }
    // The provider serves the rest, mounted under the realm's prefix.
    const mounted = req as http.IncomingMessage & { originalUrl?: string };
    // The provider compares this with the shortened url to find the prefix for the addresses it
    // builds, so it must be set before the cut.
    mounted.originalUrl = req.url;
    req.url = (req.url ?? '/').slice(MOUNT.length) || '/';
    providerCallback(req, res);
  }

  return {
    issuer,
    jwks,
    handler,
    verifyAccessToken,
    addRedirectUris: (uris) => uris.forEach((u) => redirectUris.add(validUri(u))),
    addPostLogoutRedirectUris: (uris) => uris.forEach((u) => postLogoutUris.add(validUri(u))),
  };
}

function validUri(value: string): string {
  try {
    new URL(value);
  } catch {
    throw new BadRequest(`Not an absolute address: ${value}`);
  }
  return value;
}

/** Keeps the tokens of a token reply as it leaves, so that tests can look for them elsewhere. */
function recordIssuedTokens(res: http.ServerResponse, state: SandboxState): void {
  const chunks: Buffer[] = [];
  const write = res.write.bind(res) as (...args: unknown[]) => boolean;
  const end = res.end.bind(res) as (...args: unknown[]) => http.ServerResponse;
  // Copies the bytes, so a buffer that the writer reuses later does not change the record.
  const keep = (chunk: unknown) => {
    if (typeof chunk === 'string' || chunk instanceof Uint8Array) chunks.push(Buffer.from(chunk));
  };
  res.write = ((chunk: unknown, ...rest: unknown[]) => {
    keep(chunk);
    return write(chunk, ...rest);
  }) as typeof res.write;
  res.end = ((chunk?: unknown, ...rest: unknown[]) => {
    // Node allows end(callback), where the first argument is no data.
    if (typeof chunk !== 'function') keep(chunk);
    try {
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
      const picked = Object.fromEntries(
        (['access_token', 'refresh_token', 'id_token'] as const)
          .filter((name) => typeof body[name] === 'string')
          .map((name) => [name, body[name] as string]),
      );
      // Pushed before the reply is finished, so a client that has the full reply finds its tokens
      // already recorded.
      if (Object.keys(picked).length > 0) state.issuedTokens.push(picked);
    } catch {
      // an error page or an empty reply: nothing issued
    }
    return end(chunk, ...rest);
  }) as typeof res.end;
}
