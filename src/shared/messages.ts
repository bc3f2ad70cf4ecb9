/**
 * The one contract between the main process and the window: every request, notice and push, as
 * a schema of its arguments (and a request's answer). The types, the channel lists and the checks
 * of both sides all come from here, so a field added in one place cannot be missing in another.
 */
import * as v from 'valibot';
import {
  appConfigSchema,
  HOTKEY_NAMES,
  hotkeyKeySchema,
  hotkeyNameSchema,
  hotkeysConfigSchema,
  translateWithOptionSchema,
} from './config/app-config';
import type { ConnectionSettings, TimeoutSettings, TranslateSettings } from './config/settings';
import { Appearance, HotkeyResults, HotkeyText, ToneOfVoice } from './config/enums';
import type { PackagedConfig } from './config/packaged-config';
import { LOG_LEVELS } from './logger';
import { systemSettingsUrlSchema } from './platform-service';
import { bounded, LIMITS, list, numericEnum, shortText, text, tokenText } from './schema/limits';
import { looseRecord, record } from './schema/records';
import { storedListsSchema } from './stored-lists';
import { translationHistorySchema } from './translation-history';
import { apiTokenSchema, authTokensSchema, featureVectorEntrySchema } from './user-service';

export enum ConfigAction {
  ChangeTargetLanguage = 0,
  ChangeSourceLanguage = 1,
  ChangeProvider = 2,
  ChangeCopyTranslateToBuffer = 3,
  ChangeDirectTranslateHotkeys = 4,
  ChangeBackTranslateHotkeys = 5,
  ChangeSourceAndTargetLanguage = 6,
  ChangeDirectAndBackTranslateHotkeys = 7,
  ChangeToneOfVoice = 8,
  SetApiKey = 9,
  ChangeDisableSplitToSentences = 10,
  ChangeDisableCache = 11,
  ChangeAppearance = 12,
  ChangeHotkeyResults = 13,
  ChangeHotkeyText = 14,
}

// Marked free of side effects: a bundle leaves out the schemas that it never reads.
/*#__NO_SIDE_EFFECTS__*/ const change = <A extends ConfigAction, const T extends v.TupleItems>(
  action: A,
  args: T,
) => record({ action: v.literal(action), args: v.tuple(args) });

/**
 * The change record of the settings-change notice: each action with the arguments it takes. The
 * hotkeys change only through their own requests, which register what they store.
 */
const changeRecordSchema = v.union([
  change(ConfigAction.ChangeTargetLanguage, [shortText]),
  change(ConfigAction.ChangeSourceLanguage, [shortText]),
  change(ConfigAction.ChangeProvider, [translateWithOptionSchema]),
  change(ConfigAction.ChangeCopyTranslateToBuffer, [v.boolean()]),
  change(ConfigAction.ChangeSourceAndTargetLanguage, [shortText, shortText]),
  change(ConfigAction.ChangeToneOfVoice, [numericEnum(ToneOfVoice)]),
  change(ConfigAction.ChangeDisableSplitToSentences, [v.boolean()]),
  change(ConfigAction.ChangeDisableCache, [v.boolean(), v.boolean()]),
  change(ConfigAction.ChangeAppearance, [numericEnum(Appearance)]),
  change(ConfigAction.ChangeHotkeyResults, [numericEnum(HotkeyResults)]),
  change(ConfigAction.ChangeHotkeyText, [numericEnum(HotkeyText)]),
]);

/** The key-change notice; the action is not looked at. */
const keyChangeSchema = record({
  action: v.number(),
  args: v.tuple([tokenText]),
});

export type ChangeRecord = v.InferOutput<typeof changeRecordSchema>;
type SettingsAction = ChangeRecord['action'];
/** The `args` of each action, in order. */
export type ConfigActionArgs = {
  [A in SettingsAction]: Extract<ChangeRecord, { action: A }>['args'];
} & { [ConfigAction.SetApiKey]: [key: string] };

export function changeRecord<A extends keyof ConfigActionArgs>(
  action: A,
  ...args: ConfigActionArgs[A]
): { action: A; args: ConfigActionArgs[A] } {
  return { action, args };
}

/** An answer that main builds from its own records; it is declared, not checked. */
const own = <T>() => v.custom<T>(() => true);

const optionsAnswerSchema = v.object({
  appConfig: appConfigSchema,
  apiToken: v.optional(apiTokenSchema),
  connectionSettings: own<ConnectionSettings>(),
  timeoutSettings: own<TimeoutSettings>(),
  translateSettings: own<TranslateSettings>(),
  /** False only on macOS, with hotkeys on, while the program lacks the accessibility permission. */
  isTrustedAccessibilityClient: v.boolean(),
});
export type OptionsAnswer = v.InferOutput<typeof optionsAnswerSchema>;

