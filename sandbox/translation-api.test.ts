/*
 * Drives a running sandbox over HTTP and checks what a client of its translation API sees:
 * answers, refusals, polled operations, listings, repeats under an idempotency key, and CORS. The
 * tests share one server, so a reset runs before each of them and the API key is read again.
 * Requests mostly go through two helpers that add default headers, while the control object
 * injects faults, changes settings and shows recorded calls and charges. Expected names, codes and
 * texts come from the sandbox's catalog and translator, so a change there has to be matched here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from './index';

let sandbox: Sandbox;
let key: string;

beforeAll(async () => {
  // The polling test below counts on this 2: the first two checks answer not done, the third done.
  sandbox = await startSandbox({ asyncChecksBeforeDone: 2 });
});
afterAll(() => sandbox.stop());
beforeEach(() => {
  // Tests count charges from zero and use the key "action-1" again and again, so charges and
  // remembered answers must not outlive a test. The API key is read anew because the rotation test
  // replaces it.
  sandbox.control.reset();
  key = sandbox.control.apiKey('withContract');
});

const noCache = { 'cache-control': 'no-cache', pragma: 'no-cache', expires: '0' };

/**
 * Headers passed in replace the default `apikey` instead of joining it, so `{}` sends no key. The
 * default is evaluated at call time and so follows the current `key`.
 */
function get(base: string, path: string, headers: Record<string, string> = { apikey: key }) {
  return fetch(base + path, { headers: { ...noCache, ...headers } });
}

/**
 * A string goes out unchanged, which lets a test send broken JSON; anything else is serialized.
 * The path is the same on both bases, so `base` alone chooses between the API and the wrapper.
 */
