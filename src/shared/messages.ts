/**
 * The one contract between the main process and the window: every request, notice and push,
 * with its payload and answer. Both sides compile against it.
 */
import type { ApiError, ApplicationApiError } from './api-error';
import type { AppConfig, HotkeysConfig, TranslateWithOption } from './config/app-config';
import type { CurrentOptions } from './config/current-options';
import type { Appearance, Modifiers, ToneOfVoice } from './config/enums';
import type { PackagedConfig } from './config/packaged-config';
import type { LogLevel } from './logger';
import type { SystemSettingsUrl } from './platform-service';
import type { StoredLists } from './stored-lists';
import type { TranslateRequest, TranslateResult } from './translate-types';
import type { TranslationHistory } from './translation-history';
import type { AuthTokens } from './user-service';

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
}

/** The `args` of each action, in order. */
export interface ConfigActionArgs {
  [ConfigAction.ChangeTargetLanguage]: [target: string];
  [ConfigAction.ChangeSourceLanguage]: [source: string];
  [ConfigAction.ChangeProvider]: [option: TranslateWithOption];
  [ConfigAction.ChangeCopyTranslateToBuffer]: [copy: boolean];
  [ConfigAction.ChangeDirectTranslateHotkeys]: [hotkeys: HotkeysConfig];
  [ConfigAction.ChangeBackTranslateHotkeys]: [hotkeys: HotkeysConfig];
  [ConfigAction.ChangeSourceAndTargetLanguage]: [source: string, target: string];
  [ConfigAction.ChangeDirectAndBackTranslateHotkeys]: [direct: HotkeysConfig, back: HotkeysConfig];
  [ConfigAction.ChangeToneOfVoice]: [tone: ToneOfVoice];
  [ConfigAction.SetApiKey]: [key: string];
  [ConfigAction.ChangeDisableSplitToSentences]: [disable: boolean];
  [ConfigAction.ChangeDisableCache]: [disableCache: boolean, disableSplit: boolean];
  [ConfigAction.ChangeAppearance]: [appearance: Appearance];
}

/** The change record of the settings-change and key-change notices. */
export interface ChangeRecord<A extends ConfigAction = ConfigAction> {
  action: A;
  args: ConfigActionArgs[A];
}

export function changeRecord<A extends ConfigAction>(
  action: A,
  ...args: ConfigActionArgs[A]
): ChangeRecord<A> {
  return { action, args };
}

export interface OptionsAnswer extends CurrentOptions {
  /** False only on macOS, with hotkeys on, while the program lacks the accessibility permission. */
  isTrustedAccessibilityClient: boolean;
}

/** Where the identity server sends the window back to; the browser host has its own routes. */
export interface RedirectAddresses {
  login: string;
  logout: string;
}

export interface WebhookReply {
  status: number;
  statusText: string;
}

/** Requests: the window asks, the main process answers. */
export interface Requests {
  'options:get': { args: []; result: OptionsAnswer };
  'packaged-config:get': { args: []; result: PackagedConfig };
  'platform:get': { args: []; result: string };
  'version:get': { args: []; result: string };
  'redirects:get': { args: []; result: RedirectAddresses };
  'auth:sign-out': { args: []; result: void };
  'auth:token-handover': { args: [tokens: AuthTokens]; result: void };
  'auth:token-refresh': { args: [tokens: AuthTokens]; result: void };
  'hotkey:check': { args: [modifier: Modifiers, key: string]; result: boolean };
  'hotkey:register': { args: [payload: { direct: boolean; hotkeys: HotkeysConfig }]; result: void };
  'hotkey:release': { args: [payload: { hotkeys: HotkeysConfig[] }]; result: void };
  'hotkeys:reload': { args: [config: AppConfig]; result: void };
  'accessibility:open-window': { args: []; result: void };
  'accessibility:prompt': { args: []; result: boolean | undefined };
  'translate:echo': { args: [text: string]; result: void };
  'translate:echo-back': { args: [text: string]; result: void };
  /** Posts a feedback message to the packaged webhook from the main side (it sends no CORS headers). */
  'feedback:post': { args: [message: { text: string }]; result: WebhookReply };
  'system-settings:open': { args: [url: SystemSettingsUrl]; result: void };
  /** The signed-in account's lists of the last run, or null. */
  'lists:get': { args: []; result: StoredLists | null };
  /** The stored hotkey translations, newest first; nothing while the history is switched off. */
  'history:get': { args: []; result: TranslationHistory | undefined };
  'history:clear': { args: []; result: void };
}

