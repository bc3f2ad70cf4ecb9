// @vitest-environment node
// Real HTTP through Node's fetch; happy-dom's would add its own CORS rules.
import net from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSandbox, type RecordedRequest, type Sandbox } from '../../../sandbox';
import { FeatureFlag } from '../../shared/feature-flags';
import type { CallOptions } from '../../shared/http';
import { memoryLogger } from '../../shared/testing/memory-logger';
import type { TranslateRequest } from '../../shared/translate-types';
import { RoutingService } from './routing-service';
import { TokenizerService } from './tokenizer-service';
import { TranslateService, type TranslateConnection } from './translate-service';

/**
 * One sandbox serves all the tests here. They compare exact counts of recorded requests, and some
 * inject more failures than they use up, so each depends on the reset that runs before it.
 */
let sandbox: Sandbox;

beforeAll(async () => {
  // An asynchronous operation answers one status check as not done before it finishes. The polling
  // tests count on this: two injected failures, one not-done check and the done one make 4
  // requests.
  sandbox = await startSandbox({ asyncChecksBeforeDone: 1 });
});
afterAll(async () => {
  // If the start failed, `sandbox` is still undefined; the optional call keeps a second error from
  // joining the first.
  await sandbox?.stop();
});
beforeEach(() => {
  sandbox.control.reset();
});

/**
 * `wrapper` decides whether the wrapper's URL is configured and `syncWrapperFlag` whether its flag
 * is on. They are separate because a wrapper that is configured but switched off still affects the
 * time-out.
 */
interface ClientOptions {
  wrapper?: boolean;
  syncWrapperFlag?: boolean;
  kestrova?: boolean;
  key?: string | null;
  poolingLimitForAsync?: number;
  requestTimeout?: number;
  baseUrl?: string;
}

/**
 * Builds a real `TranslateService` against the sandbox, along with what the tests observe it
 * through: the log sink, the time-outs of its calls and the feature flags. Each call gives an
 * independent client, but all clients share the sandbox's record of requests.
 */
function client(opts: ClientOptions = {}) {
  const { logger, sink } = memoryLogger();
  const connection: TranslateConnection = {
    baseUrl: opts.baseUrl ?? sandbox.urls.api,
    translateUrl: opts.baseUrl ?? sandbox.urls.api,
  };
  // Without a wrapper the property stays absent altogether. A `baseUrl` override does not reach
  // this URL, so a test that redirects the client must also pass `wrapper: false`.
  if (opts.wrapper ?? true) connection.syncwrapperUrl = sandbox.urls.syncwrapper;
  const flags: Partial<Record<FeatureFlag, boolean>> = {
    [FeatureFlag.syncWrapper]: opts.syncWrapperFlag ?? true,
    [FeatureFlag.kestrova]: opts.kestrova ?? false,
  };
  // A flag that is not in the record reads as off.
  const features = { getFlag: (flag: FeatureFlag) => flags[flag] ?? false };
  // An omitted key means the sandbox's current one, and null means no key at all. Null has to be
  // tested first, since `??` treats it like undefined and would fill in the sandbox's key.
  const key = opts.key === null ? undefined : (opts.key ?? sandbox.control.apiKey('withContract'));
  // The two time-outs differ, 3000 and 4000, so that a recorded value tells which one a call used.
  // The limits of 10000 and 5000 are the boundaries that the tests probe from both sides, and the
  // polling delay of 5 keeps the asynchronous tests quick.
  const service = new TranslateService(
    logger,
    { key },
    connection,
    { requestTimeout: opts.requestTimeout ?? 3000, syncwrapperTimeout: 4000 },
    {
      minSyncLength: 0,
      maxSyncwrapperLength: 10000,
      maxMessageSize: 5000,
      poolingDelay: 5,
      poolingLimitForAsync: opts.poolingLimitForAsync ?? 20,
    },
    features,
  );
  // Observes the time-out that each call really goes out with; the calls still go out.
  const timeouts: number[] = [];
  const { http } = service;
  // A call without a time-out of its own runs under the client's default, so that value is
  // recorded in its place.
  const seeTimeout = (options?: CallOptions) => {
    timeouts.push(options?.timeout ?? http.defaults.timeout);
  };
  // The originals are taken before the spies replace them: a mock that called `http.get` itself
  // would call the spy again without end. Binding keeps `this` on the client.
  const get = http.get.bind(http);
  const post = http.post.bind(http);
  // The comma expression records the time-out first and then returns the real call's result, so
  // the service sees no difference.
  vi.spyOn(http, 'get').mockImplementation(
    (url, options) => (seeTimeout(options), get(url, options)),
  );
  vi.spyOn(http, 'post').mockImplementation(
    (url, body, options) => (seeTimeout(options), post(url, body, options)),
  );
  return { service, sink, timeouts, features };
}

