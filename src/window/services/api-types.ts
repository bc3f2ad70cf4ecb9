/**
 * The translation API's replies, as far as the program reads them. Unknown fields are ignored;
 * a list keeps the records it can read and leaves out the others one by one (see the client).
 */
import * as v from 'valibot';
import { lenient, looseRecord, readableList, record } from '../../shared/schema/records';

export const languageRecordSchema = looseRecord({
  /** Display name, e.g. "English". */
  iso_name: v.string(),
  /** The code sent in a request's `from` and `to`. */
  amberlo_code: v.string(),
  direction: lenient(v.string()),
});
export type LanguageRecord = v.InferOutput<typeof languageRecordSchema>;

export const languagePairSchema = record({
  /** Blank stands for any language. */
  from: v.string(),
  to: v.string(),
});

export const routeRecordSchema = looseRecord({
  /** Sent as the request's `routing`, e.g. "best". */
  name: v.string(),
  description: v.string(),
  /** A route without readable pairs is offered for none. */
  pairs: readableList(languagePairSchema),
});
export type RouteRecord = v.InferOutput<typeof routeRecordSchema>;

/** The routing reply's outer shape; its routes are read one by one. */
export const routingReplySchema = looseRecord({ routing: v.array(v.unknown()) });
export type RoutingReply = Omit<v.InferOutput<typeof routingReplySchema>, 'routing'> & {
  routing: RouteRecord[];
};

export const providerRecordSchema = looseRecord({
  /** Sent as the request's `provider`. */
  id: v.string(),
  name: v.string(),
  /** Appended to the company address. */
  picture: lenient(v.string()),
  /** Source languages for which a tone of voice can be asked. */
  tone: lenient(v.array(v.string())),
  /** Offered to every user; may be absent. */
  billable: lenient(v.boolean()),
  auth: v.optional(v.unknown()),
});
export type ProviderRecord = v.InferOutput<typeof providerRecordSchema>;

export const accountRecordSchema = looseRecord({
  provider_id: v.string(),
  credentials: lenient(looseRecord({ default: v.optional(v.unknown()) })),
  default: v.optional(v.unknown()),
});
export type AccountRecord = v.InferOutput<typeof accountRecordSchema>;

/** The service has answered both a bare list and `{ result: [...] }`; anything else is no accounts. */
export const accountsReplySchema = v.fallback(
  v.union([
    v.array(v.unknown()),
    v.pipe(
      looseRecord({ result: v.array(v.unknown()) }),
      v.transform((reply) => reply.result),
    ),
  ]),
  [],
);

/** Provider id → true for every provider with a default connected account; never false. */
export type DefaultAccountMap = Record<string, true>;

/** The reply of an asynchronous translate call: the operation to poll. */
export const submissionSchema = looseRecord({ id: v.pipe(v.string(), v.nonEmpty()) });

/** Reply of "operations/" + id. A bare text as the error is taken as its reason. */
export const operationStatusSchema = looseRecord({
  done: v.optional(v.unknown()),
  response: lenient(v.array(v.unknown())),
  error: lenient(
    v.union([
      v.string(),
      looseRecord({ type: v.optional(v.unknown()), reason: lenient(v.string()) }),
    ]),
  ),
  meta: lenient(looseRecord({})),
});
export type OperationStatus = v.InferOutput<typeof operationStatusSchema>;

/** A result that reports a failure: any `error` at all, whatever its form. */
export const failedResultSchema = looseRecord({ error: v.pipe(v.unknown(), v.check(Boolean)) });
