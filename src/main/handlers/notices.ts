/*
 * Answers the window's one-way notices: logging, notifications, settings, the clipboard and
 * external links. `mainNotices` builds the handlers over the shared process state, and
 * `initMainChannels` puts them on the process's registry. The options are read when a notice comes
 * in, so a settings change works on the config of that moment.
 */
import { ConfigAction } from '../../shared/messages';
import { parseWebUrl } from '../../shared/addresses';
import { applyAppearance } from '../appearance';
import { StoreKeys } from '../../shared/config/store';
import type { LogLevel } from '../../shared/logger';
import { showNotification } from '../notifications';
import type { MainState } from '../state';
import type { NoticeHandlers, NoticePart } from '../handler-map';
import { registryFor } from './registry';
import { applySettingsChange } from './settings-change';
import { changeApiKey } from './token';

/** The window's notices; its log lines join the main log. */
export function mainNotices(state: MainState) {
  return {
    'log:write': (level: LogLevel, values) => state.logger.writeForeign(level, values),
    'notify:error': (error) => showNotification(state, undefined, error.error),
    'notify:message': (text) => {
      state.logger.info(text);
      showNotification(state, undefined, text);
    },
    'settings:set-api-key': (change) => changeApiKey(state, change.args[0]),
    'settings:change': (change) => {
      const config = state.options.appConfig;
      // Before a config is installed there is nothing to change, and the notice is dropped.
      if (!config) return;
      applySettingsChange(config, change);
      state.store.set(StoreKeys.AppConfig, config);
      state.logger.info('AppConfig saved: ', config);
      // Comes last because `applyAppearance` gets only the state, which must hold the new value by
      // then.
      if (change.action === ConfigAction.ChangeAppearance) applyAppearance(state);
    },
    'clipboard:write': (text) => state.shell.clipboard.writeText(text),
    'external:open': (address) => {
      const url = parseWebUrl(address);
      if (!url) {
        state.logger.warn('Refused to open a non-web address externally');
        return;
      }
      // The parsed form goes out, not the text the window sent.
      return state.shell.openExternal(url.href);
    },
  } satisfies NoticePart;
}

/** All but the window's log, which is installed with the request handlers. */
export function initMainChannels(state: MainState, notices: NoticeHandlers): void {
  // Listening for it here too would register the channel a second time.
  const { 'log:write': _installedEarlier, ...rest } = notices;
  registryFor(state).listen(rest);
}
