/*
 * Answers the sandbox's translation API, its synchronous wrapper and its provider pictures over
 * HTTP. The returned handler sorts requests by path and method; API and wrapper calls pass through
 * `begin`, which records them, checks the key and takes a fault, before their reply is built from
 * the catalog or the shared state. Charges and first answers live in that state, while running
 * operations belong to the handler. Refusals are thrown as errors further down and become 400 or
 * 422 replies in one place.
 */
import type http from 'node:http';
import { randomUUID } from 'node:crypto';
import type { TranslateResult } from '../src/shared/translate-types';
import {
  chooseProvider,
  findProvider,
  LANGUAGES,
  PAIRS,
  pairSupported,
  providersFor,
  providerSupports,
  ROUTES,
  sourcesReaching,
} from './catalog';
import type { Fault, RouteName } from './faults';
import {
  BadRequest,
  isRecord,
  notFound,
  parseJson,
  readBody,
  sendJson,
  sendText,
  splitUrl,
} from './http';
import type { Charge, IdempotentAnswer, SandboxState } from './state';
import { detectLanguage, translatePiece, type Tone } from './translator';
import type { UserRole } from './users';

export const API_BASE = '/api/v1/';
export const WRAPPER_BASE = '/syncwrapper/v1/';
export const COMPANY_BASE = '/company/';

/**
 * The translation is already made when the operation is created; the checks only delay showing it.
 */
interface Operation {
  id: string;
  role: UserRole;
  checks: number;
  notDoneChecks: number;
  result: TranslateResult;
}

/**
 * At most one of `routing` and `provider` is set, and with neither the route "best" is used. An
 * empty `from` asks for detection.
 */
interface ParsedRequest {
  text: string[];
  from: string;
  to: string;
  routing?: string;
  provider?: string;
  tone?: Tone;
  async: boolean;
}

/**
 * A browser drops a cross-origin call if its preflight does not allow a custom header the call
 * sends, so a new client header must be added here.
 */
const CORS_HEADERS = 'apikey, cache-control, pragma, expires, content-type, idempotency-key';
/** How long a first answer is kept for the repeats of its request. */
const IDEMPOTENCY_WINDOW_MS = 10 * 60_000;
const MAX_IDEMPOTENCY_KEY = 255;

/**
 * A missing or empty header means no key: the call is then worked and charged like a new one.
 */
function idempotencyKeyOf(req: http.IncomingMessage): string | undefined {
  const value = req.headers['idempotency-key'];
  if (typeof value !== 'string' || value === '') return undefined;
  if (value.length > MAX_IDEMPOTENCY_KEY) throw new BadRequest('Idempotency-Key is too long');
  return value;
}

/**
 * Checks only the shape. Whether a language, provider or route exists is left to `translate`,
 * which reports it inside a 200 result.
 */
function parseTranslateRequest(body: unknown): ParsedRequest {
  if (!isRecord(body)) throw new BadRequest('Body must be a JSON object');
  const { context, service } = body;
  if (!isRecord(context)) throw new BadRequest('context must be an object');
  // An empty array passes, because `every` holds for it.
  if (!Array.isArray(context.text) || !context.text.every((t) => typeof t === 'string')) {
    throw new BadRequest('context.text must be an array of strings');
  }
  if (typeof context.from !== 'string' || typeof context.to !== 'string') {
    throw new BadRequest('context.from and context.to must be strings');
  }
  if (!isRecord(service)) throw new BadRequest('service must be an object');
  const { routing, provider, tone } = service;
  if (routing !== undefined && typeof routing !== 'string')
    throw new BadRequest('service.routing must be a string');
  if (provider !== undefined && typeof provider !== 'string')
    throw new BadRequest('service.provider must be a string');
  if (routing !== undefined && provider !== undefined) {
    throw new BadRequest('service.routing and service.provider are exclusive');
  }
  if (tone !== undefined && tone !== 'formal' && tone !== 'informal') {
    throw new BadRequest('service.tone must be "formal" or "informal"');
  }
  if (service.async !== undefined && typeof service.async !== 'boolean') {
    throw new BadRequest('service.async must be a boolean');
  }
  return {
    text: context.text,
    from: context.from,
    to: context.to,
    routing,
    provider,
    tone: tone,
    async: service.async === true,
  };
}

