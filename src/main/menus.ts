/*
 * Builds the application menu and the tray menu as plain item descriptions and hands them to the
 * shell. Both take the same dependencies and share the screen text action, showing the window and
 * quitting. Click handlers run later: they call the window or the shell directly, and promises
 * from opening an address or a file go to the background runner, since a click has no caller to
 * await them.
 */
import { join } from 'node:path';
import { parseWebUrl } from '../shared/addresses';
import type { PackagedConfig } from '../shared/config/packaged-config';
import type { Logger } from '../shared/logger';
import type { PlatformService } from '../shared/platform-service';
import type { DesktopShell, MenuItemSpec, TrayPort } from './shell/port';
import type { RunInBackground } from './background';
import type { MainWindow } from './main-window';
import { WINDOW_TITLE } from './window-policy';

export interface MenuDeps {
  shell: Pick<
    DesktopShell,
    'app' | 'log' | 'openExternal' | 'setApplicationMenu' | 'createTray' | 'platform'
  >;
  logger: Logger;
  packaged: PackagedConfig;
  platform: PlatformService;
  /**
   * Narrowed to the three calls the menus make, so a test or caller can pass a small object.
   */
  window: Pick<MainWindow, 'send' | 'show' | 'openFile'>;
  background: RunInBackground;
  assets: string;
  /** "Translate text on screen": the overlay over the display under the pointer. */
  translateScreenText: () => void;
}

/**
 * One label for both menus, so that the application menu and the tray name the action alike.
 */
const SCREEN_TEXT_ITEM = 'Translate text on screen…';

/** The application menu; "About" goes to the main window while it exists. */
function buildMainMenu(deps: MenuDeps): MenuItemSpec[] {
  const { shell, logger, packaged, window, background } = deps;
  // Read once, when the menu is built. A configuration without servers gives undefined here, and
  // the menu is still built.
  const companyUrl = packaged.servers?.companyUrl;
  return [
    {
      label: WINDOW_TITLE,
      submenu: [
        { label: SCREEN_TEXT_ITEM, click: deps.translateScreenText },
        { type: 'separator' },
        {
          label: 'Quit Amberlo Translator',
          accelerator: 'CmdOrCtrl+Q',
          click: () => shell.app.quit(),
        },
      ],
    },
    {
      label: 'View',
      submenu: [
        { role: 'reload' },
        { role: 'toggleDevTools', visible: false },
        { type: 'separator' },
        { role: 'togglefullscreen' },
      ],
    },
    {
      label: 'Edit',
      submenu: [
        { label: 'Undo', accelerator: 'CmdOrCtrl+Z', role: 'undo' },
        { label: 'Redo', accelerator: 'Shift+CmdOrCtrl+Z', role: 'redo' },
        { type: 'separator' },
        { label: 'Cut', accelerator: 'CmdOrCtrl+X', role: 'cut' },
        { label: 'Copy', accelerator: 'CmdOrCtrl+C', role: 'copy' },
        { label: 'Paste', accelerator: 'CmdOrCtrl+V', role: 'paste' },
        { label: 'Select All', accelerator: 'CmdOrCtrl+A', role: 'selectAll' },
      ],
    },
    { role: 'windowMenu', submenu: [{ role: 'minimize' }, { role: 'close' }] },
    {
      role: 'help',
      submenu: [
        {
          label: 'Learn More',
          click: () => {
            // With no company address, or one that parseWebUrl does not accept, the click does
            // nothing; the item stays in the menu either way.
            if (companyUrl && parseWebUrl(companyUrl))
              background('Learn More', shell.openExternal(companyUrl));
          },
        },
        {
          label: 'About',
          click: () => {
            window.send('push:about');
          },
        },
        {
          label: 'Show log file',
          click: () => {
            // Asked at each click, not when the menu is built, so a log file that is set later is
            // still found.
            const file = shell.log.getFile();
            if (!file) return;
            logger.info('Download log file: ' + file);
            background('Show log file', window.openFile(file));
          },
        },
        { label: 'Reset log file', click: () => shell.log.clearFile() },
      ],
    },
  ];
}

export function initMainMenu(deps: MenuDeps): void {
  deps.shell.setApplicationMenu(buildMainMenu(deps));
}

/**
 * The folder follows shell.platform while the file name follows platform.isMac(), so both must
 * describe the same system. For win32 the result is assets/win32/tray/logo.ico, for darwin
 * assets/darwin/tray/logo_16x16_template.png.
 */
function trayIconPath(
  shell: Pick<DesktopShell, 'platform'>,
  platform: PlatformService,
  assets: string,
): string {
  const file = platform.isMac() ? 'logo_16x16_template.png' : 'logo.ico';
  return join(assets, shell.platform, 'tray', file);
}

/**
 * Creates the tray and returns its port to the caller. On a Mac a click on the icon gets no
 * handler, and the window is reached through the Show Window item; elsewhere the icon and that
 * item share one handler.
 */
export function initTrayMenu(deps: MenuDeps): TrayPort {
  const { shell, platform, window, assets } = deps;
  const show = () => window.show();
  return shell.createTray({
    iconPath: trayIconPath(shell, platform, assets),
    template: platform.isMac(),
    tooltip: WINDOW_TITLE,
    menu: [
      { label: 'Show Window', click: show },
      { label: SCREEN_TEXT_ITEM, click: deps.translateScreenText },
      { label: 'Exit', click: () => shell.app.quit() },
    ],
    onClick: platform.isMac() ? undefined : show,
  });
}