/**
 * `extra` is spread last, so it can add a tone or override the routing. A fresh record each time
 * matters, because `fulfill` writes the chosen mode into the record it is given.
 */
function request(
  text: string[],
  extra: Partial<TranslateRequest['service']> = {},
): TranslateRequest {
  return {
    context: { text, from: 'en', to: 'de' },
    service: { storage: { path: 'sandbox-user' }, routing: 'best', ...extra },
  };
}

/**
 * One piece of exactly n UTF-16 units without a line break, so the length under test is n itself.
 */
const x = (n: number) => 'x'.repeat(n);
/**
 * Calls to the wrapper are in the same record, under their own route name. An empty `recorded()`
 * therefore shows that neither endpoint was called.
 */
const recorded = (route?: string): RecordedRequest[] =>
  sandbox.control.recorded('api').filter((r) => !route || r.route === route);

describe('fulfill: size guard', () => {
  // The limit is inclusive: 5000 equals `maxMessageSize` and still goes out without confirmation.
  it('sends an unconfirmed request of exactly 5000 units', async () => {
    const result = await client().service.fulfill(request([x(5000)]), false);
    expect(result.isOk()).toBe(true);
    expect(recorded('syncwrapperTranslate')).toHaveLength(1);
  });

  it('refuses 5001 units with 412 and sends nothing', async () => {
    const result = await client().service.fulfill(request([x(5001)]), false);
    expect(result._unsafeUnwrapErr()).toEqual({
      type: 'API_ERROR',
      code: 412,
      error: 'The translation request exceeds 5000 characters. Please confirm to proceed.',
    });
    expect(recorded()).toHaveLength(0);
  });

  // Confirmation lifts the 5000 limit, and 20000 is also beyond the wrapper's 10000, which leaves
  // the asynchronous main endpoint.
  it('sends a confirmed 20000-unit text asynchronously to the main endpoint', async () => {
    const req = request([x(20000)]);
    const result = await client().service.fulfill(req, true);
    expect(result._unsafeUnwrap().results).toHaveLength(1);
    const [sent] = recorded('translate');
    expect(sent.path).toBe(new URL(sandbox.urls.api).pathname + 'ai/text/translate');
    expect((sent.body as TranslateRequest).service.async).toBe(true);
    expect(recorded('operation').length).toBeGreaterThan(0);
    // The caller's record keeps the mode written into it.
    expect(req.service.async).toBe(true);
  });

  it('counts the length over the pieces: the line-feed pieces push a 5000-unit text over', async () => {
    const tokenizer = new TokenizerService(memoryLogger().logger);
    // The typed text has 4999 + 1 = 5000 units. It splits into the line of x and an empty last
    // line, and each of the two gets a "\n" piece, so the pieces add up to 4999 + 1 + 1 = 5001,
    // one over the limit.
    const typed = x(4999) + '\n';
    const pieces = tokenizer.tokenize(typed);
    expect(typed.length).toBe(5000);
    const result = await client().service.fulfill(request(pieces), false);
    expect(result._unsafeUnwrapErr().code).toBe(412);
    // The same pieces pass once confirmed, which shows that the size alone caused the refusal.
    expect((await client().service.fulfill(request(pieces), true)).isOk()).toBe(true);
  });
});