/** Main's one lookup of the signed-in account: the console's answer without its keys, or why not. */
const accountSchema = v.variant('status', [
  v.object({
    status: v.literal('loaded'),
    user: v.object({
      email: v.optional(v.string()),
      first_name: v.optional(v.string()),
      last_name: v.optional(v.string()),
      has_contract: v.optional(v.boolean()),
    }),
    features: v.optional(v.array(featureVectorEntrySchema)),
  }),
  v.object({ status: v.literal('failed'), code: v.number(), error: v.string() }),
]);
export type Account = v.InferOutput<typeof accountSchema>;

/**
 * What became of a new hotkey key: stored and held, or refused because this program holds it
 * for something else, or because the system refused it (another application holds it).
 */
const hotkeyKeyOutcomeSchema = v.picklist(['changed', 'held-by-this-app', 'refused']);
export type HotkeyKeyOutcome = v.InferOutput<typeof hotkeyKeyOutcomeSchema>;

const pasteReadinessSchema = v.picklist(['ready', 'not-permitted', 'unavailable']);
export type PasteReadiness = v.InferOutput<typeof pasteReadinessSchema>;

/** Where the identity server sends the window back to; the browser host has its own routes. */
const redirectAddressesSchema = v.object({ login: v.string(), logout: v.string() });
export type RedirectAddresses = v.InferOutput<typeof redirectAddressesSchema>;

/** The webhook's reply as far as anyone reads it: its body is never looked at. */
export const webhookReplySchema = v.object({
  status: v.number(),
  statusText: v.optional(v.string(), ''),
});
export type WebhookReply = v.InferOutput<typeof webhookReplySchema>;

/** What main reads of a failure the window reports: its text (a feedback failure has no code). */
const reportedErrorSchema = record({ error: text(), code: v.optional(v.number()) });

const noArgs = v.tuple([]);
const nothing = v.void();
/** Extra arguments are left out, or, for channels that must not shrug them off, refused. */
/*#__NO_SIDE_EFFECTS__*/ const request = <const A extends v.TupleItems, R extends v.GenericSchema>(
  args: A,
  answer: R,
  { extraArgs }: { extraArgs: 'ignored' | 'refused' } = { extraArgs: 'ignored' },
) => ({
  args: extraArgs === 'ignored' ? v.tuple(args) : v.strictTuple(args),
  answer,
});
/** Numbers a hotkey press; the window's report of it carries the same number back. */
const pressIdSchema = v.pipe(v.number(), v.safeInteger(), v.minValue(1));
/** `autodetect`: the text is translated from Autodetect, whatever source is chosen (screen text). */
const hotkeyPush = v.tuple([
  record({ id: pressIdSchema, text: text(), autodetect: v.optional(v.literal(true)) }),
]);

/**
 * How the window ended a hotkey press: translated (the pieces sent and their results), failed
 * (an over-long text has its confirmation open already), or refused before anything was sent (the
 * reason in words, a sign-in needed among them).
 */
const hotkeyOutcomeSchema = v.union([
  record({
    outcome: v.literal('done'),
    text: v.array(v.string()),
    results: v.array(v.string()),
    from: shortText,
    to: shortText,
    /** The provider that translated, where the window knows it. */
    provider: v.optional(shortText),
  }),
  record({ outcome: v.literal('failed'), error: reportedErrorSchema }),
  record({ outcome: v.literal('refused'), message: text() }),
]);
export type HotkeyOutcome = v.InferOutput<typeof hotkeyOutcomeSchema>;

/** A length in pixels, as a page measures it. */
const screenLength = v.pipe(
  v.number(),
  v.integer(),
  v.minValue(0),
  v.maxValue(LIMITS.screenLength),
);

/** A card's button, or Esc in its page: what the user did with the result card. */
const cardActionSchema = v.picklist(['copy', 'replace', 'open', 'close']);
export type CardAction = v.InferOutput<typeof cardActionSchema>;

/**
 * What the result card shows, in the stored appearance: a press's result, or what became of the
 * press instead. Null empties the card as it is hidden, so that the next show never flashes the
 * last one.
 */
const cardViewSchema = v.nullable(
  record({
    appearance: v.optional(numericEnum(Appearance)),
    content: v.union([
      record({
        kind: v.literal('result'),
        from: shortText,
        to: shortText,
        result: text(),
        provider: v.optional(shortText),
      }),
      record({ kind: v.literal('message'), title: v.optional(shortText), body: text() }),
    ]),
  }),
);
export type CardView = v.InferOutput<typeof cardViewSchema>;

