/**
 * Shape checks of what the window sends. The page is ours, but a message is outside input all the
 * same: a wrong type must fail the request, not land in the store.
 */
import type { HotkeysConfig, TranslateWithOption } from '../shared/config/app-config';
import { Modifiers, ProviderType, ToneOfVoice } from '../shared/config/enums';
import type { NoticeName, RequestName } from '../shared/messages';
import { isSystemSettingsUrl } from '../shared/platform-service';

/** Larger than any text the window may translate or send. */
export const MAX_TEXT_LENGTH = 1_000_000;
/**
 * Bounds the items of an array and, in withinLimits, also the keys of a single object.
 */
export const MAX_LIST_LENGTH = 10_000;
/**
 * The outermost value has depth 0, so a value at depth 12 still passes and one at depth 13 fails
 * the message.
 */
const MAX_DEPTH = 12;
const MAX_NODES = 50_000;
/** The whole message: every value counts 1, and texts and keys add their length in code units. */
export const MAX_MESSAGE_SIZE = 2_000_000;
/** Language codes, provider names, hotkey keys, token fields: short texts. */
const MAX_SHORT_TEXT = 256;
/**
 * 65,536 code units: tokens run far longer than the 256 that MAX_SHORT_TEXT grants other short
 * fields.
 */
const MAX_TOKEN_TEXT = 64 * 1024;
const LOG_LEVELS = ['error', 'warn', 'info'];

/**
 * typeof calls null and arrays objects too, so both are ruled out by hand before callers read
 * named fields.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Plain data of bounded size: no huge texts or lists, no deep nesting, no huge whole. */
export function withinLimits(value: unknown): boolean {
  // Both counters are shared by the whole recursion, so they bound the message as a whole and not
  // one branch of it.
  let nodes = 0;
  let size = 0;
  // Adds first and compares after, so a total of exactly MAX_MESSAGE_SIZE passes. For { a: 'bc' }
  // the sum is 5: 1 for the object, 1 for the key, 1 for the text and 2 for its length.
  const count = (units: number): boolean => (size += units) <= MAX_MESSAGE_SIZE;
  const walk = (item: unknown, depth: number): boolean => {
    nodes += 1;
    // The depth test also ends the walk on a value that contains itself, because each round
    // through the cycle goes one level deeper.
    if (nodes > MAX_NODES || depth > MAX_DEPTH) return false;
    if (!count(1)) return false;
    // Two texts of 1,000,000 in one list pass the first test but bring the total to 2,000,003, so
    // the second one fails the message.
    if (typeof item === 'string') return item.length <= MAX_TEXT_LENGTH && count(item.length);
    if (item === null || typeof item !== 'object') return true;
    if (Array.isArray(item)) {
      // The length is tested before the walk, so an overlong list is refused without visiting its
      // items; every stops at the first item that fails.
      return item.length <= MAX_LIST_LENGTH && item.every((inner) => walk(inner, depth + 1));
    }
    const entries = Object.entries(item);
    return (
      entries.length <= MAX_LIST_LENGTH &&
      entries.every(([key, inner]) => count(key.length) && walk(inner, depth + 1))
    );
  };
  return walk(value, 0);
}

/**
 * Length is counted in UTF-16 code units, so a character outside the basic plane counts 2. The
 * empty text passes.
 */
export const isText = (value: unknown, max = MAX_TEXT_LENGTH): value is string =>
  typeof value === 'string' && value.length <= max;
export const isShortText = (value: unknown): value is string => isText(value, MAX_SHORT_TEXT);
/**
 * Only undefined counts as left out; null goes to the check like any other value.
 */
const isOptional = <T>(value: unknown, check: (v: unknown) => v is T): boolean =>
  value === undefined || check(value);
/**
 * A numeric enum's object also maps each number back to its name, so a known value finds a string
 * there and an unknown one finds undefined. Demanding a number first keeps a member's name from
 * passing as a value.
 */
const isEnumValue = (enumObject: object, value: unknown): boolean =>
  typeof value === 'number' &&
  Number.isInteger(value) &&
  typeof (enumObject as Record<number, unknown>)[value] === 'string';
const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.length <= MAX_LIST_LENGTH && value.every((item) => isText(item));

export function isModifier(value: unknown): value is Modifiers {
  return isEnumValue(Modifiers, value);
}
export function isToneOfVoice(value: unknown): value is ToneOfVoice {
  return isEnumValue(ToneOfVoice, value);
}
export function isHotkeysConfig(value: unknown): value is HotkeysConfig {
  return (
    isRecord(value) &&
    typeof value.disable === 'boolean' &&
    isModifier(value.modifier) &&
    typeof value.key === 'string' &&
    // One Latin capital or digit, as the settings allow: the shell throws on keys it cannot parse.
    /^[A-Z0-9]$/.test(value.key)
  );
}
export function isTranslateWithOption(value: unknown): value is TranslateWithOption {
  return isRecord(value) && isShortText(value.provider) && isEnumValue(ProviderType, value.type);
}
/**
 * Only access_token is required, and it must not be empty. The other fields may be missing but
 * must have the right type when present.
 */
