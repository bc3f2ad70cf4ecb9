import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { WindowConfig } from '../../shared/config/app-config';
import { FeatureFlag, type FeaturesFlagService } from '../../shared/feature-flags';
import type { Logger } from '../../shared/logger';
import type { PlatformService } from '../../shared/platform-service';
import type { DesktopShell, WindowPort } from '../shell/port';
import { singlePagePolicy, WINDOW_TITLE } from '../window-policy';
import { AccessibilityLoader } from './accessibility-loader';
import type { ShortcutServiceFactory } from './shortcut-service';

const ACCESSIBILITY_WINDOW_SIZE: WindowConfig = { width: 917, height: 541 };
/** What the accessibility page writes to its console to ask for the system's prompt. */
const ACCESSIBILITY_PROMPT_SIGNAL = 'accessibility:prompt';

/** On macOS with shortcuts on, the permission decides whether hotkeys work. */
export function needsAccessibility(
  platform: Pick<PlatformService, 'isMac'>,
  featureFlags: Pick<FeaturesFlagService, 'getFlag'>,
): boolean {
  return platform.isMac() && featureFlags.getFlag(FeatureFlag.shortcuts);
}

function hasDisableAccessibility(url: string): boolean {
  try {
    return new URL(url).searchParams.has('disableAccessibility');
  } catch {
    return false;
  }
}

export interface AccessibilityDeps {
  shell: Pick<
    DesktopShell,
    'app' | 'createWindow' | 'isTrustedAccessibilityClient' | 'showMessageBoxSync'
  >;
  logger: Logger;
  platform: PlatformService;
  factory: ShortcutServiceFactory;
  /** The folder of the accessibility window's page. */
  pageDir: string;
  /** The main window, the accessibility window's parent; null while there is none. */
  parent(): WindowPort | null;
}

/**
 * The hotkey service exists only where global shortcuts may work: on macOS with the accessibility
 * permission. Without it, a window asks for it; the loader then waits and restarts the program.
 */
export class AccessibilityGate {
  private loader: AccessibilityLoader | null = null;
  private window: WindowPort | null = null;

  constructor(private readonly deps: AccessibilityDeps) {}

  /** Run after each load of the main window's page, unless the address asks it not to. */
  async check(url: string): Promise<void> {
    if (hasDisableAccessibility(url)) return;
    const { shell, logger, platform, factory } = this.deps;
    const loader = new AccessibilityLoader(platform, logger, factory, shell);
    this.loader = loader;
    loader.init(() => {
      shell.app.relaunch();
      shell.app.quit();
    });
    if (!loader.isInit()) await this.openWindow();
  }

  /** The system's permission prompt; false where no check ever ran. */
  prompt(): boolean | undefined {
    return this.loader?.askSystemAccessibilityPermission();
  }

  async openWindow(): Promise<void> {
    const parent = this.deps.parent();
    if (!parent) return;
    const open = this.window;
    if (open && !open.isDestroyed()) {
      open.show();
      return;
    }
    const pageUrl = pathToFileURL(join(this.deps.pageDir, 'index.html')).href;
    const window = this.deps.shell.createWindow({
      role: 'accessibility',
      width: ACCESSIBILITY_WINDOW_SIZE.width,
      height: ACCESSIBILITY_WINDOW_SIZE.height,
      resizable: false,
      show: false,
      titleBarHidden: true,
      title: WINDOW_TITLE,
      parent,
      navigation: singlePagePolicy(pageUrl),
    });
    this.window = window;
    window.on('closed', () => {
      if (this.window === window) this.window = null;
    });
    try {
      await window.loadURL(pageUrl);
    } catch (error) {
      this.deps.logger.error('Accessibility page load failed: ', error);
      return;
    }
    window.show();
    window.onConsoleMessage((text) => {
      if (text === ACCESSIBILITY_PROMPT_SIGNAL) this.prompt();
    });
  }

  /** The program is quitting: the permission checks end. */
  stop(): void {
    this.loader?.stop();
  }
}
