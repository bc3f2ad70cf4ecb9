import type { CurrentOptions } from '../shared/config/current-options';
import type { PackagedConfig } from '../shared/config/packaged-config';
import type { FeaturesFlagService } from '../shared/feature-flags';
import type { RedactingLogger } from '../shared/logger';
import type { PushName, Pushes } from '../shared/messages';
import type { PlatformService } from '../shared/platform-service';
import type { AccessibilityLoader } from './hotkeys/accessibility-loader';
import type { AppDirectories } from './directories';
import type { HistoryService } from './history';
import type { HotkeyTranslations } from './hotkeys/hotkey-translations';
import type { IpcRegistry } from './ipc';
import type { ShortcutServiceFactory } from './hotkeys/shortcut-service';
import type { DesktopShell, NotificationPort, TrayPort, WindowPort } from './shell/port';
import type { AccountSession } from './session';
import type { MainStore } from './store';

/** The process-wide state, built once at start and kept until the process ends. */
export interface MainState {
  readonly shell: DesktopShell;
  readonly version: string;
  readonly hasLock: boolean;
  readonly packaged: PackagedConfig;
  readonly logger: RedactingLogger;
  readonly platformService: PlatformService;
  /** The one account lookup per start or sign-in, held for everyone who asks. */
  readonly session: AccountSession;
  readonly featureFlags: FeaturesFlagService;
  readonly store: MainStore;
  readonly options: CurrentOptions;
  readonly history: HistoryService;
  readonly shortcutFactory: ShortcutServiceFactory;
  readonly directories: AppDirectories;
  mainWindow: WindowPort | null;
  ipc: IpcRegistry | null;
  accessibilityLoader: AccessibilityLoader | null;
  accessibilityWindow: WindowPort | null;
  tray: TrayPort | null;
  isQuitting: boolean;
  currentNotification: NotificationPort | null;
  /** What hotkey presses do; built on first use (`hotkeyTranslationsFor`). */
  hotkeyTranslations?: HotkeyTranslations;
  /** Work that nobody awaits (account lookups, flag loads, page loads); tests wait for it. */
  readonly background: Set<Promise<unknown>>;
}

/** Runs `work` without awaiting it; a failure is logged, never left unhandled. */
export function runInBackground(state: MainState, label: string, work: Promise<unknown>): void {
  const tracked = work.catch((error) => state.logger.error(label + ' failed: ', error));
  state.background.add(tracked);
  void tracked.finally(() => state.background.delete(tracked));
}

/** Every push goes to the main window; without one it is dropped. */
export function sendPush<K extends PushName>(
  state: MainState,
  channel: K,
  ...args: Pushes[K]
): void {
  const window = state.mainWindow;
  if (!window || window.isDestroyed()) return;
  window.send(channel, ...args);
}