describe('fulfill: endpoint, mode and time-out', () => {
  // After the label come the length, the client options, then the expected route, async flag and
  // time-out of the translate call. A usable wrapper takes up to 10000 units synchronously. With
  // the flag off the call moves to the main endpoint, yet up to 10000 units it keeps the wrapper's
  // 4000 as long as a wrapper is configured; from 10001, or with no wrapper, it gets 3000.
  it.each<[string, number, ClientOptions, 'syncwrapperTranslate' | 'translate', boolean, number]>([
    ['10000, wrapper usable', 10000, {}, 'syncwrapperTranslate', false, 4000],
    ['10001, wrapper usable', 10001, {}, 'translate', true, 3000],
    [
      '10000, wrapper configured, flag off',
      10000,
      { syncWrapperFlag: false },
      'translate',
      true,
      4000,
    ],
    [
      '10001, wrapper configured, flag off',
      10001,
      { syncWrapperFlag: false },
      'translate',
      true,
      3000,
    ],
    ['50, wrapper configured, flag off', 50, { syncWrapperFlag: false }, 'translate', true, 4000],
    ['10000, no wrapper', 10000, { wrapper: false }, 'translate', true, 3000],
    ['10001, no wrapper', 10001, { wrapper: false }, 'translate', true, 3000],
  ])('%s', async (_name, length, opts, route, async, timeout) => {
    const { service, timeouts } = client(opts);
    // Confirmed, because the lengths of 10000 and 10001 would otherwise stop at the size guard and
    // never reach the choice of endpoint.
    const result = await service.fulfill(request([x(length)]), true);
    expect(result.isOk()).toBe(true);
    const [sent] = recorded(route);
    expect(sent).toBeDefined();
    expect((sent.body as TranslateRequest).service.async).toBe(async);
    // The translate call's own time-out; status checks use the request time-out.
    expect(timeouts[0]).toBe(timeout);
    if (async) expect(timeouts.slice(1).every((t) => t === 3000)).toBe(true);
    // The text must go to one endpoint only, so the other one's record has to be empty.
    expect(recorded(route === 'translate' ? 'syncwrapperTranslate' : 'translate')).toHaveLength(0);
  });

  // A length of 0 does not go to the wrapper even though it is usable here. On the main endpoint
  // the tone then decides the mode: asynchronous with one, synchronous without.
  it.each([
    ['with a tone', { tone: 'formal' as const }, true, 'operation'],
    ['without a tone', {}, false, undefined],
  ])(
    'a text of length 0 %s goes to the main endpoint, async=%s',
    async (_name, extra, async, polled) => {
      const result = await client().service.fulfill(request([''], extra), false);
      expect(result.isOk()).toBe(true);
      const [sent] = recorded('translate');
      expect((sent.body as TranslateRequest).service.async).toBe(async);
      // Only the presence of status checks is compared: an asynchronous call makes at least one, a
      // synchronous call none.
      expect(recorded('operation').length > 0).toBe(polled !== undefined);
    },
  );

  // The counterpart of the empty text: at 50 units the wrapper takes the request, and the tone no
  // longer changes the mode.
  it('a tone does not make a 50-unit request asynchronous when the wrapper is usable', async () => {
    await client().service.fulfill(request([x(50)], { tone: 'informal' }), false);
    const [sent] = recorded('syncwrapperTranslate');
    expect((sent.body as TranslateRequest).service.async).toBe(false);
  });
});

