import type {
  CheckedNotice,
  CheckedRequestArgs,
  NoticeName,
  RequestName,
  RequestResult,
} from '../shared/messages';

type RequestHandler<K extends RequestName> = (
  ...args: CheckedRequestArgs<K>
) => RequestResult<K> | Promise<RequestResult<K>>;

type NoticeHandler<K extends NoticeName> = (...args: CheckedNotice<K>) => void | Promise<void>;

/**
 * Every request channel with its handler. `null` says, per channel, that this process serves it
 * not (a platform without it): the page's request is then refused as for an unknown channel.
 */
export type RequestHandlers = { [K in RequestName]: RequestHandler<K> | null };
export type NoticeHandlers = { [K in NoticeName]: NoticeHandler<K> };

/** A feature module's share of the handlers; extra keys fail where the literal is written. */
export type RequestPart = Partial<RequestHandlers>;
export type NoticePart = Partial<NoticeHandlers>;

type KeysOf<T extends readonly object[]> = T[number] extends infer U
  ? U extends object
    ? keyof U
    : never
  : never;

/** The channels that two of the parts both answer. */
type Overlap<T extends readonly object[]> = T extends readonly [
  infer Head extends object,
  ...infer Rest extends readonly object[],
]
  ? (keyof Head & KeysOf<Rest>) | Overlap<Rest>
  : never;

/**
 * The parts joined, or, when a channel is answered twice or not at all, a type that names it:
 * handing that to the registry fails to compile.
 */
type Joined<T extends readonly object[], All extends PropertyKey, Full> = [Overlap<T>] extends [
  never,
]
  ? [Exclude<All, KeysOf<T>>] extends [never]
    ? Full
    : { missingHandlerFor: Exclude<All, KeysOf<T>> }
  : { twoHandlersFor: Overlap<T> };

function join(parts: readonly object[]): object {
  return Object.assign({}, ...parts) as object;
}

/** The request handlers of every module, each channel answered exactly once. */
export function joinRequests<const T extends readonly RequestPart[]>(
  ...parts: T
): Joined<T, RequestName, RequestHandlers> {
  return join(parts) as Joined<T, RequestName, RequestHandlers>;
}

/** The notice handlers of every module, each channel heard exactly once. */
export function joinNotices<const T extends readonly NoticePart[]>(
  ...parts: T
): Joined<T, NoticeName, NoticeHandlers> {
  return join(parts) as Joined<T, NoticeName, NoticeHandlers>;
}
