// @vitest-environment node
// Replies of the wrong shape from a real HTTP server: every call settles as a result, never throws.
import type { ResultAsync } from 'neverthrow';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type RouteName, type Sandbox } from '../../../sandbox';
import type { ApiError } from '../../shared/api-error';
import { FeatureFlag } from '../../shared/feature-flags';
import { memoryLogger } from '../../shared/testing/memory-logger';
import type { TranslateRequest } from '../../shared/translate-types';
import { NO_DATA_MESSAGE, TranslateService } from './translate-service';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ asyncChecksBeforeDone: 0 });
});
// The optional call matters when startSandbox rejects: afterAll still runs then, and an undefined
// sandbox must not add a second error that hides the first.
afterAll(() => sandbox?.stop());
// The sandbox is shared by the whole run, while the tests program its replies, so its control is
// reset before each one.
beforeEach(() => sandbox.control.reset());

/**
 * Lengths decide the route: with minSyncLength 0, maxSyncwrapperLength 10000 and the flag on, 1 to
 * 10000 units go to the wrapper synchronously, and 10001 or more become a polled job on
 * translateUrl. The delay of 1 ms and the limit of 4 keep a job that never finishes short.
 */
function client(): TranslateService {
  const flags: Partial<Record<FeatureFlag, boolean>> = { [FeatureFlag.syncWrapper]: true };
  return new TranslateService(
    memoryLogger().logger,
    { key: sandbox.control.apiKey('withContract') },
    {
      baseUrl: sandbox.urls.api,
      translateUrl: sandbox.urls.api,
      syncwrapperUrl: sandbox.urls.syncwrapper,
    },
    { requestTimeout: 3000, syncwrapperTimeout: 3000 },
    {
      minSyncLength: 0,
      maxSyncwrapperLength: 10000,
      maxMessageSize: 50000,
      poolingDelay: 1,
      poolingLimitForAsync: 4,
    },
    { getFlag: (flag: FeatureFlag) => flags[flag] ?? false },
  );
}

/**
 * A fresh object for each call, because fulfill writes service.async into the request it is given.
 * No tone is set, so only the text length decides the route.
 */
function request(text: string): TranslateRequest {
  return {
    context: { text: [text], from: 'en', to: 'de' },
    service: { storage: { path: 'p' }, routing: 'best' },
  };
}

/** Wrong in kind, not in status: each answers 200 with JSON. */
const NOT_A_LIST = ['a text', 5, null, true, {}, { results: [] }, { result: 'x' }];

const TRANSLATE_REPLIES: unknown[] = [
  { results: 'not a list' },
  { results: { 0: 'a' } },
  { results: null },
  {},
  [],
  'text',
  5,
  null,
  { id: 'x' },
];

describe('translate replies of the wrong shape', () => {
  // Each body is wrapped in a row of its own, since it.each spreads an array row into arguments: a
  // bare [] would reach the test as no body at all.
  it.each(TRANSLATE_REPLIES.map((body) => [JSON.stringify(body), body]))(
    'the synchronous reply %s fails with 400 "Data can not be received"',
    async (_name, body) => {
      // "Hello" is 5 units, above 0 and within 10000, so the wrapper's route is the one that must
      // give the odd reply.
      sandbox.control.fail('syncwrapperTranslate', { kind: 'json', body });
      const result = await client().fulfill(request('Hello'));
      expect(result._unsafeUnwrapErr()).toEqual({
        type: 'API_ERROR',
        code: 400,
        error: NO_DATA_MESSAGE,
      });
    },
  );

  // The error is looked at before the results, so even results of ['a'] do not save the first
  // reply. Only an object with a text message is shown by that message; the text "boom" is no such
  // object and comes out as its JSON, quotes included.
  it.each([
    [{ results: ['a'], error: 'boom' }, '"boom"'],
    [{ results: [], error: { message: 5 } }, '{"message":5}'],
    [{ results: [], error: { message: 'Quota exceeded' } }, 'Quota exceeded'],
  ])('a reply %j carrying an odd error fails with 400 %s', async (body, message) => {
    sandbox.control.fail('syncwrapperTranslate', { kind: 'json', body });
    const result = await client().fulfill(request('Hello'));
    expect(result._unsafeUnwrapErr()).toEqual({ type: 'API_ERROR', code: 400, error: message });
  });

  // Two paths end here. A status with no usable result is polled until the counter runs out, which
  // gives the no-data message. A finished one with an error ends the polling at once: a text
  // becomes the message, while { type: 'X' } becomes a code with an undefined message, which
  // JSON.stringify drops, leaving {"code":"X"}.
  it.each<[string, unknown, string]>([
    ['done as a text', { done: 'yes', response: [{ results: ['a'] }] }, NO_DATA_MESSAGE],
    ['a response that is not a list', { done: true, response: 'x' }, NO_DATA_MESSAGE],
    ['a null first response', { done: true, response: [null] }, NO_DATA_MESSAGE],
    ['results that are not a list', { done: true, response: [{ results: 'x' }] }, NO_DATA_MESSAGE],
    ['an error that is a text', { done: true, error: 'broken' }, 'broken'],
    ['an error without a reason', { done: true, error: { type: 'X' } }, '{"code":"X"}'],
    ['a status that is a list', [], NO_DATA_MESSAGE],
  ])('an operation status with %s fails cleanly', async (_name, body, message) => {
    // The 4 matches poolingLimitForAsync in client(), the budget of status checks for one job.
    // Change the two together.
    sandbox.control.fail('operation', { kind: 'json', body }, 4);
    const result = await client().fulfill(request('x'.repeat(10_001)), true);
    expect(result._unsafeUnwrapErr()).toMatchObject({
      type: 'API_ERROR',
      code: 400,
      error: message,
    });
  });
});