describe('fulfill: results and failures', () => {
  // Two pieces must give two results, the line feed included, so that results can be matched to
  // pieces by position. The request names no provider, so the name in the reply comes from the
  // routing.
  it('returns the synchronous translation with the provider a route chose', async () => {
    const result = (
      await client().service.fulfill(request(['Hello', '\n']), false)
    )._unsafeUnwrap();
    expect(result.results).toHaveLength(2);
    expect(result.service?.provider?.name).toBeTruthy();
  });

  it('turns a result carrying an error into 400 with its message', async () => {
    const req = request(['Hello']);
    // The helper always asks for English to German; this pair is replaced because the sandbox
    // answers it with an error inside the result.
    req.context = { text: ['Hello'], from: 'ja', to: 'de' };
    const error = (await client().service.fulfill(req, false))._unsafeUnwrapErr();
    expect(error.code).toBe(400);
    expect(error.error).toContain('not supported');
  });

  it('turns a done operation with an error into 400 with the reason', async () => {
    sandbox.control.fail('operation', { kind: 'operationError' });
    const { service, sink } = client();
    // 10001 units is the shortest text that goes asynchronously past a usable wrapper, so the
    // failure is met while polling.
    const error = (await service.fulfill(request([x(10001)]), true))._unsafeUnwrapErr();
    expect(error).toEqual({ type: 'API_ERROR', code: 400, error: 'Injected operation failure' });
    expect(sink.has('error', 'Injected operation failure')).toBe(true);
  });

  it('polls a done operation with an empty response until the counter ends', async () => {
    // Ten injected replies outlast the limit of 3 checks, so the counter ends the polling and not
    // a good answer. Each check has its own wait, hence three waits and three requests.
    sandbox.control.fail('operation', { kind: 'operationEmpty' }, 10);
    const { service, sink } = client({ poolingLimitForAsync: 3 });
    const error = (await service.fulfill(request([x(10001)]), true))._unsafeUnwrapErr();
    expect(error).toEqual({ type: 'API_ERROR', code: 400, error: 'Data can not be received' });
    expect(recorded('operation')).toHaveLength(3);
    expect(sink.lines.filter((l) => l.text === 'Wait for 5')).toHaveLength(3);
    expect(sink.has('info', 'Counter is finished')).toBe(true);
  });

  it('keeps polling after a failed status check', async () => {
    sandbox.control.fail('operation', { kind: 'status', status: 503 }, 2);
    const { service, sink } = client();
    const result = await service.fulfill(request([x(10001)]), true);
    expect(result._unsafeUnwrap().results).toHaveLength(1);
    // Two failed checks, one not-done check, then the done one.
    expect(recorded('operation')).toHaveLength(4);
    expect(sink.has('error', '503')).toBe(true);
  });

  // An HTTP status passes through as the code. A connection closed without a reply has no status
  // and gives 0, and a reply that cannot be read as JSON gives 400.
  it.each<[string, Parameters<Sandbox['control']['fail']>[1], number]>([
    ['a 500', { kind: 'status', status: 500 }, 500],
    ['a 401', { kind: 'status', status: 401 }, 401],
    ['a closed connection', { kind: 'close' }, 0],
    ['a body that is not JSON', { kind: 'nonJson' }, 400],
  ])('returns %s as a failure, never a throw', async (_name, fault, code) => {
    sandbox.control.fail('syncwrapperTranslate', fault);
    const error = (await client().service.fulfill(request(['Hello']), false))._unsafeUnwrapErr();
    expect(error.type).toBe('API_ERROR');
    expect(error.code).toBe(code);
    expect(error.error).not.toBe('');
    // The exact text is checked only for the unreadable body; the other rows just need some
    // message to show.
    if (code === 400) expect(error.error).toBe('Data can not be received');
  });

  // Fetch counts 202 as ok, so a check of `ok` alone would take this reply for a finished
  // translation.
  it('returns a 2xx other than 200 as a failure with its status text', async () => {
    sandbox.control.fail('syncwrapperTranslate', { kind: 'status', status: 202 });
    expect((await client().service.fulfill(request(['Hello']), false))._unsafeUnwrapErr()).toEqual({
      type: 'API_ERROR',
      code: 202,
      error: 'Accepted',
    });
  });
});

