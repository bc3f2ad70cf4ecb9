import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { WindowConfig } from '../../shared/config/app-config';
import { FeatureFlag } from '../../shared/feature-flags';
import type { MainState } from '../state';
import { singlePagePolicy, WINDOW_TITLE } from '../window-policy';
import { AccessibilityLoader } from './accessibility-loader';

export const ACCESSIBILITY_WINDOW_SIZE: WindowConfig = { width: 917, height: 541 };
/** What the accessibility page writes to its console to ask for the system's prompt. */
export const ACCESSIBILITY_PROMPT_SIGNAL = 'accessibility:prompt';

function hasDisableAccessibility(url: string): boolean {
  try {
    return new URL(url).searchParams.has('disableAccessibility');
  } catch {
    return false;
  }
}

/**
 * Run after each load of the main window's page: creates the hotkey service where global
 * shortcuts may work, and on macOS without the permission opens the window that asks for it.
 */
export async function startAccessibilityCheck(state: MainState, url: string): Promise<void> {
  if (!state.featureFlags.getFlag(FeatureFlag.shortcuts) || hasDisableAccessibility(url)) return;
  const loader = new AccessibilityLoader(
    state.platformService,
    state.logger,
    state.shortcutFactory,
    state.shell,
  );
  state.accessibilityLoader = loader;
  loader.init(() => {
    state.shell.app.relaunch();
    state.shell.app.quit();
  });
  if (!loader.isInit()) await openAccessibilityWindow(state);
}

export async function openAccessibilityWindow(state: MainState): Promise<void> {
  const parent = state.mainWindow;
  if (!parent || parent.isDestroyed()) return;
  const open = state.accessibilityWindow;
  if (open && !open.isDestroyed()) {
    open.show();
    return;
  }
  const pageUrl = pathToFileURL(join(state.directories.accessibility, 'index.html')).href;
  const window = state.shell.createWindow({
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
  state.accessibilityWindow = window;
  window.on('closed', () => {
    if (state.accessibilityWindow === window) state.accessibilityWindow = null;
  });
  try {
    await window.loadURL(pageUrl);
  } catch (error) {
    state.logger.error('Accessibility page load failed: ', error);
    return;
  }
  window.show();
  window.onConsoleMessage((text) => {
    if (text === ACCESSIBILITY_PROMPT_SIGNAL)
      state.accessibilityLoader?.ascSystemAccessibilityPermission();
  });
}

/** The application quits: the permission checks end and every hotkey is released. */
export function stopHotkeys(state: MainState): void {
  state.accessibilityLoader?.stop();
  state.shortcutFactory.get()?.clear();
}
