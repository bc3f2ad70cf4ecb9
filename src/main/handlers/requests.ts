import type { PackagedConfig } from '../../shared/config/packaged-config';
import type { OptionsAnswer } from '../../shared/messages';
import { IpcRegistry } from '../ipc';
import { hotkeysNeedAccessibility, installHotkeyRequests } from '../hotkeys/hotkey-requests';
import { runInBackground, type MainState } from '../state';
import { performLogout } from '../app-protocol';
import { getAppUrl } from '../window';
import { postFeedback } from './feedback';
import { installHistoryRequests } from './history';
import { completeTokenHandover, refreshTokens, retryAccountLookup } from './token';
import { readStoredLists, saveStoredLists } from '../stored-lists';

export function registryFor(state: MainState): IpcRegistry {
  if (!state.ipc) {
    state.ipc = new IpcRegistry(state.shell.messages, state.logger, {
      appUrl: getAppUrl(state),
      mainWindowId: () => {
        const window = state.mainWindow;
        return window && !window.isDestroyed() ? window.id : null;
      },
    });
  }
  return state.ipc;
}

/** The window learns only whether a webhook is set: the post itself is made here. */
export const FEEDBACK_URL_HELD_BY_MAIN = 'held-by-main';

export function packagedForWindow(packaged: PackagedConfig): PackagedConfig {
  if (!packaged.feedback?.feedbackUrl) return packaged;
  return {
    ...packaged,
    feedback: { ...packaged.feedback, feedbackUrl: FEEDBACK_URL_HELD_BY_MAIN },
  };
}

export function optionsAnswer(state: MainState): OptionsAnswer {
  const { appConfig, apiToken, connectionSettings, timeoutSettings, translateSettings } =
    state.options;
  state.logger.info('Main config: ', state.options);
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

/** Installed when the main window is created, before its page loads. */
export function installRequestHandlers(state: MainState): void {
  const ipc = registryFor(state);

  ipc.handle('options:get', () => optionsAnswer(state));
  ipc.handle('account:get', () => state.session.account(state.options.apiToken));
  ipc.handle('account:retry', () => retryAccountLookup(state));
  ipc.handle('packaged-config:get', () => packagedForWindow(state.packaged));
  ipc.handle('platform:get', () => state.shell.platform);
  ipc.handle('version:get', () => state.version);
  ipc.handle('redirects:get', () => ({ ...state.shell.redirects }));
  ipc.handle('auth:sign-out', () => performLogout(state));

  installHotkeyRequests(state, ipc);

  ipc.handle('auth:token-handover', (tokens) => {
    runInBackground(state, 'Sign-in', completeTokenHandover(state, tokens));
  });
  ipc.handle('auth:token-refresh', (tokens) => refreshTokens(state, tokens));

  ipc.handle('feedback:post', (message) => postFeedback(state, message));
  ipc.handle('system-settings:open', (url) => state.shell.openExternal(url));
  ipc.handle('lists:get', () => readStoredLists(state.store, state.options.apiToken));
  ipc.on('lists:save', (lists) =>
    saveStoredLists(state.store, state.options.apiToken, lists, state.logger),
  );
  installHistoryRequests(state, ipc);
}