describe('headers', () => {
  it('sends the key and the no-cache headers on every call, and logs no header', async () => {
    const key = sandbox.control.apiKey('withContract');
    const { service, sink } = client();
    await service.fulfill(request([x(10001)]), true);
    await service.getAccounts();
    const calls = recorded();
    // At least three: the translate request, one or more status checks, and the accounts call. The
    // loop below thus covers both POST and GET.
    expect(calls.length).toBeGreaterThanOrEqual(3);
    for (const call of calls) {
      expect(call.headers).toMatchObject({
        apikey: key,
        'cache-control': 'no-cache',
        pragma: 'no-cache',
        expires: '0',
      });
    }
    expect(sink.text()).not.toContain(key);
    expect(sink.text()).not.toMatch(/cache-control|apikey/i);
  });

  it.each([
    ['synchronous', 50],
    ['asynchronous, with its status checks', 10001],
  ])('a key renewed after the client was built goes with a %s translation', async (_, n) => {
    const stale = sandbox.control.apiKey('withContract');
    const { service } = client({ key: stale });
    const renewed = sandbox.control.rotateApiKey('withContract');
    // The client still holds the old key, and the 401 proves that the sandbox no longer accepts
    // it. Without this step the success below would say nothing about the renewed key.
    expect((await service.fulfill(request([x(n)]), true))._unsafeUnwrapErr().code).toBe(401);
    // Drops the calls made with the old key, so that the check of every call below sees only the
    // second translation.
    sandbox.control.clearRecorded();
    const result = await service.fulfill(request([x(n)]), true, renewed);
    expect(result.isOk()).toBe(true);
    const calls = recorded();
    // Status checks occur only for the 10001-unit text. Where they do, the next check proves that
    // the renewed key goes with them too, not just with the first request.
    expect(calls.some((call) => call.route === 'operation')).toBe(n > 10000);
    expect(calls.every((call) => call.headers.apikey === renewed)).toBe(true);
  });

  it.each([
    ['synchronous', 50],
    ['asynchronous', 10001],
  ])('marks each %s translation with an Idempotency-Key of its own', async (_, n) => {
    const { service } = client();
    // The same text is sent twice on purpose: two equal requests are still two translations, so
    // they need different keys and are charged separately.
    await service.fulfill(request([x(n)]), true);
    await service.fulfill(request([x(n)]), true);
    // Status checks are GET requests and carry no part in this count; the filter leaves one POST
    // per translation.
    const keys = recorded()
      .filter((call) => call.method === 'POST')
      .map((call) => call.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(2);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f-]{36}$/);
    expect(sandbox.control.charges()).toHaveLength(2);
  });

  // The header must be missing altogether, not sent empty, while the no-cache headers still go
  // out.
  it('sends no apikey header without a key', async () => {
    const error = (await client({ key: null }).service.getAccounts())._unsafeUnwrapErr();
    expect(error.code).toBe(401);
    const [call] = recorded('accounts');
    expect(call.headers).not.toHaveProperty('apikey');
    expect(call.headers['cache-control']).toBe('no-cache');
  });
});

describe('listing calls', () => {
  // The whole query string is compared, including the order of its parameters. For languages, true
  // asks for sources and false for targets, and the code given is the other side of the pair: true
  // with 'de' becomes `mode=from&to=de`. An empty code leaves its parameter out. Characters such
  // as & and = are escaped, so a code cannot add parameters.
  it.each<[string, (s: TranslateService) => unknown, string, string]>([
    ['all sources', (s) => s.getSupportedLanguages(true, ''), 'languages', 'mode=from'],
    [
      'targets from English',
      (s) => s.getSupportedLanguages(false, 'en'),
      'languages',
      'mode=to&from=en',
    ],
    [
      'sources reaching German',
      (s) => s.getSupportedLanguages(true, 'de'),
      'languages',
      'mode=from&to=de',
    ],
    [
      'all providers',
      (s) => s.getProviders('', ''),
      'providers',
      'integrated=true&stock_model=true&production=true&fields=auth',
    ],
    [
      'providers for a pair, target first',
      (s) => s.getProviders('de', 'en'),
      'providers',
      'to=de&from=en&integrated=true&stock_model=true&production=true&fields=auth',
    ],
    [
      'a code that would change the query',
      (s) => s.getSupportedLanguages(false, 'en&mode=from'),
      'languages',
      'mode=to&from=en%26mode%3Dfrom',
    ],
    ['routing', (s) => s.getRouting(), 'routing', 'pairs=true'],
  ])('%s: exact query', async (_name, call, route, query) => {
    // Awaiting the result lets the request finish before the record is read.
    await call(client().service);
    const [sent] = recorded(route);
    expect(sent.method).toBe('GET');
    expect(sent.query).toBe(query);
  });

  it('gives the languages in the service order', async () => {
    const languages = (await client().service.getSupportedLanguages(false, 'en'))._unsafeUnwrap();
    // This order is not alphabetical, which shows that the client does not sort languages as it
    // does routes and providers.
    expect(languages.map((l) => l.amberlo_code)).toEqual(['es', 'de', 'fr', 'ja']);
  });

  it('sorts the routes by description and keeps the rest of the reply', async () => {
    const reply = (await client().service.getRouting())._unsafeUnwrap();
    expect(reply.routing.map((r) => r.description)).toEqual([
      'Fastest response',
      'General routing based on Amberlo benchmarks',
      'Legal documents',
    ]);
    expect(reply.routing.every((r) => Array.isArray(r.pairs))).toBe(true);
  });

  it('sorts the providers by name', async () => {
    const providers = (await client().service.getProviders('', ''))._unsafeUnwrap();
    expect(providers.map((p) => p.name)).toEqual([
      'Atlas Neural',
      'Lumen MT',
      'Orbis Translate',
      'Quill',
    ]);
  });

  // A reply that arrives but lacks its list ends as a failure value with code 0, the code also
  // given when no reply comes.
  it('fails a routing reply without its routing list with code 0', async () => {
    sandbox.control.fail('routing', { kind: 'noRouting' });
    const error = (await client().service.getRouting())._unsafeUnwrapErr();
    expect(error.code).toBe(0);
  });

  // Each row gives a reply body and the provider ids that must come out of it. A list is taken
  // directly or from `result`; the other shapes listed here give an empty list, not a failure.
  it.each<[string, unknown, string[]]>([
    ['a bare list', [{ provider_id: 'a' }, { provider_id: 'b' }], ['a', 'b']],
    ['an object with a result list', { result: [{ provider_id: 'c' }] }, ['c']],
    ['an empty object', {}, []],
    ['null', null, []],
    ['an object whose result is not a list', { result: { provider_id: 'd' } }, []],
  ])('reads an accounts reply that is %s', async (_name, reply, ids) => {
    sandbox.control.setAccountsReply(reply);
    const accounts = (await client().service.getAccounts())._unsafeUnwrap();
    expect(accounts.map((a) => a.provider_id)).toEqual(ids);
  });

  it.each(['languages', 'routing', 'providers', 'accounts'] as const)(
    '%s: a 503 is a failure with that status',
    async (route) => {
      sandbox.control.fail(route, { kind: 'status', status: 503 });
      const service = client().service;
      // The calls are wrapped in functions so that only the one for the route under test is sent.
      const calls = {
        languages: () => service.getSupportedLanguages(true, ''),
        routing: () => service.getRouting(),
        providers: () => service.getProviders('', ''),
        accounts: () => service.getAccounts(),
      };
      expect((await calls[route]())._unsafeUnwrapErr().code).toBe(503);
    },
  );
});