function post(base: string, body: unknown, headers: Record<string, string> = { apikey: key }) {
  return fetch(base + 'ai/text/translate', {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...noCache, ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** A reply's JSON, as the fields that a test reads; its expectations check them. */
async function json<T>(reply: Response | Promise<Response>): Promise<T> {
  return (await (await reply).json()) as T;
}

/**
 * `error` belongs to a translation that failed inside a 200 answer. Such an answer has no `meta`
 * or `service`, so read those only after a success.
 */
interface Translated {
  results: string[];
  error?: object;
  service: { provider: { name: string } };
  meta: { detected_source_language?: string[]; tone: { used: boolean } };
}

/**
 * `service` is spread last so that it can override the defaults. Passing `routing: undefined`
 * removes "best", as JSON leaves undefined fields out; a request that names a provider needs this,
 * because the two together are refused.
 */
function request(text: string[], from: string, to: string, service: Record<string, unknown> = {}) {
  return {
    context: { text, from, to },
    service: { storage: { path: 'u1' }, routing: 'best', ...service },
  };
}

describe('API key', () => {
  it.each([
    ['missing', {}],
    ['unknown', { apikey: 'sbx-nobody' }],
  ])('%s key gives 401 on every call', async (_name, headers) => {
    // Operation "x" does not exist, yet its call must give 401 and not 404: the key is checked
    // before anything is looked up.
    const replies = await Promise.all([
      post(sandbox.urls.api, request(['hello'], 'en', 'es'), headers),
      post(sandbox.urls.syncwrapper, request(['hello'], 'en', 'es'), headers),
      get(sandbox.urls.api, 'ai/text/translate/languages?mode=from', headers),
      get(sandbox.urls.api, 'ai/text/translate/routing?pairs=true', headers),
      get(sandbox.urls.api, 'accounts', headers),
      get(sandbox.urls.api, 'operations/x', headers),
    ]);
    expect(replies.map((r) => r.status)).toEqual([401, 401, 401, 401, 401, 401]);
  });

  it('a rotated key replaces the old one', async () => {
    const old = key;
    // `key` still holds the old value from here on; the next `beforeEach` fetches the new one.
    const fresh = sandbox.control.rotateApiKey('withContract');
    expect((await get(sandbox.urls.api, 'accounts', { apikey: old })).status).toBe(401);
    expect((await get(sandbox.urls.api, 'accounts', { apikey: fresh })).status).toBe(200);
  });
});

describe('translate', () => {
  it('translates glossary pieces, marks the rest and keeps line-break pieces', async () => {
    const reply = await post(
      sandbox.urls.syncwrapper,
      request(['Hello!', '\n', 'The contract'], 'en', 'es'),
    );
    expect(reply.status).toBe(200);
    const body = await json<Translated>(reply);
    // A glossary piece is translated with its punctuation, a bare line break comes back unchanged,
    // and an unknown piece gets the target code in front.
    expect(body.results).toEqual(['Hola!', '\n', '[es] The contract']);
    expect(body.service.provider.name).toBe('Lumen MT');
    // The request named its source language, so nothing was detected and the field must be absent.
    expect(body.meta.detected_source_language).toBeUndefined();
  });

  // The last row is the fallback: a text that matches no known word counts as English.
  it.each([
    ['hola', 'es'],
    ['danke', 'de'],
    ['merci beaucoup', 'fr'],
    ['こんにちは', 'ja'],
    ['nothing known', 'en'],
  ])('empty source detects %j as %s', async (text, lang) => {
    // The target has to differ from the detected language. English to English is not an offered
    // pair, and its failed result would have no `meta` to read.
    const target = lang === 'en' ? 'es' : 'en';
    const body = await json<Translated>(post(sandbox.urls.api, request([text], '', target)));
    expect(body.meta.detected_source_language).toEqual([lang]);
  });

  it.each([
    // Lumen lists en and de in its tone array; Orbis lists none; Quill lists es.
    [
      'provider with the source in its tone list',
      { provider: 'lumen', routing: undefined },
      'en',
      true,
    ],
    ['provider without it', { provider: 'lumen', routing: undefined }, 'fr', false],
    ['provider with an empty tone list', { provider: 'orbis', routing: undefined }, 'en', false],
    ['route choosing a provider that lists it', { routing: 'fast' }, 'es', true],
  ])('tone with a %s: used = %s', async (_name, service, from, used) => {
    // Keeps source and target apart in each row: en goes to de, while fr and es go to en. Tone is
    // decided by the source language, so the target does not affect the expectation.
    const to = from === 'en' ? 'de' : 'en';
    const body = await json<Translated>(
      post(sandbox.urls.api, request(['thank you'], from, to, { ...service, tone: 'formal' })),
    );
    // Checked first because a failed translation has no `meta`, and the next line would then stop
    // with a less telling error.
    expect(body.error).toBeUndefined();
    expect(body.meta.tone.used).toBe(used);
  });

  it('names the provider that a route chose, which depends on the pair', async () => {
    // The requests run at the same time, but `Promise.all` keeps the order of the rows, so the
    // names can be compared by position. The first two rows use one route and differ only in the
    // pair.
    const names = await Promise.all(
      [
        ['best', 'en', 'de'],
        ['best', 'es', 'en'],
        ['legal', 'en', 'de'],
        ['fast', 'de', 'en'],
      ].map(async ([routing, from, to]) => {
        const body = await json<Translated>(
          post(sandbox.urls.api, request(['x'], from, to, { routing })),
        );
        return body.service.provider.name;
      }),
    );
    expect(names).toEqual(['Lumen MT', 'Orbis Translate', 'Atlas Neural', 'Quill']);
  });

  it('reports an unsupported pair in the result, as a service-side translation error', async () => {
    // Spanish and Japanese are both listed languages, so it is the pair that fails here, not a
    // language code.
    const body = await json<Translated>(post(sandbox.urls.api, request(['hello'], 'es', 'ja')));
    expect(body.results).toEqual([]);
    expect(body.error).toMatchObject({
      code: 'UNSUPPORTED_PAIR',
      message: expect.stringContaining('es to ja'),
    });
  });

  // The first row is sent as raw text. In the third, `request` keeps its default routing, so
  // adding a provider makes the forbidden combination.
  it.each([
    ['malformed JSON', '{"context":'],
    ['text not an array', { context: { text: 'x', from: 'en', to: 'es' }, service: {} }],
    ['both routing and provider', request(['x'], 'en', 'es', { provider: 'lumen' })],
    ['an unknown tone', request(['x'], 'en', 'es', { tone: 'rude' })],
  ])('%s gives 400 with a JSON error', async (_name, body) => {
    const reply = await post(sandbox.urls.api, body);
    expect(reply.status).toBe(400);
    // For a refused request `error` is a plain string, unlike the object in a failed translation.
    expect((await json<{ error: string }>(reply)).error).toBe('bad_request');
  });

  it('refuses an operation on the synchronous wrapper', async () => {
    // The same body is accepted on the API base; only the async flag makes the wrapper refuse it.
    const reply = await post(sandbox.urls.syncwrapper, request(['x'], 'en', 'es', { async: true }));
    expect(reply.status).toBe(400);
  });

  it('records which base was used, with headers and body', async () => {
    // The calls are awaited one after the other because the expectation below relies on their
    // order.
    await post(sandbox.urls.syncwrapper, request(['hello'], 'en', 'es'));
    await post(sandbox.urls.api, request(['hello'], 'en', 'es'));
    // Both bases are recorded under "api"; route and path tell them apart.
    const calls = sandbox.control.recorded('api');
    expect(calls.map((c) => [c.route, c.path])).toEqual([
      ['syncwrapperTranslate', '/syncwrapper/v1/ai/text/translate'],
      ['translate', '/api/v1/ai/text/translate'],
    ]);
    // A partial match, since fetch adds headers of its own.
    expect(calls[0]?.headers).toMatchObject({ apikey: key, ...noCache });
    expect(calls[0]?.body).toEqual(request(['hello'], 'en', 'es'));
  });
});

describe('operations', () => {
  // Submitting answers 200 even when the translation fails, since the failure only appears at a
  // check. Pass a body with `async: true`, or the answer has no id.
  async function submit(body = request(['hello'], 'en', 'fr', { async: true })) {
    const reply = await post(sandbox.urls.api, body);
    expect(reply.status).toBe(200);
    return (await json<{ id: string }>(reply)).id;
  }

  // Each call uses up one of the operation's checks, so an extra call in a test shifts the results
  // after it.
  async function check(id: string) {
    return json<{ done: boolean; response?: { results: string[] }[] }>(
      get(sandbox.urls.api, 'operations/' + id),
    );
  }

  it('reports not done for the given number of checks, then done with the response', async () => {
    const id = await submit();
    expect(typeof id).toBe('string');
    expect((await check(id)).done).toBe(false);
    expect((await check(id)).done).toBe(false);
    // The third check exceeds the configured 2, so the operation is done.
    const done = await check(id);
    expect(done.done).toBe(true);
    expect(done.response?.[0].results).toEqual(['bonjour']);
  });

  it('follows a changed number of checks for new operations', async () => {
    // Has to come before `submit`, as an operation copies the number when it is created. With 0
    // the first check is already done.
    sandbox.control.setAsyncChecksBeforeDone(0);
    expect((await check(await submit())).done).toBe(true);
  });

  it('ends a failed translation as a done operation with an error', async () => {
    sandbox.control.setAsyncChecksBeforeDone(0);
    const status = await check(await submit(request(['x'], 'es', 'ja', { async: true })));
    // The failure's code arrives as `type` here, not as `code` as in a direct translation.
    expect(status).toMatchObject({ done: true, error: { type: 'UNSUPPORTED_PAIR' } });
    expect(status.response).toBeUndefined();
  });

  it("gives 404 for an unknown operation, and for another user's", async () => {
    const id = await submit();
    expect((await get(sandbox.urls.api, 'operations/nope')).status).toBe(404);
    const other = sandbox.control.apiKey('withoutContract');
    // The other user's key is valid, but the answer is the same as for an id that does not exist.
    expect((await get(sandbox.urls.api, 'operations/' + id, { apikey: other })).status).toBe(404);
  });
});

describe('listings', () => {
  const codes = async (query: string) =>
    (
      await json<{ amberlo_code: string }[]>(
        get(sandbox.urls.api, 'ai/text/translate/languages?' + query),
      )
    ).map((l) => l.amberlo_code);

  // The expected order is that of the catalog's language list, whatever the filter. An unknown
  // source language gives an empty list, not an error.
  it.each([
    ['mode=from', ['en', 'es', 'de', 'fr', 'ja']],
    ['mode=from&to=ja', ['en']],
    ['mode=to', ['en', 'es', 'de', 'fr', 'ja']],
    ['mode=to&from=en', ['es', 'de', 'fr', 'ja']],
    ['mode=to&from=es', ['en', 'de', 'fr']],
    ['mode=to&from=xx', []],
  ])('languages %s', async (query, expected) => {
    expect(await codes(query)).toEqual(expected);
  });

  it('languages without a mode is a 400', async () => {
    expect((await get(sandbox.urls.api, 'ai/text/translate/languages')).status).toBe(400);
  });

  it('language records carry the fields the client reads', async () => {
    const [first] = await json<object[]>(
      get(sandbox.urls.api, 'ai/text/translate/languages?mode=from'),
    );
    // Compares the whole record, so an additional field fails the test as well.
    expect(first).toEqual({ iso_name: 'English', amberlo_code: 'en', direction: 'ltr' });
  });

  it('routing with pairs, unsorted, including "best"', async () => {
    const body = await json<{ routing: { name: string; description: string }[] }>(
      get(sandbox.urls.api, 'ai/text/translate/routing?pairs=true'),
    );
    const best = body.routing.find((r) => r.name === 'best');
    expect(best).toEqual({
      name: 'best',
      description: 'General routing based on Amberlo benchmarks',
      pairs: [{ from: '', to: '' }],
    });
    const descriptions = body.routing.map((r) => r.description);
    // The list is copied before sorting because `sort` works in place; without the copy both sides
    // would be the same sorted array.
    expect(descriptions).not.toEqual([...descriptions].sort());
  });

  // Of these parameters the server reads `from`, `to` and `fields`. A pair narrows the list: ja to
  // en leaves only lumen, and es to de drops atlas. One side alone leaves all four.
  it.each([
    [
      'integrated=true&stock_model=true&production=true&fields=auth',
      ['quill', 'lumen', 'orbis', 'atlas'],
    ],
    [
      'to=de&from=en&integrated=true&stock_model=true&production=true&fields=auth',
      ['quill', 'lumen', 'orbis', 'atlas'],
    ],
    ['to=en&from=ja&integrated=true&stock_model=true&production=true&fields=auth', ['lumen']],
    [
      'to=ja&integrated=true&stock_model=true&production=true&fields=auth',
      ['quill', 'lumen', 'orbis', 'atlas'],
    ],
    [
      'to=de&from=es&integrated=true&stock_model=true&production=true&fields=auth',
      ['quill', 'lumen', 'orbis'],
    ],
  ])('providers for %s', async (query, ids) => {
    const list = await json<{ id: string }[]>(get(sandbox.urls.api, 'ai/text/translate?' + query));
    expect(list.map((p) => p.id)).toEqual(ids);
    expect(list.every((p) => 'auth' in p && 'tone' in p && 'picture' in p)).toBe(true);
  });

  it('provider records have billable true, false and absent', async () => {
    const list = await json<{ id: string; billable?: boolean }[]>(
      get(sandbox.urls.api, 'ai/text/translate?fields=auth'),
    );
    const billable = Object.fromEntries(list.map((p) => [p.id, p.billable]));
    expect(billable).toEqual({ quill: undefined, lumen: true, orbis: false, atlas: false });
    // `toEqual` treats an undefined field like a missing one, so the comparison above cannot prove
    // that the field is absent.
    expect(list.find((p) => p.id === 'quill')).not.toHaveProperty('billable');
  });

  it('accounts include default connected ones, both ways of marking them', async () => {
    const body = await json<{ result: object[] }>(get(sandbox.urls.api, 'accounts'));
    // Other accounts and any order are accepted; only these three must be there.
    expect(body.result).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ provider_id: 'orbis', credentials: { default: true } }),
        expect.objectContaining({ provider_id: 'quill', default: true }),
        expect.objectContaining({ provider_id: 'atlas', default: false }),
      ]),
    );
    // Replaces the entire reply, here with a bare array in place of the object with `result`. The
    // next reset restores the default.
    sandbox.control.setAccountsReply([]);
    expect(await (await get(sandbox.urls.api, 'accounts')).json()).toEqual([]);
  });

  it('serves provider pictures under the company base', async () => {
    // Sent without an API key, as pictures are served without one.
    const reply = await fetch(sandbox.urls.company + 'images/providers/lumen.svg');
    expect(reply.headers.get('content-type')).toBe('image/svg+xml');
    expect((await fetch(sandbox.urls.company + 'images/providers/none.svg')).status).toBe(404);
  });

  it('unknown paths give 404 and wrong methods 405', async () => {
    expect((await get(sandbox.urls.api, 'nothing/here')).status).toBe(404);
    // Uses fetch directly, since the `post` helper can only reach the translate path.
    expect(
      (await fetch(sandbox.urls.api + 'accounts', { method: 'POST', headers: { apikey: key } }))
        .status,
    ).toBe(405);
  });
});

