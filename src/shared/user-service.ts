import { errAsync, okAsync, ResultAsync } from 'neverthrow';
import * as v from 'valibot';
import { apiError, apiErrorFromThrown, type ApiError } from './api-error';
import type { ServersConfig, TimeoutConfig } from './config/packaged-config';
import { createHttp, type Fetch } from './http';
import type { Logger } from './logger';
import { shortText, tokenText } from './schema/limits';
import { lenient, looseRecord, readableList, record } from './schema/records';

/** The identity server's token set; only its own fields are kept. */
export const authTokensSchema = record({
  access_token: v.pipe(tokenText, v.nonEmpty()),
  // The sign-in code sends "" for a token the server did not give.
  id_token: v.optional(tokenText, ''),
  refresh_token: v.optional(tokenText, ''),
  token_type: v.optional(shortText),
  // A redirect's "expires_in" that is no number reads as NaN.
  expires_in: v.optional(v.union([v.number(), v.nan()])),
});
/**
 * The output type, so id_token and refresh_token are plain strings here: a missing one has already
 * become "".
 */
export type AuthTokens = v.InferOutput<typeof authTokensSchema>;

/**
 * A key, e-mail or name of the wrong type is dropped and the record still reads, but a token set
 * without a usable access_token refuses the whole record.
 */
export const apiTokenSchema = record({
  // Missing when the account console left it out: that reads as no contract.
  hasContract: v.optional(v.boolean(), false),
  token: authTokensSchema,
  key: lenient(tokenText),
  email: lenient(shortText),
  firstName: lenient(shortText),
  lastName: lenient(shortText),
});
export type ApiToken = v.InferOutput<typeof apiTokenSchema>;

/**
 * Both the name and the inner object are required. In the console's answer an entry without them
 * is left out alone, and the rest of the list stays.
 */
export const featureVectorEntrySchema = looseRecord({
  name: v.string(),
  value: looseRecord({ value: v.unknown() }),
});
export type FeatureVectorEntry = v.InferOutput<typeof featureVectorEntrySchema>;

/** The account console's answer: fields of the wrong type read as absent, other fields are ignored. */
const userInfoSchema = record({
  user: record({
    email: lenient(v.string()),
    first_name: lenient(v.string()),
    last_name: lenient(v.string()),
    has_contract: lenient(v.boolean()),
  }),
  keys: lenient(record({ production: lenient(v.string()) })),
  features: v.optional(readableList(featureVectorEntrySchema)),
});
export type UserInfo = v.InferOutput<typeof userInfoSchema>;

/**
 * A field that was not in the address is missing from the object, not set to undefined.
 */
export interface KeycloakRedirectParams {
  state?: string;
  session_state?: string;
  iss?: string;
  code?: string;
  access_token?: string;
  id_token?: string;
  token_type?: string;
  expires_in?: number;
  scope?: string;
  rawQuery?: string;
  rawHash?: string;
}

/**
 * Has no slash in front because it is appended directly to consoleUrl, which therefore has to end
 * in one.
 */
const USER_INFO_PATH = 'api/current/user';

export class UserService {
  constructor(
    readonly logger: Logger,
    private readonly servers: Pick<ServersConfig, 'consoleUrl'>,
    private readonly timeouts: Pick<TimeoutConfig, 'requestTimeout'>,
    /** The page's own where not given; main gives its shell's. */
    private readonly fetch?: Fetch,
  ) {}

  getInfo(apiToken: ApiToken): ResultAsync<UserInfo, ApiError> {
    const url = this.servers.consoleUrl + USER_INFO_PATH;
    this.logger.info('User info url: ' + url);
    const headers: Record<string, string> = {
      Authorization: 'Bearer ' + apiToken.token?.access_token,
    };
    if (apiToken.key) headers.apikey = apiToken.key;
    const http = createHttp({ timeout: this.timeouts.requestTimeout, fetch: this.fetch });
    return ResultAsync.fromPromise(http.post(url, {}, { headers }), (thrown) => {
      const failure = apiErrorFromThrown(thrown);
      this.logger.error('User info call failed: ' + url, failure.error);
      return failure;
    }).andThen((reply) => {
      if (reply.status !== 200) {
        this.logger.error('User info call failed: ' + url, reply.status);
        return errAsync(apiError(reply.status, reply.statusText));
      }
      const info = v.safeParse(userInfoSchema, reply.data);
      if (!info.success) {
        this.logger.error('User info call failed: ' + url, 'unexpected body');
        return errAsync(apiError(reply.status, 'Unexpected user information'));
      }
      return okAsync(info.output);
    });
  }
}

