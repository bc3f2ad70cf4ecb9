import type { Logger } from '../../shared/logger';
import type { PlatformService } from '../../shared/platform-service';
import type { ShortcutServiceFactory } from './shortcut-service';
import type { DesktopShell } from '../shell/port';

export const ACCESSIBILITY_CHECK_INTERVAL_MS = 1000;
export const RESTART_MESSAGE = 'Accessibility permission is granted. Need to restart application.';

/**
 * Only the two shell calls used here, so a caller can pass a narrowed shell.
 */
export type AccessibilitySystem = Pick<
  DesktopShell,
  'isTrustedAccessibilityClient' | 'showMessageBoxSync'
>;

/**
 * Creates the hotkey service once global shortcuts may work: at once outside macOS; on macOS only
 * with the accessibility permission, which is otherwise awaited and followed by a restart.
 */
export class AccessibilityLoader {
  private shortcutsCreated = false;
  /**
   * Null until init has run on macOS; until then a request for the prompt answers false.
   */
  private askAction: (() => boolean) | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly platform: PlatformService,
    private readonly logger: Logger,
    private readonly factory: ShortcutServiceFactory,
    private readonly system: AccessibilitySystem,
  ) {}

  init(restart: () => void): void {
    if (!this.platform.isMac()) {
      this.logger.info('Platform is Windows. Create new service.');
      this.createShortcutService();
      return;
    }
    // Set before the permission is looked at, so the prompt can be requested whether or not it is
    // already granted.
    this.askAction = () => {
      const answer = this.system.isTrustedAccessibilityClient(true);
      this.logger.info('Ask for permissions: ' + answer);
      return answer;
    };
    if (this.system.isTrustedAccessibilityClient(false)) {
      this.logger.info('Accessibility is granted');
      this.createShortcutService();
      return;
    }
    this.check(restart);
  }

  private check(restart: () => void): void {
    this.timer = null;
    this.logger.info('Wait for accessibility permission');
    // Queried with false so that the repeated checks do not bring up the system's prompt; only
    // askAction passes true.
    if (!this.system.isTrustedAccessibilityClient(false)) {
      this.timer = setTimeout(() => this.check(restart), ACCESSIBILITY_CHECK_INTERVAL_MS);
      return;
    }
    const answer = this.system.showMessageBoxSync({
      message: RESTART_MESSAGE,
      buttons: ['Restart'],
    });
    // 0 is the index of the only button, Restart.
    if (answer === 0) {
      this.logger.info('Restart application');
      restart();
    }
  }

  isInit(): boolean {
    return this.shortcutsCreated;
  }

  askSystemAccessibilityPermission(): boolean {
    return this.askAction ? this.askAction() : false;
  }

  createShortcutService(): void {
    this.factory.create();
    this.shortcutsCreated = true;
  }

  /** Ends the waiting checks (the program is quitting). */
  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
