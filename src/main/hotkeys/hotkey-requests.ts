/*
 * Connects the window's hotkey messages and the shortcut presses to the process state. Presses and
 * the window's reports go to one shared HotkeyTranslations, while key changes and switching go
 * through HotkeySettings, which changes the running settings and stores them. Dependencies are
 * mostly passed as functions that read the state when called, so they follow a replaced window,
 * token or service.
 */
import { StoreKeys } from '../../shared/config/store';
import { FeatureFlag } from '../../shared/feature-flags';
import type { NoticePart, RequestPart } from '../handler-map';
import { showNotification } from '../notifications';
import { sendPush, type MainState } from '../state';
import { showMainWindow } from '../window';
import { openAccessibilityWindow } from './accessibility';
import { HotkeyTranslations } from './hotkey-translations';
import { HotkeySettings } from './hotkey-settings';
import { bindHotkey, type HotkeyPress } from './shortcut-service';

/** The one owner of the process's hotkey translations, built on first use over the process state. */
export function hotkeyTranslationsFor(state: MainState): HotkeyTranslations {
  // Built once and kept on the state, so a report reaches the same instance that handled the
  // press.
  state.hotkeyTranslations ??= new HotkeyTranslations({
    logger: state.logger,
    appConfig: () => state.options.appConfig,
    account: () => {
      const token = state.options.apiToken;
      // Null means signed out; an empty string means there is a token but it carries no email.
      return token ? (token.email ?? '') : null;
    },
    push: (channel, payload) => sendPush(state, channel, payload),
    notify: (title, body) => showNotification(state, title, body),
    showWindow: () => showMainWindow(state),
    userWorksInWindow: () => {
      const window = state.mainWindow;
      // A window that is gone, hidden or without focus counts as not being worked in. isDestroyed
      // is asked first, because Electron throws on other calls to a destroyed window.
      return !!window && !window.isDestroyed() && window.isVisible() && window.isFocused();
    },
    writeClipboard: (text) => state.shell.clipboard.writeText(text),
    remember: (text, results, pair) => {
      // The flag is read for each translation, not once when the object is built.
      if (state.featureFlags.getFlag(FeatureFlag.translationHistory)) {
        state.history.add(text, results, pair);
      }
    },
  });
  return state.hotkeyTranslations;
}

/** The window's reports of hotkey presses; installed with the other notices. */
export function hotkeyNotices(state: MainState) {
  return {
    'hotkey:report': (id, outcome) => hotkeyTranslationsFor(state).report(id, outcome),
  } satisfies NoticePart;
}

export function hotkeysNeedAccessibility(state: MainState): boolean {
  return state.platformService.isMac() && state.featureFlags.getFlag(FeatureFlag.shortcuts);
}

/** The window's hotkey requests; installed with the other request handlers. */
export function hotkeyRequests(state: MainState) {
  const onPress: HotkeyPress = (direct, text) => hotkeyTranslationsFor(state).press(direct, text);

  const settings = new HotkeySettings({
    // Looked up on each change, since the factory has no service until the accessibility check
    // creates one.
    hotkeys: () => state.shortcutFactory.get(),
    config: () => state.options.appConfig,
    store: (config) => {
      state.store.set(StoreKeys.AppConfig, config);
      state.logger.info('AppConfig saved: ', config);
    },
    onPress,
    logger: state.logger,
  });
  // Only where the permission matters is its window served.
  const accessibility = hotkeysNeedAccessibility(state);
  // The accessibility entries are settled when this object is built: where the permission does not
  // matter they are null instead of handlers.
  return {
    'hotkey:set-key': (payload) => {
      state.logger.info('hotkey:set-key', payload);
      return settings.setKey(payload.direct, payload.key);
    },
    'hotkeys:set-enabled': (payload) => {
      state.logger.info('hotkeys:set-enabled', payload);
      settings.setEnabled(payload.enabled);
    },
    'hotkeys:reload': (config) => {
      state.logger.info('hotkeys:reload', config);
      const service = state.shortcutFactory.get();
      // Without a service a reload is logged and dropped, whereas a key change or a switch throws
      // from HotkeySettings.
      if (!service) {
        state.logger.info('shortcutService is null');
        return;
      }
      // The old bindings go first, so a key that the new settings no longer name does not stay
      // held.
      service.clear();
      bindHotkey(service, true, config.directTranslateHotkeys, onPress);
      bindHotkey(service, false, config.backTranslateHotkeys, onPress);
    },
    'accessibility:open-window': accessibility ? () => openAccessibilityWindow(state) : null,
    'accessibility:prompt': accessibility
      ? () => state.accessibilityLoader?.ascSystemAccessibilityPermission()
      : null,
  } satisfies RequestPart;
}
