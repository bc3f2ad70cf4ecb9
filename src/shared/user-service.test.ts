/*
 * Runs the user service over real HTTP against a local server. Each test sets `reply` before it
 * makes a call; the server records the request in `seen` and then lets that handler answer, so a
 * test can check both what was sent and what came of the answer. The sign-in tests go through the
 * same server, with a memory logger to inspect the log. The redirect parser is checked on fixed
 * addresses, without any request.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memoryLogger } from './testing/memory-logger';
import {
  authByToken,
  parseKeycloakRedirectParams,
  UserService,
  type ApiToken,
} from './user-service';

type Reply = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let base: string;
let reply: Reply;
const seen: { headers: IncomingMessage['headers']; method?: string; url?: string; body: string }[] =
  [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    // The request is recorded once its whole body has arrived and before the answer goes out, so a
    // test whose call got an answer finds it in `seen`.
    req.on('end', () => {
      seen.push({ headers: req.headers, method: req.method, url: req.url, body });
      reply(req, res);
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // `base` has to be set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The slash at the end is needed: the service appends its path to this text as it is.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => {
  // A connection still open would keep close() from finishing, so the connections are ended first.
  server.closeAllConnections();
  server.close();
});
beforeEach(() => {
  // Emptied in place, because the server's handler pushes to this same array. Without it, seen[0]
  // could be a request of an earlier test.
  seen.length = 0;
});

const tokens = {
  access_token: 'access-secret-1',
  id_token: 'id-secret-1',
  refresh_token: 'refresh-secret-1',
};
/**
 * Makes a handler that answers with this status and the body as JSON; the request itself is
 * ignored.
 */
const json =
  (status: number, body: unknown): Reply =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };
const info = (hasContract: boolean) => ({
  user: {
    email: 'ann@mail.example',
    first_name: 'Ann',
    last_name: 'Lee',
    has_contract: hasContract,
  },
  keys: { production: 'api-key-secret-1' },
  features: [],
});

/**
 * Each call makes a new service with its own sink, so log checks see one test's lines. The default
 * `base` is read at the time of the call, when beforeAll has already set it.
 */
function userService(url = base, timeout = 2000) {
  const { logger, sink } = memoryLogger();
  return {
    service: new UserService(logger, { consoleUrl: url }, { requestTimeout: timeout }),
    sink,
  };
}