/**
 * When lookupFailed is true, the record holds just the tokens and the starting hasContract.
 */
export type AuthCompletion = (apiToken: ApiToken, lookupFailed: boolean) => void | Promise<void>;

/** Fills a new account token from the account console; always completes. */
export async function authByToken(
  userService: Pick<UserService, 'logger' | 'getInfo'>,
  tokens: AuthTokens,
  done: AuthCompletion,
): Promise<void> {
  const logger = userService.logger;
  // hasContract starts as true and stays so when the lookup fails, so a console that cannot be
  // reached does not read as an account without contract. There is no key yet, so the lookup sends
  // none.
  const apiToken: ApiToken = { hasContract: true, token: tokens };
  const info = await userService.getInfo(apiToken);
  const lookupFailed = info.isErr();
  if (info.isOk()) {
    // The keys are split off so that the logged copy does not hold the API key.
    const { keys: _keys, ...withoutKeys } = info.value;
    logger.info('User info: ', withoutKeys);
    const { user, keys } = info.value;
    apiToken.key = keys?.production;
    apiToken.email = user.email;
    apiToken.firstName = user.first_name;
    apiToken.lastName = user.last_name;
    apiToken.hasContract = user.has_contract as boolean;
  }
  if (!apiToken.key) logger.warn('Key is empty!');
  if (!apiToken.hasContract) logger.warn("User doesn't have contract!");
  logger.info('ApiToken: ', apiToken);
  // Awaited, so the returned promise settles after the callback has finished, and a rejection from
  // it reaches the caller.
  await done(apiToken, lookupFailed);
}

/**
 * get() returns the first value of a repeated name, and "" counts as absent: "state=&state=x"
 * gives undefined, not "x".
 */
function firstNonEmpty(params: URLSearchParams, name: string): string | undefined {
  const value = params.get(name);
  return value ? value : undefined;
}

/** Reads the identity server's answer from a redirect address (query first, then fragment). */
export function parseKeycloakRedirectParams(address?: string): KeycloakRedirectParams {
  // Without an argument the page's own address is read; where there is no `location`, the text is
  // empty and the result is {}.
  const href = address ?? (globalThis as { location?: { href: string } }).location?.href ?? '';
  // Split by hand rather than through URL, which would re-encode the raw parts.
  const hashAt = href.indexOf('#');
  // The fragment is cut off before the "?" is looked for, since a "?" after the "#" belongs to the
  // fragment: "x:#a?b=1" has no query, and its fragment is "a?b=1".
  const beforeHash = hashAt >= 0 ? href.slice(0, hashAt) : href;
  const hash = hashAt >= 0 ? href.slice(hashAt + 1) : '';
  const queryAt = beforeHash.indexOf('?');
  const query = queryAt >= 0 ? beforeHash.slice(queryAt + 1) : '';
  const q = new URLSearchParams(query);
  const f = new URLSearchParams(hash);
  const either = (name: string) => firstNonEmpty(q, name) ?? firstNonEmpty(f, name);
  // Kept as text first, so that a missing value can stay absent; "300" becomes 300 and "soon"
  // becomes NaN.
  const expires = firstNonEmpty(f, 'expires_in');
  // The first four fields may come from either part; the token fields are read from the fragment
  // alone, so "?access_token=q" shows up in rawQuery and nowhere else.
  const params: KeycloakRedirectParams = {
    state: either('state'),
    session_state: either('session_state'),
    iss: either('iss'),
    code: either('code'),
    access_token: firstNonEmpty(f, 'access_token'),
    id_token: firstNonEmpty(f, 'id_token'),
    token_type: firstNonEmpty(f, 'token_type'),
    expires_in: expires === undefined ? undefined : Number(expires),
    scope: firstNonEmpty(f, 'scope'),
    rawQuery: query || undefined,
    rawHash: hash || undefined,
  };
  // Object.keys has made its list before the loop starts, so deleting on the way skips no field.
  for (const field of Object.keys(params) as (keyof KeycloakRedirectParams)[]) {
    if (params[field] === undefined) delete params[field];
  }
  return params;
}