/** Requests: the window asks, the main process answers. */
const requestSchemas = {
  'options:get': request([], optionsAnswerSchema),
  /** The account of the current token, once main's lookup has answered; nothing while signed out. */
  'account:get': request([], v.optional(accountSchema)),
  /** Looks the account up anew; what it finds is installed and pushed as a token change. */
  'account:retry': request([], v.optional(accountSchema), { extraArgs: 'refused' }),
  'packaged-config:get': request([], own<PackagedConfig>()),
  'platform:get': request([], v.string()),
  'version:get': request([], v.string()),
  'redirects:get': request([], redirectAddressesSchema),
  'auth:sign-out': request([], nothing),
  'auth:token-handover': request([authTokensSchema], nothing),
  'auth:token-refresh': request([authTokensSchema], nothing),
  /** Main checks, releases, stores and registers, or puts the previous key back. */
  'hotkey:set-key': request(
    [record({ name: hotkeyNameSchema, key: hotkeyKeySchema })],
    hotkeyKeyOutcomeSchema,
  ),
  /** Hotkeys that share a switch go on and off together: naming one switches them all. */
  'hotkeys:set-enabled': request(
    [
      record({
        names: v.pipe(v.array(hotkeyNameSchema), v.minLength(1), v.maxLength(HOTKEY_NAMES.length)),
        enabled: v.boolean(),
      }),
    ],
    nothing,
  ),
  // The whole settings travel; only the hotkeys are read, and the rest is logged as it came.
  'hotkeys:reload': request(
    [
      looseRecord({
        directTranslateHotkeys: v.optional(hotkeysConfigSchema),
        backTranslateHotkeys: v.optional(hotkeysConfigSchema),
        replaceHotkeys: v.optional(hotkeysConfigSchema),
        screenTextHotkeys: v.optional(hotkeysConfigSchema),
      }),
    ],
    nothing,
  ),
  /** Whether "Translate and replace" could paste now: loaded, and permitted by the system. */
  'replace:readiness': request([], pasteReadinessSchema),
  'accessibility:open-window': request([], nothing),
  /** Posts a feedback message to the packaged webhook from the main side (it sends no CORS headers). */
  'feedback:post': request([record({ text: text(LIMITS.feedbackText) })], webhookReplySchema),
  'system-settings:open': request([systemSettingsUrlSchema], nothing),
  /** The signed-in account's lists of the last run, or null. */
  'lists:get': request([], v.nullable(storedListsSchema)),
  /** The stored hotkey translations, newest first; nothing while the history is switched off. */
  'history:get': request([], v.optional(translationHistorySchema), { extraArgs: 'refused' }),
  'history:clear': request([], nothing, { extraArgs: 'refused' }),
};

/** Notices: the window tells, nobody answers. */
export const noticeSchemas = {
  /** The one report of a hotkey press, under the number its push carried. */
  'hotkey:report': v.tuple([pressIdSchema, hotkeyOutcomeSchema]),
  'notify:error': v.tuple([reportedErrorSchema]),
  'notify:message': v.tuple([text()]),
  'settings:set-api-key': v.tuple([keyChangeSchema]),
  'settings:change': v.tuple([changeRecordSchema]),
  'clipboard:write': v.tuple([text()]),
  'external:open': v.tuple([text(LIMITS.address)]),
  'log:write': v.tuple([v.picklist(LOG_LEVELS), list(v.unknown(), LIMITS.logValues)]),
  /** The lists just loaded, kept for the signed-in account's next start. */
  'lists:save': v.tuple([storedListsSchema]),
  /**
   * The result card's page: a button, Esc, whether the pointer is over the card, and the height
   * its content wants once it has drawn a push.
   */
  'card:action': v.tuple([cardActionSchema]),
  'card:pointer': v.tuple([record({ inside: v.boolean() })]),
  'card:fit': v.tuple([record({ height: screenLength })]),
};

/** Pushes: the main process tells the window's page. */
const pushSchemas = {
  'push:token-changed': v.tuple([record({ account: v.optional(accountSchema) })]),
  'push:about': noArgs,
  'push:translate': hotkeyPush,
  'push:back-translate': hotkeyPush,
  'push:no-contract': noArgs,
  /** A card's result, to show with its text in the translate screen as it is (not translated again). */
  'push:open-result': v.tuple([record({ text: text(), result: text() })]),
  'push:card': v.tuple([cardViewSchema]),
};