describe('UserService.getInfo', () => {
  it('posts {} to api/current/user with the bearer token, and the key when there is one', async () => {
    reply = json(200, info(true));
    const { service } = userService();
    const withKey: ApiToken = { hasContract: true, token: tokens, key: 'api-key-secret-1' };
    // _unsafeUnwrap throws on an Err, so a failed call fails the test here.
    expect((await service.getInfo(withKey))._unsafeUnwrap()).toEqual(info(true));
    await service.getInfo({ hasContract: true, token: tokens });
    expect(seen.map((s) => [s.method, s.url, s.body])).toEqual([
      ['POST', '/api/current/user', '{}'],
      ['POST', '/api/current/user', '{}'],
    ]);
    // Node gives header names in lower case, hence `authorization` and `apikey`.
    expect(seen[0].headers.authorization).toBe('Bearer access-secret-1');
    expect(seen[0].headers.apikey).toBe('api-key-secret-1');
    expect(seen[1].headers.authorization).toBe('Bearer access-secret-1');
    expect(seen[1].headers.apikey).toBeUndefined();
  });

  // The number in each row is the code the error must carry: the HTTP status, even where the
  // status is 200 and the body is what cannot be used. 204 is in the list because 200 is the one
  // status taken as success.
  it.each<[string, Reply, number]>([
    ['401', json(401, { error: 'unauthorized' }), 401],
    ['500', json(500, {}), 500],
    [
      'an HTML page',
      (_q, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<html>hi</html>'),
      200,
    ],
    ['an empty body', (_q, res) => res.writeHead(200).end(), 200],
    ['another success status', (_q, res) => res.writeHead(204).end(), 204],
    ['a JSON list', json(200, [1, 2]), 200],
  ])('fails with an ApiError for %s', async (_name, handler, code) => {
    reply = handler;
    const { service, sink } = userService();
    const result = await service.getInfo({ hasContract: true, token: tokens });
    expect(result.isErr()).toBe(true);
    expect(result._unsafeUnwrapErr()).toMatchObject({ type: 'API_ERROR', code });
    expect(typeof result._unsafeUnwrapErr().error).toBe('string');
    // The failure has to reach the log as well as the result.
    expect(sink.lines.some((l) => l.level === 'error')).toBe(true);
  });

  it('fails with code 0 on a hang past the time-out and on a refused connection', async () => {
    // The handler never ends the response, so the 150 ms limit is what finishes the call. No
    // status was received, hence code 0.
    reply = () => undefined; // never answers
    const hung = await userService(base, 150).service.getInfo({ hasContract: true, token: tokens });
    expect(hung._unsafeUnwrapErr()).toMatchObject({ type: 'API_ERROR', code: 0 });
    // Counts on nothing answering at this port, so this call too ends without a status.
    const refused = await userService('http://127.0.0.1:9/').service.getInfo({
      hasContract: true,
      token: tokens,
    });
    expect(refused._unsafeUnwrapErr()).toMatchObject({ type: 'API_ERROR', code: 0 });
  });
});

describe('authByToken', () => {
  // Runs one sign-in against the given handler and returns what the completion callback received,
  // together with the log.
  async function signIn(handler: Reply) {
    reply = handler;
    const { service, sink } = userService();
    let outcome: { token: ApiToken; failed: boolean } | undefined;
    // authByToken waits for this callback before it resolves, so `outcome` is set by the time it
    // is returned. Were the callback not called, it would stay undefined and the checks on it
    // would fail.
    await authByToken(service, tokens, (token, failed) => {
      outcome = { token, failed };
    });
    return { outcome: outcome!, sink };
  }

  it('fills the record from the console, sending no key', async () => {
    const { outcome, sink } = await signIn(json(200, info(true)));
    expect(outcome.failed).toBe(false);
    expect(outcome.token).toEqual({
      hasContract: true,
      token: tokens,
      key: 'api-key-secret-1',
      email: 'ann@mail.example',
      firstName: 'Ann',
      lastName: 'Lee',
    });
    // The lookup runs before the record has a key, so the request cannot carry one although the
    // answer brings it.
    expect(seen[0].headers.apikey).toBeUndefined();
    expect(sink.lines.some((l) => l.level === 'warn')).toBe(false);
  });

  it('warns about an account without contract', async () => {
    const { outcome, sink } = await signIn(json(200, info(false)));
    // The lookup itself worked; a missing contract is not reported as a failure.
    expect(outcome).toMatchObject({ failed: false, token: { hasContract: false } });
    expect(sink.has('warn', "User doesn't have contract!")).toBe(true);
  });

  it('keeps only the tokens when the lookup fails', async () => {
    const { outcome, sink } = await signIn(json(500, {}));
    // hasContract keeps its starting value of true, as there was no answer to replace it. The
    // missing key is what brings the warning checked next.
    expect(outcome).toEqual({ failed: true, token: { hasContract: true, token: tokens } });
    expect(sink.has('warn', 'Key is empty!')).toBe(true);
  });

  it('never logs the tokens or the API key', async () => {
    const { sink } = await signIn(json(200, info(true)));
    const text = sink.text();
    for (const secret of [
      'access-secret-1',
      'id-secret-1',
      'refresh-secret-1',
      'api-key-secret-1',
    ]) {
      expect(text).not.toContain(secret);
    }
    // The e-mail shows that the account data did reach the log, so the checks above do not pass
    // merely because nothing was written.
    expect(text).toContain('ann@mail.example');
  });
});

describe('parseKeycloakRedirectParams', () => {
  // `want` is the whole result, raw parts included. The raw parts keep their escapes and plus
  // signs while the fields are decoded: "openid+email" reads as "openid email" in `scope` and
  // stays as it was in rawHash.
  it.each([
    {
      name: 'fragment only',
      url: 'amberlo://login#state=s1&session_state=ss1&code=c1',
      want: {
        state: 's1',
        session_state: 'ss1',
        code: 'c1',
        rawHash: 'state=s1&session_state=ss1&code=c1',
      },
    },
    {
      name: 'query wins over fragment',
      url: 'amberlo://login?code=q&iss=https%3A%2F%2Fid.example#code=f&state=fs',
      want: {
        code: 'q',
        iss: 'https://id.example',
        state: 'fs',
        rawQuery: 'code=q&iss=https%3A%2F%2Fid.example',
        rawHash: 'code=f&state=fs',
      },
    },
    {
      name: 'token fields count only in the fragment',
      url: 'amberlo://login?access_token=q#id_token=i&token_type=Bearer&expires_in=300&scope=openid+email',
      want: {
        id_token: 'i',
        token_type: 'Bearer',
        expires_in: 300,
        scope: 'openid email',
        rawQuery: 'access_token=q',
        rawHash: 'id_token=i&token_type=Bearer&expires_in=300&scope=openid+email',
      },
    },
    {
      name: 'first value of a repeated name; empty values are absent',
      url: 'amberlo://login?state=&code=one&code=two',
      want: { code: 'one', rawQuery: 'state=&code=one&code=two' },
    },
    { name: 'no parameters', url: 'amberlo://logout', want: {} },
    {
      name: 'not a number',
      url: 'x:#expires_in=soon',
      want: { expires_in: NaN, rawHash: 'expires_in=soon' },
    },
  ])('$name', ({ url, want }) => {
    // toEqual treats NaN as equal to itself, which the "not a number" row needs.
    expect(parseKeycloakRedirectParams(url)).toEqual(want);
  });
});
