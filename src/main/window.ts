import { pathToFileURL } from 'node:url';
import { windowConfigSchema, type WindowConfig } from '../shared/config/app-config';
import { parsed } from '../shared/schema/records';
import { StoreKeys } from '../shared/config/store';
import { startAccessibilityCheck, stopHotkeys } from './hotkeys/accessibility';
import { isSameDocumentOrigin, originOf } from './ipc';
import type { NavigationPolicy, WindowPort } from './shell/port';
import type { MainState } from './state';
import { singlePagePolicy, WINDOW_TITLE } from './window-policy';

export const FIRST_WINDOW_SIZE: WindowConfig = { width: 785, height: 760 };
export const MIN_WINDOW_SIZE: WindowConfig = { width: 620, height: 760 };
export const RAISE_DELAY_MS = 400;
const NO_OVERFLOW_CSS = 'body { overflow: hidden; }';

export function getAppUrl(state: MainState): string {
  return state.shell.appUrl;
}

/** What the start-up wires into the main window: the scheme's handler and the request handlers. */
export interface MainWindowWiring {
  onAppScheme(url: string): void;
  /** Runs before the first page load, so that the page's first requests find their handlers. */
  installHandlers(): void;
}

/** The app's own pages, the identity server's pages; "amberlo:" addresses go to `onAppScheme`. */
export function mainNavigationPolicy(
  state: MainState,
  onAppScheme: (url: string) => void,
): NavigationPolicy {
  const identityOrigin = originOf(state.packaged.servers?.keycloakUrl ?? '');
  return {
    allow(url) {
      if (isSameDocumentOrigin(url, getAppUrl(state))) return true;
      const origin = originOf(url);
      return origin !== null && origin === identityOrigin;
    },
    onAppScheme,
  };
}

/** The application begins to quit: the window may close, and every hotkey is released. */
export function beginQuitting(state: MainState): void {
  if (state.isQuitting) return;
  state.isQuitting = true;
  stopHotkeys(state);
}

function storedWindowSize(state: MainState): WindowConfig | null {
  const stored = parsed(windowConfigSchema, state.store.get(StoreKeys.WindowConfig));
  return stored ? { width: Math.round(stored.width), height: Math.round(stored.height) } : null;
}

/** Creates the main window, installs the request handlers and starts loading the start page. */
export function createMainWindow(
  state: MainState,
  wiring: MainWindowWiring,
): { window: WindowPort; loaded: Promise<void> } {
  const size = storedWindowSize(state) ?? FIRST_WINDOW_SIZE;
  const window = state.shell.createWindow({
    role: 'main',
    width: size.width,
    height: size.height,
    minWidth: MIN_WINDOW_SIZE.width,
    minHeight: MIN_WINDOW_SIZE.height,
    resizable: true,
    show: true,
    title: WINDOW_TITLE,
    navigation: mainNavigationPolicy(state, wiring.onAppScheme),
  });
  state.mainWindow = window;
  // A minimise cannot be cancelled: the minimised window is hidden as well, so that only the tray
  // shows the program; raising it restores it.
  window.on('minimize', () => window.hide());
  // Windows ends the session without a quit, and may end the process as soon as the listeners
  // have returned: the token's latest change is written at once, then the app stops as on a quit.
  window.on('session-end', () => {
    state.store.writeNow();
    beginQuitting(state);
  });
  window.on('close', (event) => {
    if (state.isQuitting) return;
    event.preventDefault();
    window.hide();
  });
  window.on('resize', () => {
    const { width, height } = window.getSize();
    state.logger.info('Width: ' + width + '; Height: ' + height);
    state.store.set(StoreKeys.WindowConfig, { width, height } satisfies WindowConfig);
  });
  window.on('closed', () => {
    if (state.mainWindow === window) state.mainWindow = null;
  });
  wiring.installHandlers();
  const loaded = loadWindowUrl(state, getAppUrl(state));
  return { window, loaded };
}

/** Loads a page into the main window; a failed load is logged, not retried. */
export async function loadWindowUrl(state: MainState, url: string): Promise<void> {
  const window = state.mainWindow;
  if (!window || window.isDestroyed()) return;
  try {
    const outcome = await window.loadURL(url, {
      userAgent: state.options.connectionSettings.userAgent,
    });
    // Redirected to "amberlo:" on the way: the scheme's handler loads the next page.
    if (outcome === 'handed-to-app-scheme') return;
  } catch (error) {
    // Closed before its page arrived (a quit): nothing failed.
    if (window.isDestroyed()) return;
    // The address may carry the identity server's codes: only its origin is logged.
    state.logger.error('Page load failed: ' + (originOf(url) ?? 'local page'), error);
    return;
  }
  await window.insertCSS(NO_OVERFLOW_CSS);
  await startAccessibilityCheck(state, url);
}

export function showMainWindow(state: MainState): void {
  const window = state.mainWindow;
  if (!window || window.isDestroyed()) return;
  if (window.isMinimized()) {
    state.logger.info('Window restore');
    window.restore();
  }
  state.logger.info('Window show');
  window.show();
  setTimeout(() => {
    if (window.isDestroyed()) return;
    state.logger.info('Window moveTop');
    window.moveTop();
  }, RAISE_DELAY_MS);
}

/** Opens a local file (the log) in a plain window of its own. */
export async function openFileWindow(state: MainState, path: string): Promise<void> {
  const url = pathToFileURL(path).href;
  const window = state.shell.createWindow({
    role: 'log',
    width: 1000,
    height: 800,
    title: path,
    show: false,
    navigation: singlePagePolicy(url),
  });
  await window.loadURL(url);
  window.show();
}