describe('no reply', () => {
  it('gives code 0 on a time-out', async () => {
    sandbox.control.fail('languages', { kind: 'hang' });
    // The sandbox holds its reply back, so the client's own limit ends the call; 200 keeps that
    // wait short.
    const error = (
      await client({ requestTimeout: 200 }).service.getSupportedLanguages(true, '')
    )._unsafeUnwrapErr();
    expect(error.code).toBe(0);
    expect(error.error).toMatch(/timeout/i);
  });

  it('gives code 0 on a refused connection', async () => {
    const port = await closedPort();
    // With the wrapper left on, the short text would go to the sandbox's wrapper and succeed
    // instead of meeting the closed port.
    const { service } = client({ baseUrl: `http://127.0.0.1:${port}/v1/`, wrapper: false });
    expect((await service.getAccounts())._unsafeUnwrapErr().code).toBe(0);
    expect((await service.fulfill(request(['Hello']), false))._unsafeUnwrapErr().code).toBe(0);
  });
});

describe('RoutingService with the client', () => {
  // The client and the routing service share one `features` object. With the flag on, a non-empty
  // routing list must come back without any request to the service.
  it('sends no routing call when the kestrova flag is on', async () => {
    const { service, features } = client({ kestrova: true });
    const routing = new RoutingService(features, service, memoryLogger().logger);
    const reply = (await routing.getRouting())._unsafeUnwrap();
    expect(reply.routing.length).toBeGreaterThan(0);
    expect(recorded('routing')).toHaveLength(0);
  });

  it('asks the service when the flag is off', async () => {
    const { service, features } = client();
    const routing = new RoutingService(features, service, memoryLogger().logger);
    expect((await routing.getRouting()).isOk()).toBe(true);
    expect(recorded('routing')).toHaveLength(1);
  });
});

/** A port that nothing listens on: bound once by us, then released. */
function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    // Port 0 lets the system pick a free port on the loopback address.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // The port is handed out only once the server has closed; any earlier, a connection could
      // still be accepted.
      server.close(() => resolve(port));
    });
  });
}
