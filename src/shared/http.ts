/** The platform's `fetch`, or one that keeps its rules (main hands in Electron's, through the port). */
export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export interface HttpOptions {
  /** Milliseconds; every call of the instance has a time-out. */
  timeout: number;
  headers?: Record<string, string>;
  fetch?: Fetch;
}

export interface CallOptions {
  headers?: Record<string, string>;
  /** Milliseconds, in place of the instance's. */
  timeout?: number;
  /** JSON unless told: a webhook answers plain text. */
  responseType?: 'json' | 'text';
}

/** A reply with a status in 2xx. */
export interface HttpReply {
  status: number;
  statusText: string;
  data: unknown;
}

/** A call that failed: `status` is the reply's, absent when no reply arrived. */
export class HttpError extends Error {
  override readonly name = 'HttpError';

  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

export interface Http {
  readonly defaults: {
    readonly timeout: number;
    readonly headers: Readonly<Record<string, string>>;
  };
  get(url: string, options?: CallOptions): Promise<HttpReply>;
  /** A plain object goes as JSON; a form as a form. */
  post(url: string, body: unknown, options?: CallOptions): Promise<HttpReply>;
}

const JSON_TYPE = 'application/json';

/** Where the browser gives no reason (it never does, to a page), the failure reads as it always has. */
const NETWORK_ERROR = 'Network Error';

const isTimeout = (thrown: unknown) =>
  thrown instanceof Error && (thrown.name === 'TimeoutError' || thrown.name === 'AbortError');

/** Node's own words for a connection closed before its reply, as its other clients say it. */
const NODE_WORDS: Readonly<Record<string, string>> = { UND_ERR_SOCKET: 'socket hang up' };

/** Node's fetch names the socket's failure in its cause ("connect ECONNREFUSED …"). */
function noReplyMessage(thrown: unknown): string {
  const cause =
    thrown instanceof Error
      ? (thrown.cause as { message?: unknown; code?: unknown } | undefined)
      : undefined;
  const words = typeof cause?.code === 'string' ? NODE_WORDS[cause.code] : undefined;
  if (words) return words;
  if (typeof cause?.message === 'string' && cause.message) return cause.message;
  return NETWORK_ERROR;
}

function failure(thrown: unknown, timeout: number): HttpError {
  if (isTimeout(thrown)) return new HttpError(`timeout of ${timeout}ms exceeded`);
  return new HttpError(noReplyMessage(thrown));
}

/** A body that is not JSON is a failure, not a string posing as data; an empty one is no data. */
function readBody(text: string, responseType: CallOptions['responseType'], status: number) {
  if (responseType === 'text' || text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch (thrown) {
    throw new HttpError((thrown as Error).message, status);
  }
}

function encode(body: unknown, headers: Record<string, string>): RequestInit['body'] {
  if (body === undefined) return undefined;
  // Fetch types a form itself.
  if (body instanceof URLSearchParams || typeof body === 'string') return body;
  headers['content-type'] = JSON_TYPE;
  return JSON.stringify(body);
}

/**
 * The one HTTP client of both processes, over `fetch`: JSON in and out, statuses outside 2xx as
 * failures, a time-out on every call that covers the reply's body too. It installs no logging;
 * callers log addresses, statuses and bodies, never headers.
 */
export function createHttp(options: HttpOptions): Http {
  const fetchWith: Fetch = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
  const defaults = { timeout: options.timeout, headers: { ...options.headers } };

  async function call(
    method: 'GET' | 'POST',
    url: string,
    body: unknown,
    callOptions: CallOptions = {},
  ): Promise<HttpReply> {
    const timeout = callOptions.timeout ?? defaults.timeout;
    const headers: Record<string, string> = {
      accept: JSON_TYPE + ', text/plain, */*',
      ...defaults.headers,
      ...callOptions.headers,
    };
    const init: RequestInit = {
      method,
      headers,
      body: encode(body, headers),
      // No call needs cookies; in main, the shell's stack would send the window's.
      credentials: 'omit',
      signal: AbortSignal.timeout(timeout),
    };
    let reply: Response;
    try {
      reply = await fetchWith(url, init);
    } catch (thrown) {
      throw failure(thrown, timeout);
    }
    const { status, statusText } = reply;
    if (status < 200 || status > 299) {
      // The connection goes back to the pool only once the body is read.
      reply.body?.cancel().catch(() => undefined);
      throw new HttpError(`Request failed with status code ${status}`, status);
    }
    let text: string;
    try {
      text = await reply.text();
    } catch (thrown) {
      // A reply cut off is no reply.
      throw failure(thrown, timeout);
    }
    return { status, statusText, data: readBody(text, callOptions.responseType, status) };
  }

  return {
    defaults,
    get: (url, callOptions) => call('GET', url, undefined, callOptions),
    post: (url, body, callOptions) => call('POST', url, body, callOptions),
  };
}
