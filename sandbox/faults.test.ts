/*
 * Starts one sandbox for the suite and checks that injected faults reach a real fetch caller in
 * the expected form and then stop applying. A typical test queues a fault with
 * sandbox.control.fail, sends a request through call or checkOperation, and asserts on the reply
 * or the rejected promise. The sandbox and key variables are shared, and the reset before each
 * test clears queued faults and logs, so these tests must not run concurrently. The HTTP control
 * test starts a second sandbox of its own, because the shared one runs with that interface off.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Fault, type RouteName, type Sandbox } from './index';

let sandbox: Sandbox;
let key: string;

beforeAll(async () => {
  // The operation tests expect a finished result on the first check that no fault intercepts, so
  // they need no polling loop.
  sandbox = await startSandbox({ asyncChecksBeforeDone: 0 });
});
afterAll(() => sandbox.stop());
beforeEach(() => {
  sandbox.control.reset();
  // Read again after the reset, so no test depends on a key fetched before it.
  key = sandbox.control.apiKey('withContract');
});

/**
 * Used for both plain and async translations. The operation tests rely on this text and language
 * pair: "hello" from en to es must come back as "hola".
 */
const translateBody = {
  context: { text: ['hello'], from: 'en', to: 'es' },
  service: { storage: { path: 'p' }, routing: 'best' },
};

/**
 * Sends one ordinary request to the given route, so that an odd answer can be put down to the
 * fault. A healthy answer need not be 200: the token case sends refresh_token=x, which no sign-in
 * issued. Callers that test recovery therefore compare with a measured status or a loose bound.
 */
