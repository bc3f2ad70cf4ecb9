/*
 * Builds the tables of request and notice handlers for the main process and installs them in the
 * registry. The feature parts are merged by `joinRequests` and `joinNotices`, whose return types
 * make a doubled or forgotten channel a compile error here. All handlers close over the same
 * `state` and read it when a request arrives, so a sign-in or sign-out after installation shows in
 * the next answer.
 */
import type { PackagedConfig } from '../../shared/config/packaged-config';
import type { OptionsAnswer } from '../../shared/messages';
import { registryFor } from './registry';
import {
  hotkeyNotices,
  hotkeyRequests,
  hotkeysNeedAccessibility,
} from '../hotkeys/hotkey-requests';
import {
  joinNotices,
  joinRequests,
  type NoticeHandlers,
  type RequestHandlers,
  type RequestPart,
} from '../handler-map';
import { runInBackground, type MainState } from '../state';
import { performLogout } from '../app-protocol';
import { postFeedback } from './feedback';
import { historyRequests } from './history';
import { mainNotices } from './notices';
import { completeTokenHandover, refreshTokens, retryAccountLookup } from './token';
import { readStoredLists, saveStoredLists } from '../stored-lists';

/** The window learns only whether a webhook is set: the post itself is made here. */
export const FEEDBACK_URL_HELD_BY_MAIN = 'held-by-main';

/**
 * An unset or empty URL returns the very object passed in. Otherwise the two spreads copy the
 * config and its feedback part, so the caller's own config keeps the real URL.
 */
export function packagedForWindow(packaged: PackagedConfig): PackagedConfig {
  if (!packaged.feedback?.feedbackUrl) return packaged;
  return {
    ...packaged,
    feedback: { ...packaged.feedback, feedbackUrl: FEEDBACK_URL_HELD_BY_MAIN },
  };
}

/**
 * Composed anew on each request from the live options, so the answer is a snapshot that the window
 * must ask for again after a change.
 */
export function optionsAnswer(state: MainState): OptionsAnswer {
  const { appConfig, apiToken, connectionSettings, timeoutSettings, translateSettings } =
    state.options;
  state.logger.info('Main config: ', state.options);
  // Without a token the `apiToken` key is left out altogether. The accessibility query passes
  // false so that reading the options never opens the system prompt, and where the hotkeys need no
  // permission the answer is plain true.
  return {
    appConfig,
    ...(apiToken ? { apiToken } : {}),
    connectionSettings,
    timeoutSettings,
    translateSettings,
    isTrustedAccessibilityClient: hotkeysNeedAccessibility(state)
      ? state.shell.isTrustedAccessibilityClient(false)
      : true,
  };
}

/** What the window asks of the process as a whole and of its session. */
function appRequests(state: MainState) {
  return {
    'options:get': () => optionsAnswer(state),
    'account:get': () => state.session.account(state.options.apiToken),
    'account:retry': () => retryAccountLookup(state),
    'packaged-config:get': () => packagedForWindow(state.packaged),
    'platform:get': () => state.shell.platform,
    'version:get': () => state.version,
    'redirects:get': () => ({ ...state.shell.redirects }),
    'auth:sign-out': () => performLogout(state),
    'auth:token-handover': (tokens) => {
      // Not awaited: the request is answered at once, and the window learns the outcome from the
      // pushes that the lookup sends at its end.
      runInBackground(state, 'Sign-in', completeTokenHandover(state, tokens));
    },
    'auth:token-refresh': (tokens) => refreshTokens(state, tokens),
    'feedback:post': (message) => postFeedback(state, message),
    'system-settings:open': (url) => state.shell.openExternal(url),
    'lists:get': () => readStoredLists(state.store, state.options.apiToken),
  } satisfies RequestPart;
}

/** Every request handler, each channel answered once. */
export function requestHandlers(state: MainState): RequestHandlers {
  return joinRequests(appRequests(state), hotkeyRequests(state), historyRequests(state));
}

/** Every notice handler, each channel heard once. */
export function noticeHandlers(state: MainState): NoticeHandlers {
  return joinNotices(
    {
      'lists:save': (lists) =>
        saveStoredLists(state.store, state.options.apiToken, lists, state.logger),
    },
    hotkeyNotices(state),
    mainNotices(state),
  );
}

/** Installed when the main window is created, before its page loads; so is the window's log. */
export function installRequestHandlers(state: MainState, notices: NoticeHandlers): void {
  const ipc = registryFor(state);
  ipc.install(requestHandlers(state));
  // Of the notices passed in, only the log channel is connected here.
  ipc.listen({ 'log:write': notices['log:write'] });
}