describe('Idempotency-Key', () => {
  // `sandboxKey` is defined on the next line, which works because it is first called when a test
  // runs. The parameter hides the outer `key`.
  const once = (key: string) => ({ apikey: sandboxKey(), 'idempotency-key': key });
  const sandboxKey = () => sandbox.control.apiKey('withContract');

  // The base is a function because these rows are built while tests are being collected, before
  // `beforeAll` has started the sandbox.
  it.each([
    ['the wrapper', () => sandbox.urls.syncwrapper, request(['Hello'], 'en', 'es')],
    ['an operation', () => sandbox.urls.api, request(['Hello'], 'en', 'es', { async: true })],
  ])('a repeat on %s gets the first answer and is charged once', async (_name, base, body) => {
    const first = await (await post(base(), body, once('action-1'))).json();
    const again = await post(base(), body, once('action-1'));
    expect(again.status).toBe(200);
    // For the operation this means the same id, so a repeat starts no second operation.
    expect(await again.json()).toEqual(first);
    // An array match also compares lengths, so this proves exactly one charge, of 5 characters for
    // "Hello".
    expect(sandbox.control.charges()).toMatchObject([
      { user: 'withContract', idempotencyKey: 'action-1', characters: 5 },
    ]);
  });

  it('charges each new key, and each call without one', async () => {
    const body = request(['Hello'], 'en', 'es');
    await post(sandbox.urls.syncwrapper, body, once('action-1'));
    await post(sandbox.urls.syncwrapper, body, once('action-2'));
    await post(sandbox.urls.syncwrapper, body);
    await post(sandbox.urls.syncwrapper, body);
    expect(sandbox.control.charges().map((c) => c.idempotencyKey)).toEqual([
      'action-1',
      'action-2',
      undefined,
      undefined,
    ]);
  });

  it('refuses a key used again for another request', async () => {
    await post(sandbox.urls.syncwrapper, request(['Hello'], 'en', 'es'), once('action-1'));
    const other = await post(
      sandbox.urls.syncwrapper,
      request(['Yes'], 'en', 'es'),
      once('action-1'),
    );
    // The conflict is found before any work, so the charge below is still the first one.
    expect(other.status).toBe(422);
    expect(sandbox.control.charges()).toHaveLength(1);
  });

  it("keeps one user's keys apart from another's", async () => {
    const body = request(['Hello'], 'en', 'es');
    await post(sandbox.urls.syncwrapper, body, once('action-1'));
    // Key text and body equal the first request's; only the user differs, and that must be enough
    // for a separate charge.
    const other = {
      apikey: sandbox.control.apiKey('withoutContract'),
      'idempotency-key': 'action-1',
    };
    expect((await post(sandbox.urls.syncwrapper, body, other)).status).toBe(200);
    expect(sandbox.control.charges().map((c) => c.user)).toEqual([
      'withContract',
      'withoutContract',
    ]);
  });

  it('a connection closed after the work charged it; the re-send is answered without a charge', async () => {
    // The fault applies to the next call only, so the re-send below gets through.
    sandbox.control.fail('syncwrapperTranslate', { kind: 'close' });
    const body = request(['Hello'], 'en', 'es');
    await expect(post(sandbox.urls.syncwrapper, body, once('action-1'))).rejects.toThrow();
    // The client saw only a broken connection, yet the charge is there. That is why the re-send
    // must be answered from memory.
    expect(sandbox.control.charges()).toHaveLength(1);
    const resent = await post(sandbox.urls.syncwrapper, body, once('action-1'));
    expect((await json<Translated>(resent)).results).toEqual(['Hola']);
    expect(sandbox.control.charges()).toHaveLength(1);
  });

  it('forgets nothing on a failed call: a 401 is not the first answer', async () => {
    const body = request(['Hello'], 'en', 'es');
    // The API key is refused before the idempotency key is looked at, so nothing is remembered
    // under "action-1".
    const denied = await post(sandbox.urls.syncwrapper, body, {
      apikey: 'sbx-nobody',
      'idempotency-key': 'action-1',
    });
    expect(denied.status).toBe(401);
    expect((await post(sandbox.urls.syncwrapper, body, once('action-1'))).status).toBe(200);
    expect(sandbox.control.charges()).toHaveLength(1);
  });
});