/** Notices: the window tells, nobody answers. */
export interface Notices {
  'translation:done': [result: TranslateResult, request: TranslateRequest];
  'translation:size-limit': [error: ApiError];
  /** Main shows `error` only; a feedback failure carries no code. */
  'notify:error': [error: ApiError | ApplicationApiError];
  'notify:message': [text: string];
  'settings:set-api-key': [change: ChangeRecord<ConfigAction.SetApiKey>];
  'settings:change': [change: ChangeRecord];
  'clipboard:write': [text: string];
  'external:open': [url: string];
  'log:write': [level: LogLevel, values: unknown[]];
  /** The lists just loaded, kept for the signed-in account's next start. */
  'lists:save': [lists: StoredLists];
  /** A hotkey text found no translate screen: the user is not signed in. */
  'notify:sign-in-needed': [];
}

/** Pushes: the main process tells the window's page. */
export interface Pushes {
  'push:token-changed': [];
  'push:about': [];
  'push:translate': [payload: { text: string }];
  'push:back-translate': [payload: { text: string }];
  'push:no-contract': [];
  'push:confirm': [];
}

export type RequestName = keyof Requests;
export type NoticeName = keyof Notices;
export type PushName = keyof Pushes;
export type RequestArgs<K extends RequestName> = Requests[K]['args'];
export type RequestResult<K extends RequestName> = Requests[K]['result'];

/** Runtime lists of the channels, so that transports can refuse anything else. */
export const REQUEST_NAMES = [
  'options:get',
  'packaged-config:get',
  'platform:get',
  'version:get',
  'redirects:get',
  'auth:sign-out',
  'auth:token-handover',
  'auth:token-refresh',
  'hotkey:check',
  'hotkey:register',
  'hotkey:release',
  'hotkeys:reload',
  'accessibility:open-window',
  'accessibility:prompt',
  'translate:echo',
  'translate:echo-back',
  'feedback:post',
  'system-settings:open',
  'lists:get',
  'history:get',
  'history:clear',
] as const satisfies readonly RequestName[];

export const NOTICE_NAMES = [
  'translation:done',
  'translation:size-limit',
  'notify:error',
  'notify:message',
  'settings:set-api-key',
  'settings:change',
  'clipboard:write',
  'external:open',
  'log:write',
  'lists:save',
  'notify:sign-in-needed',
] as const satisfies readonly NoticeName[];

export const PUSH_NAMES = [
  'push:token-changed',
  'push:about',
  'push:translate',
  'push:back-translate',
  'push:no-contract',
  'push:confirm',
] as const satisfies readonly PushName[];

// Compile-time check that the runtime lists name every channel.
type Missing<All, Listed> = Exclude<All, Listed> extends never ? true : Exclude<All, Listed>;
const _allRequests: Missing<RequestName, (typeof REQUEST_NAMES)[number]> = true;
const _allNotices: Missing<NoticeName, (typeof NOTICE_NAMES)[number]> = true;
const _allPushes: Missing<PushName, (typeof PUSH_NAMES)[number]> = true;
void _allRequests;
void _allNotices;
void _allPushes;

export function isRequestName(name: unknown): name is RequestName {
  return (REQUEST_NAMES as readonly unknown[]).includes(name);
}
export function isNoticeName(name: unknown): name is NoticeName {
  return (NOTICE_NAMES as readonly unknown[]).includes(name);
}
export function isPushName(name: unknown): name is PushName {
  return (PUSH_NAMES as readonly unknown[]).includes(name);
}

/**
 * What the window's page gets, from the Electron preload or the browser host's client script alike.
 * Listeners receive the payload only, never a transport event.
 */
export interface Bridge {
  request<K extends RequestName>(name: K, ...args: RequestArgs<K>): Promise<RequestResult<K>>;
  notify<K extends NoticeName>(name: K, ...args: Notices[K]): void;
  onPush<K extends PushName>(name: K, listener: (...args: Pushes[K]) => void): () => void;
}

/** The global name under which the bridge is exposed to the page. */
export const BRIDGE_GLOBAL = 'amberlo';
