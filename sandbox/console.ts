/*
 * Answers the account console's requests: the signed-in user's details under one API path, and a
 * small page at /register. The returned handler routes by path and method, and hands a POST for
 * the user to currentUser. There the body, a queued fault, the token and the user's own failure
 * are checked in that order, and the first that applies decides the reply. Users, keys and
 * features are read from the shared state on each request, so a change there shows in the next
 * answer.
 */
import type http from 'node:http';
import type { UserInfo } from '../src/shared/user-service';
import type { Fault } from './faults';
import { isRecord, notFound, parseJson, readBody, sendJson, sendText, splitUrl } from './http';
import type { Identity } from './identity';
import type { SandboxState } from './state';

const USER_PATH = '/api/current/user';

export function consoleHandler(state: SandboxState, identity: Identity) {
  // The exact origin is echoed because browsers refuse "*" together with credentials, and Vary
  // keeps a cache from serving one origin's reply to another. Error replies need these headers
  // too, or the page could not read their status. An origin that is not allowed gets none.
  function cors(req: http.IncomingMessage): Record<string, string> {
    const origin = req.headers.origin;
    if (!state.isAllowedOrigin(origin)) return {};
    return {
      'access-control-allow-origin': origin,
      'access-control-allow-credentials': 'true',
      'access-control-allow-headers':
        'authorization, apikey, content-type, cache-control, pragma, expires',
      'access-control-allow-methods': 'POST, OPTIONS',
      'access-control-max-age': '600',
      vary: 'Origin',
    };
  }

  async function currentUser(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const headers = cors(req);
    const text = await readBody(req);
    const entry = state.faults.record('console', req, 'user', text);
    let body: unknown;
    try {
      body = parseJson(text);
    } catch {
      // Malformed JSON is kept as its raw text, so the record shows what was sent. Being a string,
      // it then fails the object check below and gives the 400.
      body = text;
    }
    entry.body = body;
    if (body !== undefined && !isRecord(body)) {
      sendJson(res, 400, { error: 'bad_request', message: 'Body must be a JSON object' }, headers);
      return;
    }
    // Taken only after the body check, so a request refused with 400 does not use up a queued
    // fault. When applyGeneric returns false, the request goes on as usual.
    const fault: Fault | undefined = state.faults.take('user');
    if (fault && state.faults.applyGeneric(fault, res, headers)) return;
    const token = /^Bearer (.+)$/i.exec(req.headers.authorization ?? '')?.[1];
    // A failed verification becomes undefined, so a missing, forged or expired token and an
    // unknown subject all end in the same 401.
    const payload = token
      ? await identity.verifyAccessToken(token).catch(() => undefined)
      : undefined;
    const role = typeof payload?.sub === 'string' ? state.roleOfSubject(payload.sub) : undefined;
    if (!role) {
      sendJson(
        res,
        401,
        { error: 'unauthorized', message: 'Missing, invalid or expired token' },
        headers,
      );
      return;
    }
    const user = state.users[role];
    if (user.consoleFails) {
      sendJson(res, 500, { error: 'internal_error', message: 'Account lookup failed' }, headers);
      return;
    }
    const info: UserInfo & { user: { id: string } } = {
      user: {
        id: user.username,
        email: user.email,
        first_name: user.firstName,
        last_name: user.lastName,
        has_contract: user.hasContract,
      },
      keys: { production: state.apiKey(role) },
      features: state.getFeatures(role),
    };
    sendJson(res, 200, info, headers);
  }

  return async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const { path } = splitUrl(req.url);
    if (path === USER_PATH) {
      if (req.method === 'OPTIONS') {
        // Answered without being recorded, so the record holds the calls themselves and not the
        // browser's preflights.
        res.writeHead(204, cors(req)).end();
        return;
      }
      if (req.method === 'POST') {
        await currentUser(req, res);
        return;
      }
      state.faults.record('console', req, 'user');
      sendJson(res, 405, { error: 'method_not_allowed' }, { ...cors(req), allow: 'POST' });
      return;
    }
    state.faults.record('console', req, undefined);
    if (path === '/register' && req.method === 'GET') {
      sendText(
        res,
        200,
        '<!DOCTYPE html><title>Register</title><h1>Amberlo sandbox: free trial sign-up (not real)</h1>',
        'text/html; charset=utf-8',
      );
      return;
    }
    notFound(res, cors(req));
  };
}
