import { ConfigAction } from '../../shared/messages';
import { parseWebUrl } from '../../shared/addresses';
import { applyAppearance } from '../appearance';
import { StoreKeys } from '../../shared/config/store';
import type { LogLevel } from '../../shared/logger';
import { showNotification } from '../notifications';
import type { MainState } from '../state';
import { installHotkeyReports } from '../hotkeys/hotkey-requests';
import { registryFor } from './requests';
import { applySettingsChange } from './settings-change';
import { changeApiKey } from './token';

/** The window's log lines join the main log; registered with the request handlers. */
export function installWindowLog(state: MainState): void {
  registryFor(state).on('log:write', (level: LogLevel, values) =>
    state.logger.writeForeign(level, values),
  );
}

export function initMainChannels(state: MainState): void {
  const ipc = registryFor(state);

  installHotkeyReports(state, ipc);
  ipc.on('notify:error', (error) => showNotification(state, undefined, error.error));
  ipc.on('notify:message', (text) => {
    state.logger.info(text);
    showNotification(state, undefined, text);
  });

  ipc.on('settings:set-api-key', (change) => changeApiKey(state, change.args[0]));
  ipc.on('settings:change', (change) => {
    const config = state.options.appConfig;
    if (!config) return;
    applySettingsChange(config, change);
    state.store.set(StoreKeys.AppConfig, config);
    state.logger.info('AppConfig saved: ', config);
    if (change.action === ConfigAction.ChangeAppearance) applyAppearance(state);
  });

  ipc.on('clipboard:write', (text) => state.shell.clipboard.writeText(text));
  ipc.on('external:open', (address) => {
    const url = parseWebUrl(address);
    if (!url) {
      state.logger.warn('Refused to open a non-web address externally');
      return;
    }
    return state.shell.openExternal(url.href);
  });
}
