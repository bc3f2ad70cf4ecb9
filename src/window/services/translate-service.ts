import { err, ok, ResultAsync, type Result } from 'neverthrow';
import * as v from 'valibot';
import { apiError, apiErrorFromThrown, type ApiError } from '../../shared/api-error';
import type {
  ConnectionSettings,
  TimeoutSettings,
  TranslateSettings,
} from '../../shared/config/settings';
import { FeatureFlag, type FeaturesFlagService } from '../../shared/feature-flags';
import { createHttp, type Http, type HttpReply } from '../../shared/http';
import type { Logger } from '../../shared/logger';
import { parsed, readable } from '../../shared/schema/records';
import {
  translateResultSchema,
  type TranslateRequest,
  type TranslateResult,
} from '../../shared/translate-types';
import type { ApiToken } from '../../shared/user-service';
import {
  accountRecordSchema,
  accountsReplySchema,
  failedResultSchema,
  languageRecordSchema,
  operationStatusSchema,
  providerRecordSchema,
  routeRecordSchema,
  routingReplySchema,
  submissionSchema,
  type AccountRecord,
  type LanguageRecord,
  type OperationStatus,
  type ProviderRecord,
  type RoutingReply,
} from './api-types';
import { AsyncJobCounter } from './async-job-counter';
import { compareText } from './text-order';

const TRANSLATE_PATH = 'ai/text/translate';
const OPERATIONS_PATH = 'operations/';
const LANGUAGES_PATH = 'ai/text/translate/languages';
const ROUTING_PATH = 'ai/text/translate/routing?pairs=true';
const ACCOUNTS_PATH = 'accounts';
export const NO_DATA_MESSAGE = 'Data can not be received';

const NO_CACHE_HEADERS: Readonly<Record<string, string>> = {
  'cache-control': 'no-cache',
  pragma: 'no-cache',
  expires: '0',
};

export type TranslateConnection = Pick<
  ConnectionSettings,
  'baseUrl' | 'translateUrl' | 'syncwrapperUrl'
>;

export interface EndpointChoice {
  /** Base address; the translate path is appended to it. */
  endpoint: string;
  timeout: number;
  async: boolean;
}

/**
 * The id of one user action that sends a translation (a click, a hotkey press, a "Yes" on the
 * confirmation). It goes with the request as its Idempotency-Key, so that a service that honours
 * the header charges a re-send of the same request once: the network stack re-sends a POST whose
 * kept-alive connection closed before any answer.
 */
function newActionId(): string {
  return crypto.randomUUID();
}

/** Lengths are UTF-16 code units, summed over the pieces, as the service counts them. */
export function totalLength(texts: readonly string[]): number {
  let n = 0;
  for (const text of texts) n += text.length;
  return n;
}

export function sizeLimitMessage(maxMessageSize: number): string {
  return (
    'The translation request exceeds ' + maxMessageSize + ' characters. Please confirm to proceed.'
  );
}

// Codes come from the service and the user's settings; encoding keeps "&" or "#" in one from
// changing the query, and leaves real codes such as "zh-Hans" as they are.
const param = (name: string, value: string) => name + '=' + encodeURIComponent(value);

export function languagesQuery(isSource: boolean, otherCode: string): string {
  const parts = [isSource ? 'mode=from' : 'mode=to'];
  if (otherCode) parts.push(param(isSource ? 'to' : 'from', otherCode));
  return parts.join('&');
}

export function providersQuery(target: string, source: string): string {
  const parts: string[] = [];
  if (target) parts.push(param('to', target));
  if (source) parts.push(param('from', source));
  parts.push('integrated=true', 'stock_model=true', 'production=true', 'fields=auth');
  return parts.join('&');
}

/** A failure's text, where it has one; any other error is shown as its JSON. */
const errorMessageSchema = v.object({ message: v.string() });

const byText =
  <T>(field: (item: T) => string) =>
  (a: T, b: T) =>
    compareText(field(a), field(b));

/** The window's client of the translation API. Built anew for each token; stateless between calls. */
export class TranslateService {
  /** Exposed for observation in tests; callers use the operations below. */
  readonly http: Http;

  constructor(
    private readonly logger: Logger,
    private readonly apiToken: Pick<ApiToken, 'key'>,
    private readonly connection: TranslateConnection,
    private readonly timeouts: Pick<TimeoutSettings, 'requestTimeout' | 'syncwrapperTimeout'>,
    private readonly translateSettings: Pick<
      TranslateSettings,
      | 'minSyncLength'
      | 'maxSyncwrapperLength'
      | 'maxMessageSize'
      | 'poolingDelay'
      | 'poolingLimitForAsync'
    >,
    private readonly features: Pick<FeaturesFlagService, 'getFlag'>,
  ) {
    this.http = createHttp({ timeout: timeouts.requestTimeout, headers: { ...NO_CACHE_HEADERS } });
  }

