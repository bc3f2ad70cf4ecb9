import type { PackagedConfig } from '../../shared/config/packaged-config';
import { FeatureFlag } from '../../shared/feature-flags';
import type { OptionsAnswer } from '../../shared/messages';
import { IpcRegistry } from '../ipc';
import { bindHotkey, type HotkeyPress, type HotkeyService } from '../shortcuts';
import { runInBackground, sendPush, type MainState } from '../state';
import { performLogout } from '../app-protocol';
import { getAppUrl, openAccessibilityWindow } from '../window';
import { postFeedback } from './feedback';
import { installHistoryRequests } from './history';
import { pressRoadFor } from './press-road';
import { completeTokenHandover, refreshTokens } from './token';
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

function requireHotkeys(state: MainState): HotkeyService {
  const service = state.shortcutFactory.get();
  if (!service) {
    state.logger.info('shortcutService is null');
    throw new Error('shortcutService is null');
  }
  return service;
}

function hotkeysNeedAccessibility(state: MainState): boolean {
  return state.platformService.isMac() && state.featureFlags.getFlag(FeatureFlag.shortcuts);
}

/** The failure a refused hotkey registration answers with. */
export const HOTKEY_REFUSED = 'The shortcut is already in use by another application';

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
  const push = (channel: 'push:translate' | 'push:back-translate', payload: { text: string }) =>
    sendPush(state, channel, payload);
  const onPress: HotkeyPress = (direct, text) => pressRoadFor(state).press(direct, text);

  ipc.handle('options:get', () => optionsAnswer(state));
  ipc.handle('packaged-config:get', () => packagedForWindow(state.packaged));
  ipc.handle('platform:get', () => state.shell.platform);
  ipc.handle('version:get', () => state.version);
  ipc.handle('redirects:get', () => ({ ...state.shell.redirects }));
  ipc.handle('auth:sign-out', () => performLogout(state));
  ipc.handle('translate:echo', (text) => push('push:translate', { text }));
  ipc.handle('translate:echo-back', (text) => push('push:back-translate', { text }));

  ipc.handle('hotkey:check', (modifier, key) => requireHotkeys(state).isRegistered(modifier, key));
  ipc.handle('hotkey:register', (payload) => {
    state.logger.info('hotkey:register', payload);
    if (!payload.hotkeys) return;
    const outcome = bindHotkey(requireHotkeys(state), payload.direct, payload.hotkeys, onPress);
    // The editor shows the refusal and puts the previous key back.
    if (outcome === 'held-elsewhere' || outcome === 'failed') {
      throw new Error(HOTKEY_REFUSED);
    }
  });
  ipc.handle('hotkey:release', (payload) => {
    state.logger.info('hotkey:release', payload);
    if (payload.hotkeys.length === 0) return;
    const service = requireHotkeys(state);
    for (const hotkey of payload.hotkeys) service.unregister(hotkey);
  });
  ipc.handle('hotkeys:reload', (config) => {
    state.logger.info('hotkeys:reload', config);
    const service = state.shortcutFactory.get();
    if (!service) {
      state.logger.info('shortcutService is null');
      return;
    }
    service.clear();
    service.init();
    bindHotkey(service, true, config.directTranslateHotkeys, onPress);
    bindHotkey(service, false, config.backTranslateHotkeys, onPress);
  });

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

  if (hotkeysNeedAccessibility(state)) {
    ipc.handle('accessibility:open-window', () => openAccessibilityWindow(state));
    ipc.handle('accessibility:prompt', () =>
      state.accessibilityLoader?.ascSystemAccessibilityPermission(),
    );
  }
}
