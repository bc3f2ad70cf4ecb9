import type { MainState } from './state';
import { showMainWindow } from './window';

/** At most one notification is open: a new one closes the one before. */
export function showNotification(state: MainState, title: string | undefined, body: string): void {
  const previous = state.currentNotification;
  if (previous) {
    state.logger.info('Close previous notification');
    previous.close();
  }
  const notification = state.shell.createNotification(
    title === undefined ? { body } : { title, body },
  );
  state.currentNotification = notification;
  notification.onClick(() => {
    state.logger.info('Click show main window');
    showMainWindow(state);
  });
  notification.show();
}