  /**
   * One call is one user action. `key` replaces the one the client was built with: a key renewed
   * since then. `actionId` names the action to the service (its Idempotency-Key); a new one unless
   * the caller sends the same action again.
   */
  fulfill(
    request: TranslateRequest,
    confirmed = false,
    key = this.apiToken.key,
    actionId = newActionId(),
  ): ResultAsync<TranslateResult, ApiError> {
    return new ResultAsync(this.translate(request, confirmed, key, actionId));
  }

  getSupportedLanguages(
    isSource: boolean,
    otherCode: string,
  ): ResultAsync<LanguageRecord[], ApiError> {
    const url =
      this.connection.baseUrl + LANGUAGES_PATH + '?' + languagesQuery(isSource, otherCode);
    this.logger.info('Languages url: ' + url);
    return this.list(url, (data) => {
      if (!Array.isArray(data)) return err(apiError(0, 'The languages reply is not a list'));
      const languages = readable(languageRecordSchema, data);
      // Nothing readable in a list that was not empty: the screen's fallback serves better.
      if (languages.length === 0 && data.length > 0) {
        return err(apiError(0, 'The languages reply holds no readable language'));
      }
      return ok(languages);
    });
  }

  getRouting(): ResultAsync<RoutingReply, ApiError> {
    const url = this.connection.baseUrl + ROUTING_PATH;
    this.logger.info('Routing url: ' + url);
    return this.list(
      url,
      (data) => {
        const reply = parsed(routingReplySchema, data);
        if (!reply) return err(apiError(0, 'The routing reply has no routing list'));
        const routing = readable(routeRecordSchema, reply.routing);
        if (routing.length === 0 && reply.routing.length > 0) {
          return err(apiError(0, 'The routing reply holds no readable route'));
        }
        routing.sort(byText((route) => route.description));
        return ok({ ...reply, routing } satisfies RoutingReply);
      },
      true,
    );
  }

  /** Target first, then source; either may be empty. */
  getProviders(target: string, source: string): ResultAsync<ProviderRecord[], ApiError> {
    const url = this.connection.baseUrl + TRANSLATE_PATH + '?' + providersQuery(target, source);
    this.logger.info('Providers url: ' + url);
    return this.list(url, (data) => {
      if (!Array.isArray(data)) return err(apiError(0, 'The providers reply is not a list'));
      const providers = readable(providerRecordSchema, data);
      return ok(providers.sort(byText((provider) => provider.name)));
    });
  }

  /** The service has answered both a bare list and `{ result: [...] }`; anything else is no accounts. */
  getAccounts(): ResultAsync<AccountRecord[], ApiError> {
    const url = this.connection.baseUrl + ACCOUNTS_PATH;
    this.logger.info('Accounts url: ' + url);
    return this.list(url, (data) =>
      ok(readable(accountRecordSchema, v.parse(accountsReplySchema, data))),
    );
  }

  getUrl(texts: readonly string[], toneRequested: boolean): EndpointChoice {
    const n = totalLength(texts);
    const { minSyncLength, maxSyncwrapperLength } = this.translateSettings;
    const { requestTimeout, syncwrapperTimeout } = this.timeouts;
    const { translateUrl, syncwrapperUrl } = this.connection;
    if (n <= minSyncLength) {
      return { endpoint: translateUrl, timeout: requestTimeout, async: toneRequested };
    }
    if (n > maxSyncwrapperLength) {
      return { endpoint: translateUrl, timeout: requestTimeout, async: true };
    }
    if (syncwrapperUrl) {
      if (this.features.getFlag(FeatureFlag.syncWrapper)) {
        return { endpoint: syncwrapperUrl, timeout: syncwrapperTimeout, async: false };
      }
      // The middle band keeps the wrapper's time-out even when the flag sends it elsewhere.
      return { endpoint: translateUrl, timeout: syncwrapperTimeout, async: true };
    }
    return { endpoint: translateUrl, timeout: requestTimeout, async: true };
  }

  createHeader(key = this.apiToken.key): Record<string, string> {
    const headers: Record<string, string> = { ...NO_CACHE_HEADERS };
    if (key) headers.apikey = key;
    return headers;
  }

  checkAsyncJobStatus(id: string, key = this.apiToken.key): ResultAsync<OperationStatus, ApiError> {
    this.logger.info('Check status of operation ' + id);
    const url = this.connection.translateUrl + OPERATIONS_PATH + encodeURIComponent(id);
    return new ResultAsync(this.fetch(url, key))
      .andThen((reply) => this.checkStatus(url, reply))
      .andThen((reply) => {
        const status = parsed(operationStatusSchema, reply.data);
        return status ? ok(status) : err(apiError(400, NO_DATA_MESSAGE));
      });
  }

