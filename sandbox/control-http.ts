/*
 * Turns HTTP requests into calls on the sandbox's control object, chosen by method and sub-path.
 * The caller passes the sub-path separately, while the query is read from the request's URL.
 * Changes arrive as POST with a JSON body and reads as GET with query parameters. What a control
 * method throws is caught here and returned as a 400 with its message, so the calling test sees
 * the reason.
 */
import type http from 'node:http';
import type { FeatureVectorEntry } from '../src/shared/user-service';
import type { SandboxControl } from './types';
import type { Fault, RouteName, ServiceName } from './faults';
import { BadRequest, isRecord, notFound, parseJson, readBody, sendJson, splitUrl } from './http';
import type { UserRole } from './users';

/** The control interface over HTTP, for tests that run the sandbox in another process. */
export function controlHandler(control: SandboxControl) {
  return async (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    sub: string,
  ): Promise<void> => {
    const { query } = splitUrl(req.url);
    const params = new URLSearchParams(query);
    try {
      // Parsed inside the try, so malformed JSON is answered with 400 like other bad input.
      const body = req.method === 'POST' ? parseJson(await readBody(req)) : undefined;
      // A body that is not an object counts as empty: its fields read as undefined and the
      // defaults below apply.
      const input = isRecord(body) ? body : {};
      // A function, so only the cases that concern a user look one up. The body wins over the
      // query: with "withContract" in the body and ?user=consoleFails, the result is withContract.
      const user = () =>
        (typeof input.user === 'string' ? input.user : (params.get('user') ?? '')) as UserRole;
      // Method and sub-path form one key, so GET and POST on features are separate cases, and GET
      // reset falls through to the 404.
      const key = `${req.method} ${sub}`;
      switch (key) {
        case 'POST fault':
          // A fault applies once unless times is given; an explicit 0 is passed on, since ??
          // replaces only null and undefined.
          control.fail(
            input.route as RouteName,
            input.fault as Fault,
            (input.times as number | undefined) ?? 1,
          );
          return sendJson(res, 200, { ok: true });
        case 'POST reset':
          control.reset();
          return sendJson(res, 200, { ok: true });
        case 'GET recorded':
          return sendJson(
            res,
            200,
            control.recorded((params.get('service') ?? undefined) as ServiceName | undefined),
          );
        case 'GET webhook-messages':
          return sendJson(res, 200, control.webhookMessages());
        case 'GET charges':
          return sendJson(res, 200, control.charges());
        case 'GET features':
          return sendJson(res, 200, control.features(user()));
        case 'POST features':
          if (!Array.isArray(input.features)) throw new BadRequest('features must be an array');
          // Passed on as sent: a vector the app cannot read is a case to test.
          control.setFeatures(user(), input.features as FeatureVectorEntry[]);
          return sendJson(res, 200, { ok: true });
        case 'GET api-key':
          return sendJson(res, 200, { key: control.apiKey(user()) });
        case 'POST api-key/rotate':
          return sendJson(res, 200, { key: control.rotateApiKey(user()) });
        case 'POST async-checks':
          control.setAsyncChecksBeforeDone(input.count as number);
          return sendJson(res, 200, { ok: true });
        case 'POST accounts':
          control.setAccountsReply(input.reply);
          return sendJson(res, 200, { ok: true });
        case 'POST redirect-uris':
          // Either list may be left out, so a test can add addresses of one kind alone.
          control.addRedirectUris((input.redirectUris as string[] | undefined) ?? []);
          control.addPostLogoutRedirectUris(
            (input.postLogoutRedirectUris as string[] | undefined) ?? [],
          );
          return sendJson(res, 200, { ok: true });
        default:
          return notFound(res);
      }
    } catch (error) {
      sendJson(res, 400, {
        error: 'bad_request',
        message: error instanceof Error ? error.message : String(error),
      });
    }
  };
}