/**
 * Separate from `BadRequest`, so that the handler can answer 422 instead of 400.
 */
class IdempotencyConflict extends Error {}

/**
 * The presence of `error` is also what keeps a translation from being charged in `work`.
 */
function failed(code: string, message: string): TranslateResult {
  return { results: [], error: { code, message } };
}

/** The stand-in translation; failures a real service reports in the result carry `error`. */
function translate(request: ParsedRequest): TranslateResult {
  const detected = request.from === '';
  // One language is detected for the pieces together, not one per piece.
  const from = detected ? detectLanguage(request.text) : request.from;
  const known = (code: string) => LANGUAGES.some((l) => l.amberlo_code === code);
  if (!known(from)) return failed('UNSUPPORTED_LANGUAGE', `Unknown source language: ${from}`);
  if (!known(request.to))
    return failed('UNSUPPORTED_LANGUAGE', `Unknown target language: ${request.to}`);
  // Comes before provider and route, so a pair nobody offers gives the same error whichever of
  // them was requested.
  if (!pairSupported(from, request.to)) {
    return failed('UNSUPPORTED_PAIR', `Translation from ${from} to ${request.to} is not supported`);
  }
  let providerId: string | undefined;
  if (request.provider !== undefined) {
    if (!findProvider(request.provider))
      return failed('UNKNOWN_PROVIDER', `Unknown provider: ${request.provider}`);
    if (!providerSupports(request.provider, from, request.to)) {
      return failed(
        'UNSUPPORTED_PAIR',
        `${request.provider} does not translate from ${from} to ${request.to}`,
      );
    }
    providerId = request.provider;
  } else {
    const route = request.routing ?? 'best';
    if (!ROUTES.some((r) => r.name === route))
      return failed('UNKNOWN_ROUTE', `Unknown route: ${route}`);
    providerId = chooseProvider(route, from, request.to);
    if (!providerId)
      return failed('UNSUPPORTED_PAIR', `Route ${route} does not serve ${from} to ${request.to}`);
  }
  const provider = findProvider(providerId);
  // Tone goes by the source language. A provider that does not list it still translates, without
  // the tone, and reports `used: false`; with lumen, en is used and fr is not.
  const toneUsed = request.tone !== undefined && !!provider?.tone.includes(from);
  const tone = toneUsed ? request.tone : undefined;
  const result: TranslateResult = {
    results: request.text.map((piece) => translatePiece(piece, from, request.to, tone)),
    meta: { tone: { used: toneUsed } },
    service: { provider: { name: provider?.name } },
  };
  if (detected && result.meta) result.meta.detected_source_language = [from];
  const service = result.service as Record<string, unknown>;
  (service.provider as Record<string, unknown>).id = providerId;
  // A route is named only when one chose the provider.
  if (request.provider === undefined) service.routing = request.routing ?? 'best';
  return result;
}

/**
 * Codes are gathered in a set and the catalog list is filtered by it, so a language reached
 * through several pairs appears once and the catalog's order is kept.
 */
function languagesReply(query: URLSearchParams): unknown[] {
  const mode = query.get('mode');
  const codes = new Set<string>();
  if (mode === 'from') {
    const to = query.get('to');
    for (const code of to ? sourcesReaching(to) : Object.keys(PAIRS)) codes.add(code);
  } else if (mode === 'to') {
    const from = query.get('from');
    // An unknown source gives an empty list and so an empty reply, while a missing one means the
    // targets of every source.
    const lists = from ? [PAIRS[from] ?? []] : Object.values(PAIRS);
    for (const list of lists) for (const code of list) codes.add(code);
  } else {
    throw new BadRequest('mode must be "from" or "to"');
  }
  return LANGUAGES.filter((l) => codes.has(l.amberlo_code)).map((l) => ({ ...l }));
}

function providerPicture(id: string): string {
  const letter = escapeXml(id.charAt(0).toUpperCase());
  return `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32"><rect width="32" height="32" rx="6" fill="#888"/><text x="16" y="22" font-size="16" text-anchor="middle" fill="#fff" font-family="sans-serif">${letter}</text></svg>`;
}