  /** Never rejects: a failed check only uses up one step of the counter. */
  async waitAsyncJob(
    id: string,
    counter: AsyncJobCounter,
    key = this.apiToken.key,
  ): Promise<TranslateResult | undefined> {
    const { poolingDelay } = this.translateSettings;
    for (;;) {
      if (counter.isFinished) {
        this.logger.info('Counter is finished');
        return undefined;
      }
      counter.iterate();
      const status = await this.checkAsyncJobStatus(id, key);
      const result = status.isOk() ? this.resultOfOperation(id, status.value) : undefined;
      if (result) return result;
      this.logger.info('Wait for ' + poolingDelay);
      await this.delay(poolingDelay);
    }
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  private async translate(
    request: TranslateRequest,
    confirmed: boolean,
    key: string | undefined,
    actionId: string,
  ): Promise<Result<TranslateResult, ApiError>> {
    const texts = request.context.text;
    const { maxMessageSize, poolingLimitForAsync } = this.translateSettings;
    if (!confirmed && totalLength(texts) > maxMessageSize) {
      return err(apiError(412, sizeLimitMessage(maxMessageSize)));
    }
    const choice = this.getUrl(texts, request.service.tone !== undefined);
    request.service.async = choice.async;
    const url = choice.endpoint + TRANSLATE_PATH;
    this.logger.info('Translate url: ' + url);
    this.logger.info('Translate request', request);

    let result: unknown;
    try {
      const reply = await this.http.post(url, request, {
        headers: { ...this.createHeader(key), 'Idempotency-Key': actionId },
        timeout: choice.timeout,
      });
      if (reply.status !== 200) {
        this.logger.error('Translate failed: ' + url, reply.status);
        return err(apiError(reply.status, reply.statusText));
      }
      if (choice.async) {
        const id = parsed(submissionSchema, reply.data)?.id;
        // Without an id there is nothing to poll; that is no result, not 200 checks of "undefined".
        result = id
          ? await this.waitAsyncJob(id, new AsyncJobCounter(poolingLimitForAsync), key)
          : undefined;
      } else {
        result = reply.data;
      }
    } catch (thrown) {
      const failure = apiErrorFromThrown(thrown);
      this.logger.error('Translate failed: ' + url, failure.error);
      // A 2xx answer whose body is no JSON carries no result: the parser's text means nothing to a user.
      if (failure.code >= 200 && failure.code < 300) return err(apiError(400, NO_DATA_MESSAGE));
      return err(failure);
    }
    return this.checkResult(result);
  }

  private checkResult(result: unknown): Result<TranslateResult, ApiError> {
    const failed = parsed(failedResultSchema, result);
    if (failed) {
      this.logger.error('Translation error', failed.error);
      const message = parsed(errorMessageSchema, failed.error)?.message;
      return err(apiError(400, message ?? JSON.stringify(failed.error)));
    }
    // The screen reads `results`; a body without it is no translation.
    const translated = parsed(translateResultSchema, result);
    if (!translated) {
      this.logger.error(NO_DATA_MESSAGE, result);
      return err(apiError(400, NO_DATA_MESSAGE));
    }
    return ok(translated);
  }

  private resultOfOperation(id: string, status: OperationStatus): TranslateResult | undefined {
    if (status.done !== true) return undefined;
    const { error, meta, response } = status;
    if (error) {
      // A bare text is taken as the reason itself.
      const reason = typeof error === 'string' ? error : error.reason;
      const type = typeof error === 'string' ? undefined : error.type;
      return { id, results: [], meta, error: { code: type, message: reason } };
    }
    if (response && response.length > 0) {
      const first = response[0] as TranslateResult;
      this.logger.info('Response is done', first);
      return first;
    }
    return undefined;
  }

  /** One GET with the headers and the request time-out; only a thrown failure is judged here. */
  private async fetch(url: string, key = this.apiToken.key): Promise<Result<HttpReply, ApiError>> {
    try {
      return ok(
        await this.http.get(url, {
          headers: this.createHeader(key),
          timeout: this.timeouts.requestTimeout,
        }),
      );
    } catch (thrown) {
      const failure = apiErrorFromThrown(thrown);
      this.logger.error('Request failed: ' + url, failure.error);
      return err(failure);
    }
  }

  /** The client accepts any 2xx; the service's answers are only ever 200. */
  private checkStatus(url: string, reply: HttpReply): Result<HttpReply, ApiError> {
    if (reply.status === 200) return ok(reply);
    this.logger.error('Request failed: ' + url, reply.status);
    return err(apiError(reply.status, reply.statusText));
  }

  /**
   * A listing call. `shapeFirst` reads the body before the status is judged, so that a routing
   * reply without its list fails as such whatever its status.
   */
  private list<T>(
    url: string,
    shape: (data: unknown) => Result<T, ApiError>,
    shapeFirst = false,
  ): ResultAsync<T, ApiError> {
    const shaped = (reply: HttpReply) => {
      const result = shape(reply.data);
      if (result.isErr()) this.logger.error('Request failed: ' + url, result.error.error);
      return result;
    };
    return new ResultAsync(this.fetch(url)).andThen((reply) =>
      shapeFirst
        ? shaped(reply).andThen((value) => this.checkStatus(url, reply).map(() => value))
        : this.checkStatus(url, reply).andThen(shaped),
    );
  }
}
