/*
 * Exercises the account console over real HTTP, against one sandbox shared by nearly all the
 * tests. Three users sign in once, and their tokens serve the whole file, while a control reset
 * before each test undoes what the last one changed or recorded. The tests go through the answer
 * for each user, the refusal of bad tokens and bodies, the CORS preflight and the routing.
 */
import { SignJWT, generateKeyPair } from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox, type UserRole } from './index';
import { signInScripted } from './sign-in';

let sandbox: Sandbox;
/**
 * Filled once before the first test and used after many resets, so control.reset() must not
 * invalidate tokens already issued.
 */
const tokens: Partial<Record<UserRole, string>> = {};

beforeAll(async () => {
  sandbox = await startSandbox();
  for (const role of ['withContract', 'withoutContract', 'consoleFails'] as UserRole[]) {
    tokens[role] = (await signInScripted(sandbox, role)).access_token;
  }
});
afterAll(() => sandbox.stop());

/** The UserInfo fields the tests read. */
type UserInfo = { user: object; keys: { production: string }; features: object[] };
beforeEach(() => sandbox.control.reset());

function userCall(headers: Record<string, string>, body = '{}') {
  return fetch(sandbox.urls.console + 'api/current/user', {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body,
  });
}

/**
 * A role that never signed in yields the text "Bearer undefined", which shows up as a 401 rather
 * than as a type error.
 */
const bearer = (token: string | undefined) => ({ authorization: 'Bearer ' + token });

describe('api/current/user', () => {
  it.each([
    ['withContract', true],
    ['withoutContract', false],
  ] as [UserRole, boolean][])('answers the UserInfo of %s', async (role, hasContract) => {
    const reply = await userCall(bearer(tokens[role]));
    expect(reply.status).toBe(200);
    const info = (await reply.json()) as UserInfo;
    const user = sandbox.users[role];
    expect(info.user).toMatchObject({
      email: user.email,
      first_name: user.firstName,
      last_name: user.lastName,
      has_contract: hasContract,
    });
    expect(info.keys.production).toBe(sandbox.control.apiKey(role));
    expect(info.features).toContainEqual({
      name: 'connectors_enable_syncwrapper',
      value: { value: true },
    });
  });

  it('fails with 500 for the user whose lookup fails', async () => {
    // The token itself is valid: the handler reaches the user's own failure only after it has
    // verified the token, so a 401 here would point to the sign-in instead.
    expect((await userCall(bearer(tokens.consoleFails))).status).toBe(500);
  });

  it('answers the feature vector set for the user', async () => {
    sandbox.control.setFeature('withContract', 'connectors_allow_feedback', false);
    const info = (await (await userCall(bearer(tokens.withContract))).json()) as UserInfo;
    expect(info.features).toContainEqual({
      name: 'connectors_allow_feedback',
      value: { value: false },
    });
  });

  it('accepts the optional apikey header and records both headers', async () => {
    const key = sandbox.control.apiKey('withContract');
    expect((await userCall({ ...bearer(tokens.withContract), apikey: key })).status).toBe(200);
    // Index 0 is this test's own request only because the reset before each test empties the
    // record.
    expect(sandbox.control.recorded('console')[0]?.headers).toMatchObject({
      apikey: key,
      authorization: 'Bearer ' + tokens.withContract,
    });
  });

  it('rejects a forged token: right claims, wrong key', async () => {
    // The claims are copied from a live token, so nothing in the payload can cause the refusal.
    // That leaves the signature, made below with a key the sandbox never issued.
    const real = JSON.parse(
      Buffer.from((tokens.withContract as string).split('.')[1], 'base64url').toString(),
    );
    const { privateKey } = await generateKeyPair('RS256');
    const forged = await new SignJWT(real)
      .setProtectedHeader({ alg: 'RS256', kid: 'sandbox-x' })
      .sign(privateKey);
    expect((await userCall(bearer(forged))).status).toBe(401);
  });

  // The headers are functions because this table is built while the file is being collected,
  // before beforeAll has filled the tokens. Read directly, the token to tamper with would still be
  // undefined.
  it.each([
    ['no Authorization', () => ({})],
    ['not a JWT', () => bearer('abc')],
    [
      'a tampered payload',
      () => {
        // A signed JWT is header.payload.signature. The signature covers the first two parts, so
        // keeping it beside a new payload must fail verification.
        const [head, , signature] = (tokens.withContract as string).split('.');
        return bearer(`${head}.${Buffer.from('{"sub":"bo"}').toString('base64url')}.${signature}`);
      },
    ],
    ['Basic scheme', () => ({ authorization: 'Basic YTpi' })],
  ])('answers 401 for %s', async (_name, headers) => {
    expect((await userCall(headers())).status).toBe(401);
  });

  it('answers 401 once the token has expired', async () => {
    // The token lifetime is set per sandbox, so this case starts its own and leaves the shared
    // tokens valid.
    const short = await startSandbox({ accessTokenTtl: 1 });
    try {
      const { access_token } = await signInScripted(short, 'withContract');
      // Token times are whole seconds, so rounding can stretch a life of 1 second. Signed at 10.9
      // s, a token may end at 11 or 12; after this wait it is 13.0 s and both have passed.
      await new Promise((r) => setTimeout(r, 2100));
      const reply = await fetch(short.urls.console + 'api/current/user', {
        method: 'POST',
        headers: bearer(access_token),
        body: '{}',
      });
      expect(reply.status).toBe(401);
    } finally {
      await short.stop();
    }
  });

  // The token is valid in both cases, so the 400 comes from the body alone: the first fails to
  // parse, the second parses to something other than an object.
  it.each([
    ['malformed JSON', '{'],
    ['a JSON array', '[]'],
  ])('answers 400 for %s', async (_name, body) => {
    const reply = await userCall(bearer(tokens.withContract), body);
    expect(reply.status).toBe(400);
    expect(((await reply.json()) as { error: string }).error).toBe('bad_request');
  });

  it("answers the window's preflight with CORS", async () => {
    // Node's fetch sends no preflight of its own, so the test builds the request a browser would
    // send. It carries no token, and the handler must not ask for one.
    const reply = await fetch(sandbox.urls.console + 'api/current/user', {
      method: 'OPTIONS',
      headers: {
        origin: 'app://renderer',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,apikey,content-type',
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe('app://renderer');
    // The pattern also fixes the order of the three names within the header, so reordering the
    // handler's list fails this test.
    expect(reply.headers.get('access-control-allow-headers')).toMatch(
      /authorization.*apikey.*content-type/,
    );
  });

  it('404 for unknown paths, 405 for GET', async () => {
    expect((await fetch(sandbox.urls.console + 'api/other')).status).toBe(404);
    expect((await fetch(sandbox.urls.console + 'api/current/user')).status).toBe(405);
  });
});
