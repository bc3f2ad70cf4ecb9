/*
 * Connects the hotkey press logic to the rest of the main process; config and account are handed
 * in as functions, so a later sign-in or settings change is seen without building it again.
 */
import { HotkeyPressRoad } from '../hotkey-press';
import { showNotification } from '../notifications';
import { sendPush, type MainState } from '../state';
import { showMainWindow } from '../window';

/** The one press road of the process, built on first use over the process state. */
export function pressRoadFor(state: MainState): HotkeyPressRoad {
  state.pressRoad ??= new HotkeyPressRoad({
    logger: state.logger,
    appConfig: () => state.options.appConfig,
    account: () => {
      const token = state.options.apiToken;
      // Null means signed out; a token without an email gives '', so the two stay apart.
      return token ? (token.email ?? '') : null;
    },
    push: (channel, payload) => sendPush(state, channel, payload),
    notify: (title, body) => showNotification(state, title, body),
    showWindow: () => showMainWindow(state),
    writeClipboard: (text) => state.shell.clipboard.writeText(text),
  });
  return state.pressRoad;
}