/** Whose page a channel belongs to: the main window's, or the result card's. */
export type SenderRole = 'main' | 'card';
/** The card's channels; every other one is the main window's alone. */
const CARD_CHANNEL_NAMES = [
  'card:action',
  'card:pointer',
  'card:fit',
  'push:card',
] as const satisfies readonly (NoticeName | PushName)[];
type CardChannel = (typeof CARD_CHANNEL_NAMES)[number];
export type CardNoticeName = Extract<NoticeName, CardChannel>;
export type CardPushName = Extract<PushName, CardChannel>;
const CARD_CHANNELS: ReadonlySet<string> = new Set(CARD_CHANNEL_NAMES);

/** Main takes a message only from the window of its channel's role; a page hears only its pushes. */
export function senderRoleOf(name: RequestName | NoticeName | PushName): SenderRole {
  return CARD_CHANNELS.has(name) ? 'card' : 'main';
}

type RequestSchemas = typeof requestSchemas;
type Requests = {
  [K in keyof RequestSchemas]: {
    args: v.InferInput<RequestSchemas[K]['args']>;
    result: v.InferOutput<RequestSchemas[K]['answer']>;
  };
};
export type Notices = {
  [K in keyof typeof noticeSchemas]: v.InferInput<(typeof noticeSchemas)[K]>;
};
export type Pushes = { [K in keyof typeof pushSchemas]: v.InferInput<(typeof pushSchemas)[K]> };

export type RequestName = keyof Requests;
export type NoticeName = keyof Notices;
export type PushName = keyof Pushes;
export type RequestArgs<K extends RequestName> = Requests[K]['args'];
export type RequestResult<K extends RequestName> = Requests[K]['result'];
/** What a handler receives: the arguments as their schema gives them back. */
export type CheckedRequestArgs<K extends RequestName> = v.InferOutput<RequestSchemas[K]['args']>;
export type CheckedNotice<K extends NoticeName> = v.InferOutput<(typeof noticeSchemas)[K]>;

/*#__NO_SIDE_EFFECTS__*/ const namesOf = <T extends object>(schemas: T) =>
  Object.keys(schemas) as (keyof T)[];
/** Runtime lists of the channels, so that transports can refuse anything else. */
export const REQUEST_NAMES = namesOf(requestSchemas);
export const NOTICE_NAMES = namesOf(noticeSchemas);
export const PUSH_NAMES = namesOf(pushSchemas);

/*#__NO_SIDE_EFFECTS__*/ const isNameIn =
  <T extends object>(schemas: T) =>
  (name: unknown): name is keyof T =>
    typeof name === 'string' && Object.hasOwn(schemas, name);
export const isRequestName = isNameIn(requestSchemas);
export const isNoticeName = isNameIn(noticeSchemas);
export const isPushName = isNameIn(pushSchemas);

/** The channels that a role's page may use: what its preload, and nothing more, exposes. */
export function channelsOf(role: SenderRole) {
  const own = <T extends RequestName | NoticeName | PushName>(names: readonly T[]) =>
    names.filter((name) => senderRoleOf(name) === role);
  return {
    requests: own(REQUEST_NAMES),
    notices: own(NOTICE_NAMES),
    pushes: own(PUSH_NAMES),
  };
}

/** A message's arguments, bounded and of its channel's shape; undefined when they are not. */
function checked<T extends v.GenericSchema>(
  schema: T,
  args: unknown,
): v.InferOutput<T> | undefined {
  const result = v.safeParse(bounded(schema), args);
  return result.success ? result.output : undefined;
}
export const checkRequest = <K extends RequestName>(name: K, args: unknown) =>
  checked(requestSchemas[name].args, args) as CheckedRequestArgs<K> | undefined;
export const checkNotice = <K extends NoticeName>(name: K, args: unknown) =>
  checked<(typeof noticeSchemas)[K]>(noticeSchemas[name], args);
// Pushes carry no defaults or transforms: what they give back has their input's type.
export const checkPush = <K extends PushName>(name: K, args: unknown) =>
  checked(pushSchemas[name], args) as Pushes[K] | undefined;

/**
 * What the window's page gets, from the Electron preload or the browser host's client script alike.
 * Listeners receive the payload only, never a transport event.
 */
export interface Bridge {
  request<K extends RequestName>(name: K, ...args: RequestArgs<K>): Promise<RequestResult<K>>;
  notify<K extends NoticeName>(name: K, ...args: Notices[K]): void;
  onPush<K extends PushName>(name: K, listener: (...args: Pushes[K]) => void): () => void;
}

export { BRIDGE_GLOBAL } from './bridge-name';
