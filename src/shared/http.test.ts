// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiErrorFromThrown } from './api-error';
import { createHttp, HttpError } from './http';

/**
 * Runs the client from createHttp against a real HTTP server on the loopback address, so replies,
 * time-outs and socket failures come from Node's own fetch. A request's path picks its answer from
 * a table, and the server records the request in a shared list before answering. Failure tests
 * pass the rejected call through one helper that turns it into the type, code and error that
 * callers read. Request tests empty the shared list first, then check what arrived.
 */
interface Seen {
  method: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** What each path answers; every request is recorded with its body. */
const ROUTES: Record<string, (response: ServerResponse) => void> = {
  '/json': (r) => r.writeHead(200, { 'content-type': 'application/json' }).end('{"a":[1,2]}'),
  '/text': (r) => r.writeHead(200, { 'content-type': 'text/plain' }).end('ok'),
  '/empty': (r) => r.writeHead(200).end(),
  '/created': (r) => r.writeHead(201, 'Created').end('{"id":"x"}'),
  '/html': (r) => r.writeHead(200, { 'content-type': 'text/html' }).end('<html></html>'),
  '/500': (r) => r.writeHead(500, { 'content-type': 'application/json' }).end('{"e":1}'),
  '/503-html': (r) => r.writeHead(503, { 'content-type': 'text/html' }).end('<h1>down</h1>'),
  '/404': (r) => r.writeHead(404).end(),
  '/hang': () => undefined,
  '/close': (r) => r.socket?.destroy(),
  // The status and headers arrive; the body never ends.
  '/slow-body': (r) => {
    r.writeHead(200, { 'content-type': 'application/json' });
    // With no end() the client's fetch resolves with 200, so the time-out strikes later, inside
    // reply.text().
    r.write('{"a":');
  },
};

let server: Server;
let base = '';
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      // Recorded before the route answers, so a test that has awaited its reply finds the request
      // here.
      seen.push({ method: request.method ?? '', headers: request.headers, body });
      (ROUTES[request.url ?? ''] ?? ROUTES['/404'])(response);
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as net.AddressInfo;
  base = `http://127.0.0.1:${address.port}`;
});
afterAll(async () => {
  // close() calls back only when the connections have ended, and /hang never ends its reply by
  // itself.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const http = () => createHttp({ timeout: 150, headers: { pragma: 'no-cache' } });

/** The failure of a call, as the callers read it. */
async function failureOf(call: Promise<unknown>) {
  // A call that succeeds gives undefined here, which fails the next check instead of passing
  // unnoticed.
  const thrown = await call.then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(thrown).toBeInstanceOf(HttpError);
  return apiErrorFromThrown(thrown);
}

describe('replies', () => {
  it.each([
    ['a JSON body', '/json', undefined, 200, { a: [1, 2] }],
    ['an empty body', '/empty', undefined, 200, ''],
    ['any 2xx', '/created', undefined, 201, { id: 'x' }],
    ['text, when asked for', '/text', 'text' as const, 200, 'ok'],
  ])('reads %s', async (_what, path, responseType, status, data) => {
    // Without 'text' the body "ok" would go to JSON.parse and reject; an empty body is returned as
    // '' before parsing.
    const reply = await http().get(base + path, { responseType });
    expect(reply).toMatchObject({ status, data });
  });

  it('names the status text', async () => {
    expect((await http().get(base + '/created')).statusText).toBe('Created');
  });
});

describe('failures', () => {
  it.each([
    ['a 500', '/500', 500, 'Request failed with status code 500'],
    ['a 404', '/404', 404, 'Request failed with status code 404'],
    // The status decides, not the body's shape.
    ['a 503 with a page', '/503-html', 503, 'Request failed with status code 503'],
    ['a time-out before the reply', '/hang', 0, 'timeout of 150ms exceeded'],
    ['a connection closed before the reply', '/close', 0, 'socket hang up'],
    ['a time-out in the body', '/slow-body', 0, 'timeout of 150ms exceeded'],
  ])('%s', async (_what, path, code, error) => {
    // /slow-body gives code 0 although a 200 arrived: a body cut off raises an HttpError without a
    // status.
    expect(await failureOf(http().get(base + path))).toEqual({ type: 'API_ERROR', code, error });
  });

  it('keeps the reply status of a body that is no JSON', async () => {
    const failure = await failureOf(http().get(base + '/html'));
    expect(failure.code).toBe(200);
    // Only the word is matched, as the rest of the message is the JavaScript engine's.
    expect(failure.error).toMatch(/JSON/);
  });

  it('takes a call time-out over the instance one', async () => {
    const failure = await failureOf(http().get(base + '/hang', { timeout: 60 }));
    expect(failure.error).toBe('timeout of 60ms exceeded');
  });

  it('names the socket failure of a refused connection, with no status', async () => {
    const port = await closedPort();
    const failure = await failureOf(http().get(`http://127.0.0.1:${port}/`));
    expect(failure.code).toBe(0);
    expect(failure.error).toMatch(/ECONNREFUSED/);
  });

  it('reads a failure with no reason as a network error', async () => {
    const failing = createHttp({
      timeout: 100,
      // This error has no cause to take words from, so its own message is dropped for the general
      // one.
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    expect(await failureOf(failing.get(base + '/json'))).toEqual({
      type: 'API_ERROR',
      code: 0,
      error: 'Network Error',
    });
  });
});

describe('requests', () => {
  it('posts an object as JSON with the instance headers under the call headers', async () => {
    // Emptied in place, so that the first entry is this test's request.
    seen.length = 0;
    await http().post(base + '/json', { text: 'Grüße' }, { headers: { pragma: 'x', apikey: 'k' } });
    const [request] = seen;
    expect(request.method).toBe('POST');
    expect(request.body).toBe('{"text":"Grüße"}');
    expect(request.headers).toMatchObject({
      'content-type': 'application/json',
      pragma: 'x',
      apikey: 'k',
    });
    expect(request.headers.accept).toMatch(/^application\/json/);
  });

  it('posts a form as a form', async () => {
    seen.length = 0;
    await http().post(base + '/empty', new URLSearchParams({ a: '1', b: 'x y' }));
    // The form encoding writes the space in 'x y' as a plus sign.
    expect(seen[0].body).toBe('a=1&b=x+y');
    expect(seen[0].headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
  });

  it('sends a GET without a body, with the instance headers', async () => {
    seen.length = 0;
    await http().get(base + '/json');
    expect(seen[0]).toMatchObject({ method: 'GET', body: '', headers: { pragma: 'no-cache' } });
  });
});

/** A port that nothing listens on: bound once, then released. */
function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      // Resolves only after the port is released; sooner, a connection might still be accepted.
      probe.close(() => resolve(port));
    });
  });
}