function isAuthTokens(value: unknown): boolean {
  if (!isRecord(value)) return false;
  // Written as a type guard so that access_token is known to be a string when its length is read;
  // the order of the two tests matters for that.
  const token = (v: unknown): v is string => isText(v, MAX_TOKEN_TEXT);
  return (
    token(value.access_token) &&
    value.access_token.length > 0 &&
    isOptional(value.id_token, token) &&
    isOptional(value.refresh_token, token) &&
    isOptional(value.token_type, isShortText) &&
    (value.expires_in === undefined || typeof value.expires_in === 'number')
  );
}
function isApiError(value: unknown): boolean {
  return (
    isRecord(value) &&
    isText(value.error) &&
    (value.code === undefined || typeof value.code === 'number')
  );
}
/**
 * Looks at the outer shape only: the contents of args are not examined. settings:set-api-key
 * additionally demands that args is present.
 */
function isChangeRecord(value: unknown): boolean {
  return (
    isRecord(value) &&
    typeof value.action === 'number' &&
    (value.args === undefined || Array.isArray(value.args))
  );
}

/**
 * Gets the whole argument list. An argument left out destructures to undefined, which the type
 * checks then refuse.
 */
type ArgsCheck = (args: unknown[]) => boolean;
/**
 * Accepts any arguments, for requests that are let through whatever comes with them.
 */
const none: ArgsCheck = () => true;
/** For channels whose unexpected arguments should not be shrugged off. */
const noArgs: ArgsCheck = (args) => args.length === 0;

/**
 * The Record type demands an entry for each RequestName, so a new request does not compile until a
 * check is chosen for it.
 */
export const requestChecks: Record<RequestName, ArgsCheck> = {
  'options:get': none,
  'packaged-config:get': none,
  'platform:get': none,
  'version:get': none,
  'redirects:get': none,
  'auth:sign-out': none,
  'auth:token-handover': ([tokens]) => isAuthTokens(tokens),
  'auth:token-refresh': ([tokens]) => isAuthTokens(tokens),
  'hotkey:check': ([modifier, key]) => isModifier(modifier) && isText(key, 16),
  'hotkey:register': ([payload]) =>
    isRecord(payload) &&
    typeof payload.direct === 'boolean' &&
    isOptional(payload.hotkeys, isHotkeysConfig),
  'hotkey:release': ([payload]) =>
    isRecord(payload) &&
    Array.isArray(payload.hotkeys) &&
    payload.hotkeys.length <= 16 &&
    payload.hotkeys.every(isHotkeysConfig),
  'hotkeys:reload': ([config]) =>
    isRecord(config) &&
    isOptional(config.directTranslateHotkeys, isHotkeysConfig) &&
    isOptional(config.backTranslateHotkeys, isHotkeysConfig),
  'accessibility:open-window': none,
  'accessibility:prompt': none,
  'translate:echo': ([text]) => isText(text),
  'translate:echo-back': ([text]) => isText(text),
  // A team-chat message stays far below this.
  'feedback:post': ([message]) => isRecord(message) && isText(message.text, 40_000),
  'system-settings:open': ([url]) => isSystemSettingsUrl(url),
  'lists:get': none,
  'history:get': noArgs,
  'history:clear': noArgs,
};

/**
 * The same completeness holds for notices. Checks that read fields test isRecord first, because
 * reading a field of undefined or null would throw instead of answering false.
 */
export const noticeChecks: Record<NoticeName, ArgsCheck> = {
  'translation:done': ([result, request]) =>
    isRecord(result) &&
    isTextList(result.results) &&
    isRecord(request) &&
    isRecord(request.context) &&
    isTextList(request.context.text) &&
    isShortText(request.context.from) &&
    isShortText(request.context.to),
  'translation:size-limit': ([error]) => isApiError(error),
  'notify:error': ([error]) => isApiError(error),
  'notify:message': ([text]) => isText(text),
  'settings:set-api-key': ([change]) =>
    isChangeRecord(change) && Array.isArray((change as { args?: unknown[] }).args),
  'settings:change': ([change]) => isChangeRecord(change),
  'clipboard:write': ([text]) => isText(text),
  'external:open': ([url]) => isText(url, 8192),
  'log:write': ([level, values]) =>
    LOG_LEVELS.includes(level as string) && Array.isArray(values) && values.length <= 64,
  'lists:save': ([lists]) => isRecord(lists) && withinLimits(lists),
  'notify:sign-in-needed': noArgs,
};