function call(route: RouteName, signal?: AbortSignal): Promise<Response> {
  const api = sandbox.urls.api;
  const json = { 'content-type': 'application/json', apikey: key };
  switch (route) {
    case 'translate':
      return fetch(api + 'ai/text/translate', {
        method: 'POST',
        headers: json,
        body: JSON.stringify(translateBody),
        signal,
      });
    // Same path and body as translate, but on the other base address. The two have separate fault
    // queues, so a fault on one leaves the other alone.
    case 'syncwrapperTranslate':
      return fetch(sandbox.urls.syncwrapper + 'ai/text/translate', {
        method: 'POST',
        headers: json,
        body: JSON.stringify(translateBody),
        signal,
      });
    case 'languages':
      return fetch(api + 'ai/text/translate/languages?mode=from', { headers: json, signal });
    case 'routing':
      return fetch(api + 'ai/text/translate/routing?pairs=true', { headers: json, signal });
    case 'providers':
      return fetch(api + 'ai/text/translate?fields=auth', { headers: json, signal });
    case 'accounts':
      return fetch(api + 'accounts', { headers: json, signal });
    case 'webhook':
      return fetch(sandbox.feedbackUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"text":"hi"}',
        signal,
      });
    case 'user':
      return fetch(sandbox.urls.console + 'api/current/user', {
        method: 'POST',
        headers: json,
        body: '{}',
        signal,
      });
    case 'token':
      return fetch(`${sandbox.urls.identity}realms/Amberlo/protocol/openid-connect/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'grant_type=refresh_token&client_id=amberlo-translator&refresh_token=x',
        signal,
      });
    case 'operation':
      // A status check needs an id from submitOperation, so those tests use checkOperation
      // instead. As call is not async, this throws at once and does not return a rejected promise.
      throw new Error('operation calls need an id');
  }
}

/**
 * Submits the shared translation with service.async set and returns the operation's id. The inner
 * spread matters: without it the new service object would replace the old one and lose storage and
 * routing. This request counts as a translate call, so it does not use up a fault queued for
 * operation.
 */
async function submitOperation(): Promise<string> {
  const reply = await fetch(sandbox.urls.api + 'ai/text/translate', {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: key },
    body: JSON.stringify({ ...translateBody, service: { ...translateBody.service, async: true } }),
  });
  return ((await reply.json()) as { id: string }).id;
}

/** The fields of an operation's status that the tests read. */
type OperationStatus = { done: boolean; response: { results: string[] }[] };

/**
 * Takes the promise itself, so a checkOperation call can be passed in without awaiting it first.
 * The cast checks nothing at run time.
 */
const statusOf = async (reply: Promise<Response>) =>
  (await (await reply).json()) as OperationStatus;

/**
 * Each call uses up one queued operation fault, if there is one.
 */
const checkOperation = async (id: string) =>
  fetch(sandbox.urls.api + 'operations/' + id, { headers: { apikey: key } });

describe('generic faults, for the next N calls only', () => {
  // The operation route is left out because call throws for it; it has its own tests below.
  const routes: RouteName[] = [
    'translate',
    'syncwrapperTranslate',
    'languages',
    'routing',
    'providers',
    'accounts',
    'webhook',
    'user',
    'token',
  ];
  const statuses = [401, 412, 500, 503];

  // Nine routes times four statuses gives 36 cases, starting with translate and 401.
  it.each(routes.flatMap((route) => statuses.map((status) => [route, status] as const)))(
    '%s answers %i, then recovers',
    async (route, status) => {
      // Measured before the fault is queued, since this call would otherwise consume it. The
      // healthy status differs between routes, so it is not hard-coded.
      const normal = (await call(route)).status;
      sandbox.control.fail(route, { kind: 'status', status });
      const faulty = await call(route);
      expect(faulty.status).toBe(status);
      // The marker tells an injected 401 or 500 from one the real handler might send.
      expect(((await faulty.json()) as { error: string }).error).toBe('sandbox_fault');
      // The fault is used up: the next call reaches the real handler.
      expect((await call(route)).status).toBe(normal);
    },
  );

  it('lasts the given number of calls', async () => {
    sandbox.control.fail('accounts', { kind: 'status', status: 503 }, 2);
    const codes = [];
    for (let i = 0; i < 3; i += 1) codes.push((await call('accounts')).status);
    // The count goes from 2 to 1 to 0, at which point the fault leaves the queue and the third
    // call gets the normal 200.
    expect(codes).toEqual([503, 503, 200]);
  });

  it.each(['translate', 'routing', 'webhook', 'user'] as RouteName[])(
    'hang on %s outlasts a client time-out',
    async (route) => {
      sandbox.control.fail(route, { kind: 'hang' });
      const started = Date.now();
      // The server never answers, so the client's own 300 ms signal has to end the call. The
      // pattern accepts either wording of that error.
      await expect(call(route, AbortSignal.timeout(300))).rejects.toThrow(/abort|timeout/i);
      // A much earlier failure would mean a refused or dropped connection, not a hang. The 20 ms
      // of slack allows for timer rounding.
      expect(Date.now() - started).toBeGreaterThanOrEqual(280);
      // The abandoned request already used up the fault, so this one gets a real answer.
      expect((await call(route)).status).toBeLessThan(500);
    },
  );

  it.each(['translate', 'languages', 'webhook', 'token'] as RouteName[])(
    'close on %s drops the connection',
    async (route) => {
      sandbox.control.fail(route, { kind: 'close' });
      // The socket is destroyed before any status line is sent, so fetch itself rejects and there
      // is no reply to inspect.
      await expect(call(route)).rejects.toThrow();
    },
  );

  it.each(['translate', 'providers', 'user'] as RouteName[])(
    'nonJson on %s answers 200 with HTML',
    async (route) => {
      sandbox.control.fail(route, { kind: 'nonJson' });
      const reply = await call(route);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toContain('text/html');
      // The status alone looks like success; the failure appears only when the caller parses the
      // body.
      await expect(reply.json()).rejects.toThrow();
    },
  );

  it.each(['languages', 'translate', 'user'] as RouteName[])(
    'json on %s answers 200 with the given body',
    async (route) => {
      // Valid JSON of the wrong shape: parsing succeeds, and only a check of the results type
      // would notice.
      sandbox.control.fail(route, { kind: 'json', body: { results: 'not a list' } });
      const reply = await call(route);
      expect(reply.status).toBe(200);
      await expect(reply.json()).resolves.toEqual({ results: 'not a list' });
    },
  );

  it('a status fault still carries CORS headers for the window', async () => {
    sandbox.control.fail('languages', { kind: 'status', status: 500 });
    // Built by hand because call sends no origin header. Without the CORS headers a browser would
    // hide the 500 from the page and report a bare network error.
    const reply = await fetch(sandbox.urls.api + 'ai/text/translate/languages?mode=from', {
      headers: { apikey: key, origin: 'app://renderer' },
    });
    expect(reply.status).toBe(500);
    expect(reply.headers.get('access-control-allow-origin')).toBe('app://renderer');
  });
});

describe('route-specific faults', () => {
  it('operationError: done with an error', async () => {
    const id = await submitOperation();
    sandbox.control.fail('operation', { kind: 'operationError' });
    const status = await (await checkOperation(id)).json();
    expect(status).toMatchObject({
      done: true,
      error: { type: expect.any(String), reason: expect.any(String) },
    });
    // The fault changed one answer and not the stored operation, so the next check shows the real
    // result.
    expect((await statusOf(checkOperation(id))).response[0].results).toEqual(['hola']);
  });

  it('operationEmpty: done, no error, empty response', async () => {
    const id = await submitOperation();
    sandbox.control.fail('operation', { kind: 'operationEmpty' }, 2);
    for (let i = 0; i < 2; i += 1) {
      const status = await (await checkOperation(id)).json();
      // toEqual refuses extra keys, so this also proves that no error field is present.
      expect(status).toEqual({ id, done: true, response: [], meta: {} });
    }
    expect((await statusOf(checkOperation(id))).response).toHaveLength(1);
  });

  it('a status fault on operation status checks', async () => {
    const id = await submitOperation();
    sandbox.control.fail('operation', { kind: 'status', status: 503 });
    expect((await checkOperation(id)).status).toBe(503);
    expect((await checkOperation(id)).status).toBe(200);
  });

  it('noRouting: a routing reply without routing', async () => {
    // applyGeneric returns false for this kind, so the fault is left to the routing handler to
    // apply.
    sandbox.control.fail('routing', { kind: 'noRouting' });
    const body = await (await call('routing')).json();
    expect(body).not.toHaveProperty('routing');
  });

  it('webhook204: 204, message still delivered', async () => {
    sandbox.control.fail('webhook', { kind: 'webhook204' });
    const reply = await call('webhook');
    expect(reply.status).toBe(204);
    // Unlike a generic status fault, this one must not keep the handler from storing the message.
    expect(sandbox.control.webhookMessages().map((m) => m.text)).toEqual(['hi']);
  });

  // The first three rows put a route-specific kind on the wrong route, the fourth names an unknown
  // route, and 42 lies outside 100 to 599. The cast lets the invalid route name past the type
  // checker.
  it.each([
    ['translate', { kind: 'operationError' }],
    ['accounts', { kind: 'noRouting' }],
    ['translate', { kind: 'webhook204' }],
    ['nowhere', { kind: 'close' }],
    ['translate', { kind: 'status', status: 42 }],
  ] as [RouteName, Fault][])('refuses %s with %j', (route, fault) => {
    expect(() => sandbox.control.fail(route, fault)).toThrow();
  });
});

describe('reset', () => {
  it('drops pending faults, recordings and webhook messages, and restores data', async () => {
    // Five are queued so that a reset that missed them would show up as a 500 in the accounts call
    // below.
    sandbox.control.fail('accounts', { kind: 'status', status: 500 }, 5);
    await call('webhook');
    sandbox.control.setFeature('withContract', 'connectors_allow_feedback', false);
    sandbox.control.setAccountsReply(null);
    sandbox.control.reset();
    // Both logs are read before the accounts call, which would add an entry of its own.
    expect(sandbox.control.recorded()).toEqual([]);
    expect(sandbox.control.webhookMessages()).toEqual([]);
    const reply = await call('accounts');
    expect(reply.status).toBe(200);
    expect(((await reply.json()) as { result: unknown[] }).result.length).toBeGreaterThan(0);
    expect(sandbox.control.features('withContract')).toContainEqual({
      name: 'connectors_allow_feedback',
      value: { value: true },
    });
  });
});

describe('HTTP control', () => {
  it('is absent unless enabled', async () => {
    expect(sandbox.urls.control).toBeUndefined();
    // Relies on the api base containing /api/v1/; replace returns the address unchanged when
    // nothing matches.
    const guess = sandbox.urls.api.replace('/api/v1/', '/__control/');
    expect((await fetch(guess + 'reset', { method: 'POST' })).status).toBe(404);
  });

  it('sets faults, reads recordings and resets when enabled', async () => {
    // A separate instance, so its faults and log cannot mix with those of the shared sandbox.
    const other = await startSandbox({ enableHttpControl: true });
    try {
      const control = other.urls.control as string;
      // The last path segment is the secret, at least eight characters long.
      expect(control).toMatch(/\/__control\/[\w-]{8,}\/$/);
      const post = (path: string, body: unknown) =>
        fetch(control + path, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
      expect(
        (await post('fault', { route: 'accounts', fault: { kind: 'status', status: 412 } })).status,
      ).toBe(200);
      const { key: otherKey } = (await (
        await fetch(control + 'api-key?user=withContract')
      ).json()) as { key: string };
      expect(
        (await fetch(other.urls.api + 'accounts', { headers: { apikey: otherKey } })).status,
      ).toBe(412);
      const recorded = (await (await fetch(control + 'recorded?service=api')).json()) as {
        route: string;
      }[];
      // A request answered by a fault is still recorded.
      expect(recorded.map((r: { route: string }) => r.route)).toEqual(['accounts']);
      // Wrong twice over: an unknown kind, and a count that is not positive.
      expect(
        (await post('fault', { route: 'accounts', fault: { kind: 'bogus' }, times: 0 })).status,
      ).toBe(400);
      expect((await post('reset', {})).status).toBe(200);
      // Also shows that control requests stay out of the log, since the reset and this read leave
      // no entry.
      expect(await (await fetch(control + 'recorded')).json()).toEqual([]);
      // A wrong secret is just an unknown path.
      expect((await fetch(control.replace(/[\w-]+\/$/, 'wrong/') + 'recorded')).status).toBe(404);
    } finally {
      await other.stop();
    }
  });
});
