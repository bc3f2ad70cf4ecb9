import type { Logger } from '../shared/logger';
import type { DesktopShell, NotificationPort } from './shell/port';

/** At most one notification is open: a new one closes the one before. */
export class Notifier {
  private current: NotificationPort | null = null;

  constructor(
    private readonly shell: Pick<DesktopShell, 'createNotification'>,
    private readonly logger: Logger,
    /** A click on a notification brings the window up. */
    private readonly showWindow: () => void,
  ) {}

  show(title: string | undefined, body: string): void {
    const previous = this.current;
    if (previous) {
      this.logger.info('Close previous notification');
      previous.close();
    }
    const notification = this.shell.createNotification(
      title === undefined ? { body } : { title, body },
    );
    this.current = notification;
    notification.onClick(() => {
      this.logger.info('Click show main window');
      this.showWindow();
    });
    notification.show();
  }
}
