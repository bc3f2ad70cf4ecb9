/** Records of the translation API's listing replies, as far as the program reads them. */

export interface LanguageRecord {
  /** Display name, e.g. "English". */
  iso_name: string;
  /** The code sent in a request's `from` and `to`. */
  amberlo_code: string;
  direction?: string;
}

export interface LanguagePair {
  /** Blank stands for any language. */
  from: string;
  to: string;
}

export interface RouteRecord {
  /** Sent as the request's `routing`, e.g. "best". */
  name: string;
  description: string;
  pairs: LanguagePair[];
}

export interface RoutingReply {
  routing: RouteRecord[];
  [field: string]: unknown;
}

export interface ProviderRecord {
  /** Sent as the request's `provider`. */
  id: string;
  name: string;
  /** Appended to the company address. */
  picture?: string;
  /** Source languages for which a tone of voice can be asked. */
  tone?: string[];
  /** Offered to every user; may be absent. */
  billable?: boolean;
  auth?: unknown;
}

export interface AccountRecord {
  provider_id: string;
  credentials?: { default?: boolean; [field: string]: unknown };
  default?: boolean;
  [field: string]: unknown;
}

/** Provider id → true for every provider with a default connected account; never false. */
export type DefaultAccountMap = Record<string, true>;

/** Reply of "operations/" + id. */
export interface OperationStatus {
  done?: boolean;
  response?: unknown[];
  error?: { type?: unknown; reason?: string };
  meta?: Record<string, unknown>;
}