/**
 * Numeric references need no name table: "&" becomes "&#38;". The single pass does not escape its
 * own output again.
 */
function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export type ControlHandler = (
  req: http.IncomingMessage,
  res: http.ServerResponse,
  subpath: string,
) => Promise<void>;

export function translationApiHandler(
  state: SandboxState,
  control?: { prefix: string; handle: ControlHandler },
) {
  // Entries stay after an operation is done, so a finished one can be asked for again.
  const operations = new Map<string, Operation>();

  // The allowed origin is echoed back, so `vary` tells caches not to reuse the answer for another
  // origin. An origin that is not allowed gets no headers, but its request is still processed.
  function cors(req: http.IncomingMessage): Record<string, string> {
    const origin = req.headers.origin;
    if (!state.isAllowedOrigin(origin)) return {};
    return {
      'access-control-allow-origin': origin,
      'access-control-allow-headers': CORS_HEADERS,
      'access-control-allow-methods': 'GET, POST, OPTIONS',
      'access-control-max-age': '600',
      vary: 'Origin',
    };
  }

  /**
   * Records the call, checks its key and takes its fault; returns the user, or undefined when
   * answered. With `closeAfterWork`, a `close` fault is left to the caller: the service did the
   * work, and the connection is lost before the answer reaches the client.
   */
  async function begin(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    route: RouteName,
    closeAfterWork = false,
  ): Promise<{ role: UserRole; body: unknown; fault?: Fault } | undefined> {
    const text = req.method === 'POST' ? await readBody(req) : '';
    let body: unknown;
    let malformed = false;
    try {
      body = parseJson(text);
    } catch {
      // Broken JSON is kept as text so that it can be recorded. Its refusal waits until after the
      // key check, so a call with a bad key and a bad body gets 401.
      body = text;
      malformed = true;
    }
    // Comes before the key check, so that refused calls show up in the recording too.
    state.faults.record('api', req, route, body);
    const headers = cors(req);
    const role = state.roleOfApiKey(req.headers.apikey as string | undefined);
    if (!role) {
      sendJson(res, 401, { error: 'unauthorized', message: 'Missing or unknown API key' }, headers);
      return undefined;
    }
    // Taken only after the key is accepted, so a 401 does not use up a fault meant for a later
    // call.
    const fault = state.faults.take(route);
    const deferred = closeAfterWork && fault?.kind === 'close';
    // A deferred close, or a fault that the generic step does not answer, goes on to the caller in
    // `fault`.
    if (fault && !deferred && state.faults.applyGeneric(fault, res, headers)) return undefined;
    if (malformed) {
      sendJson(res, 400, { error: 'bad_request', message: 'Malformed JSON body' }, headers);
      return undefined;
    }
    return { role, body, fault };
  }

  /** The translation, or the operation that will give it; charged when it succeeds. */
  function work(role: UserRole, request: ParsedRequest, charge: Omit<Charge, 'at'>): unknown {
    const result = translate(request);
    // An operation is charged here, when it is submitted, and not when its result is fetched.
    if (!result.error) state.charges.push({ ...charge, at: Date.now() });
    if (!request.async) return result;
    const id = randomUUID();
    // The number of checks is copied, so a later change of the setting affects only new
    // operations.
    operations.set(id, {
      id,
      role,
      checks: 0,
      notDoneChecks: state.asyncChecksBeforeDone,
      result,
    });
    return { id, done: false };
  }

  /** A key seen within the window answers its request's repeats with the first answer. */
  function firstAnswer(scope: string, fingerprint: string): IdempotentAnswer | undefined {
    const now = Date.now();
    // Old answers are cleared on each lookup, which a Map allows during iteration. An answer
    // exactly ten minutes old is still kept.
    for (const [key, answer] of state.idempotentAnswers) {
      if (now - answer.at > IDEMPOTENCY_WINDOW_MS) state.idempotentAnswers.delete(key);
    }
    const answer = state.idempotentAnswers.get(scope);
    if (answer && answer.request !== fingerprint) {
      throw new IdempotencyConflict('The Idempotency-Key was used for another request');
    }
    return answer;
  }

  async function handleTranslate(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    wrapper: boolean,
  ): Promise<void> {
    const route = wrapper ? 'syncwrapperTranslate' : 'translate';
    const call = await begin(req, res, route, true);
    if (!call) return;
    const request = parseTranslateRequest(call.body);
    if (wrapper && request.async) {
      throw new BadRequest('The synchronous wrapper does not run operations');
    }
    const idempotencyKey = idempotencyKeyOf(req);
    const scope = idempotencyKey === undefined ? undefined : `${call.role} ${idempotencyKey}`;
    // Made from the parsed body, so whitespace does not matter, but the same fields in another
    // order count as another request.
    const fingerprint = JSON.stringify(call.body);
    // Nothing is awaited from this lookup until the answer is stored, so two simultaneous requests
    // with the same key cannot both do the work.
    let body = scope === undefined ? undefined : firstAnswer(scope, fingerprint)?.body;
    if (body === undefined) {
      // Counts UTF-16 units: "Hello" is 5, and an emoji outside the basic plane is 2.
      const characters = request.text.reduce((sum, piece) => sum + piece.length, 0);
      body = work(call.role, request, { user: call.role, route, idempotencyKey, characters });
      if (scope !== undefined) {
        // A failed translation is remembered as well, and for an operation the id is, so a repeat
        // leads to the same operation.
        state.idempotentAnswers.set(scope, { request: fingerprint, body, at: Date.now() });
      }
    }
    // Must stay after the charge and the stored answer: the client loses the connection, and its
    // re-send finds the finished work.
    if (call.fault?.kind === 'close') {
      res.socket?.destroy();
      return;
    }
    sendJson(res, 200, body, cors(req));
  }

  async function handleOperation(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    id: string,
  ): Promise<void> {
    const call = await begin(req, res, 'operation');
    if (!call) return;
    const headers = cors(req);
    const op = operations.get(id);
    // Another user's operation gets the same 404 as an unknown one, so the answer does not reveal
    // that it exists.
    if (!op || op.role !== call.role) {
      sendJson(res, 404, { error: 'not_found', message: `Unknown operation: ${id}` }, headers);
      return;
    }
    // Injected outcomes return before the count goes up. They use no check and do not end the
    // operation, so the next check continues normally.
    if (call.fault?.kind === 'operationError') {
      sendJson(
        res,
        200,
        {
          id,
          done: true,
          error: { type: 'INTERNAL', reason: 'Injected operation failure' },
          meta: { injected: true },
        },
        headers,
      );
      return;
    }
    if (call.fault?.kind === 'operationEmpty') {
      sendJson(res, 200, { id, done: true, response: [], meta: {} }, headers);
      return;
    }
    op.checks += 1;
    // With `notDoneChecks` at 2, checks 1 and 2 answer not done and check 3 gives the result; with
    // 0 the first check does.
    if (op.checks <= op.notDoneChecks) {
      sendJson(res, 200, { id, done: false, meta: { checks: op.checks } }, headers);
      return;
    }
    const { error } = op.result;
    // A failed translation still ends as done, with its code and message renamed to `type` and
    // `reason`.
    if (error) {
      sendJson(
        res,
        200,
        { id, done: true, error: { type: String(error.code), reason: error.message }, meta: {} },
        headers,
      );
      return;
    }
    sendJson(res, 200, { id, done: true, response: [op.result], meta: {} }, headers);
  }

  async function handleListing(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    route: 'languages' | 'routing' | 'providers' | 'accounts',
    query: URLSearchParams,
  ): Promise<void> {
    const call = await begin(req, res, route);
    if (!call) return;
    const headers = cors(req);
    switch (route) {
      case 'languages':
        sendJson(res, 200, languagesReply(query), headers);
        return;
      case 'routing': {
        // This fault is a 200 whose body lacks the `routing` list.
        if (call.fault?.kind === 'noRouting') {
          sendJson(res, 200, { count: ROUTES.length }, headers);
          return;
        }
        const withPairs = query.get('pairs') === 'true';
        const routing = ROUTES.map((r) =>
          withPairs ? structuredClone(r) : { name: r.name, description: r.description },
        );
        sendJson(res, 200, { routing }, headers);
        return;
      }
      case 'providers': {
        const withAuth = (query.get('fields') ?? '').split(',').includes('auth');
        const list = providersFor(query.get('from') ?? '', query.get('to') ?? '').map((p) => {
          if (withAuth) return p;
          // Leaves `auth` out of a copy, so the catalog's own record keeps it.
          const { auth: _auth, ...rest } = p;
          return rest;
        });
        sendJson(res, 200, list, headers);
        return;
      }
      case 'accounts':
        sendJson(res, 200, state.accountsReply, headers);
        return;
    }
  }

  // Returns true once the request has been answered, a 405 included. False lets the handler go on
  // to its other paths and finally the 404.
  async function dispatchApi(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    sub: string,
    query: URLSearchParams,
  ): Promise<boolean> {
    const method = req.method;
    // Answers the 405 itself. It also records the call, because `begin`, which normally does so,
    // is not reached.
    const only = (allowed: string) => {
      if (method === allowed) return true;
      state.faults.record('api', req, undefined);
      sendJson(res, 405, { error: 'method_not_allowed' }, { ...cors(req), allow: allowed });
      return false;
    };
    if (sub === 'ai/text/translate') {
      if (method === 'POST') await handleTranslate(req, res, false);
      else if (only('GET')) await handleListing(req, res, 'providers', query);
      return true;
    }
    const listing: Record<string, 'languages' | 'routing' | 'accounts'> = {
      'ai/text/translate/languages': 'languages',
      'ai/text/translate/routing': 'routing',
      accounts: 'accounts',
    };
    const route = listing[sub];
    if (route) {
      if (only('GET')) await handleListing(req, res, route, query);
      return true;
    }
    // The id is a single path segment; with a further slash the path counts as unknown.
    const op = /^operations\/([^/]+)$/.exec(sub);
    if (op) {
      if (only('GET')) await handleOperation(req, res, decodeURIComponent(op[1]));
      return true;
    }
    return false;
  }

  return async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const { path, query } = splitUrl(req.url);
    // Comes first, so control paths receive every method, OPTIONS included, and their errors are
    // not turned into replies here.
    if (control && path.startsWith(control.prefix)) {
      await control.handle(req, res, path.slice(control.prefix.length));
      return;
    }
    // Answered for any other path without a key or a recording, since browsers send preflights
    // without the custom headers.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors(req)).end();
      return;
    }
    try {
      if (
        path.startsWith(API_BASE) &&
        (await dispatchApi(req, res, path.slice(API_BASE.length), new URLSearchParams(query)))
      ) {
        return;
      }
      if (path === WRAPPER_BASE + 'ai/text/translate') {
        if (req.method === 'POST') await handleTranslate(req, res, true);
        else {
          state.faults.record('api', req, undefined);
          sendJson(res, 405, { error: 'method_not_allowed' }, { ...cors(req), allow: 'POST' });
        }
        return;
      }
    } catch (error) {
      if (error instanceof IdempotencyConflict) {
        sendJson(res, 422, { error: 'idempotency_conflict', message: error.message }, cors(req));
        return;
      }
      // Anything that is not a deliberate refusal is passed on to whoever called the handler.
      if (!(error instanceof BadRequest)) throw error;
      sendJson(res, 400, { error: 'bad_request', message: error.message }, cors(req));
      return;
    }
    // Pictures need no key and are not recorded when found. The pattern spells out the company
    // base, so a change of `COMPANY_BASE` must be repeated here.
    const picture = /^\/company\/images\/providers\/([a-z]+)\.svg$/.exec(path);
    if (picture && req.method === 'GET' && findProvider(picture[1])) {
      sendText(res, 200, providerPicture(picture[1]), 'image/svg+xml', cors(req));
      return;
    }
    // Recorded without a route, so calls to unknown paths can be seen as well.
    state.faults.record('api', req, undefined);
    notFound(res, cors(req));
  };
}