type ResultLike = ResultAsync<unknown, ApiError>;

describe('listing replies of the wrong shape', () => {
  // The methods resolve to different record types, so the shared signature asks only for isOk and
  // isErr.
  const calls: [
    RouteName,
    (s: TranslateService) => PromiseLike<{ isOk(): boolean; isErr(): boolean }> | ResultLike,
  ][] = [
    ['languages', (s) => s.getSupportedLanguages(true, '')],
    ['routing', (s) => s.getRouting()],
    ['providers', (s) => s.getProviders('de', 'en')],
    ['accounts', (s) => s.getAccounts()],
  ];
  const bodies: unknown[] = [
    ...NOT_A_LIST,
    [null, 5, 'x', []],
    [{ amberlo_code: 'de' }, { iso_name: 5 }, { iso_name: 'German' }],
    { routing: 'best' },
    { routing: [null, { name: 5 }, { pairs: 'x' }] },
  ];

  // Crosses every route with every body: 4 calls times 11 bodies give 44 cases, so a shape meant
  // for one listing is also tried on the others.
  it.each(
    calls.flatMap(([route, call]) =>
      bodies.map((body) => [route, JSON.stringify(body), body, call] as const),
    ),
  )('%s answering %s settles as a result', async (route, _name, body, call) => {
    sandbox.control.fail(route, { kind: 'json', body });
    // The await is part of the check: a call that rejected would fail the test here, before the
    // assertion.
    const result = await call(client());
    expect(result.isOk() || result.isErr()).toBe(true);
  });

  // An empty languages list is a valid answer, but a list with entries of which none is readable
  // is an error. The description { toString: 1 } cannot be turned into a string, so that record
  // has to be dropped before the routes are sorted by description.
  it.each([
    ['routing', { routing: 'best' }, 'err'],
    ['routing', [], 'err'],
    [
      'routing',
      { routing: [null, 5, { name: 'x' }, { name: 'y', description: { toString: 1 } }] },
      'err',
    ],
    ['languages', { languages: [] }, 'err'],
    ['languages', [null, { amberlo_code: 'de' }], 'err'],
    ['languages', [], 'ok'],
    ['providers', { providers: [] }, 'err'],
    ['accounts', 'x', 'ok'],
  ] as const)('%s answering %j is judged %s', async (route, body, judged) => {
    sandbox.control.fail(route, { kind: 'json', body });
    const service = client();
    const result = await calls.find(([name]) => name === route)![1](service);
    expect(judged === 'ok' ? result.isOk() : result.isErr()).toBe(true);
  });

  it('keeps the readable records of a list, in order', async () => {
    sandbox.control.fail('languages', {
      kind: 'json',
      body: [{ iso_name: 'German', amberlo_code: 'de' }, null, { iso_name: 'x' }],
    });
    expect((await client().getSupportedLanguages(false, ''))._unsafeUnwrap()).toEqual([
      { iso_name: 'German', amberlo_code: 'de' },
    ]);
    // Providers are sorted by name after the unreadable records are dropped, so B before A in the
    // reply comes out as a, b. Languages above keep the order of the reply.
    sandbox.control.fail('providers', {
      kind: 'json',
      body: [{ id: 'b', name: 'B' }, { id: 5 }, null, { id: 'a', name: 'A' }],
    });
    expect((await client().getProviders('de', 'en'))._unsafeUnwrap().map((p) => p.id)).toEqual([
      'a',
      'b',
    ]);
  });

  it('accounts of the wrong shape give no accounts', async () => {
    sandbox.control.fail('accounts', { kind: 'json', body: { result: 5 } });
    expect((await client().getAccounts())._unsafeUnwrap()).toEqual([]);
  });
});