describe('CORS', () => {
  it.each([
    ['app://renderer', true],
    ['http://127.0.0.1:5173', true],
    ['http://localhost:9000', true],
    ['http://evil.example', false],
  ])('preflight from %s allowed = %s', async (origin, allowed) => {
    // A preflight carries no API key, so it has to be answered without one.
    const reply = await fetch(sandbox.urls.api + 'ai/text/translate', {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers':
          'apikey,cache-control,pragma,expires,content-type,idempotency-key',
      },
    });
    expect(reply.status).toBe(204);
    // A refused origin also gets 204; the missing header is what makes a browser block the call.
    expect(reply.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      const allowedHeaders = reply.headers.get('access-control-allow-headers')?.split(/,\s*/);
      expect(allowedHeaders).toEqual(
        expect.arrayContaining([
          'apikey',
          'cache-control',
          'pragma',
          'expires',
          'content-type',
          'idempotency-key',
        ]),
      );
    }
  });

  it('answers carry the origin too, also a 401', async () => {
    // Passing only `origin` drops the default `apikey`, which is what causes the 401.
    const reply = await get(sandbox.urls.api, 'accounts', { origin: 'app://renderer' });
    expect(reply.status).toBe(401);
    expect(reply.headers.get('access-control-allow-origin')).toBe('app://renderer');
  });
});
