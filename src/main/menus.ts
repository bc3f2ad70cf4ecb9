import { join } from 'node:path';
import { parseWebUrl } from '../shared/addresses';
import type { PackagedConfig } from '../shared/config/packaged-config';
import type { Logger } from '../shared/logger';
import type { PlatformService } from '../shared/platform-service';
import type { DesktopShell, MenuItemSpec, TrayPort, WindowPort } from './shell/port';
import { runInBackground, type MainState } from './state';
import { openFileWindow, showMainWindow } from './window';
import { WINDOW_TITLE } from './window-policy';

/** The application menu; "About" goes to the window that exists now. */
export function buildMainMenu(
  state: MainState,
  mainWindow: WindowPort | null,
  logger: Logger,
  packaged: PackagedConfig,
): MenuItemSpec[] {
  const shell = state.shell;
  const companyUrl = packaged.servers?.companyUrl;
  return [
    {
      label: WINDOW_TITLE,
      submenu: [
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
            if (companyUrl && parseWebUrl(companyUrl))
              runInBackground(state, 'Learn More', shell.openExternal(companyUrl));
          },
        },
        {
          label: 'About',
          click: () => {
            if (mainWindow && !mainWindow.isDestroyed()) mainWindow.send('push:about');
          },
        },
        {
          label: 'Show log file',
          click: () => {
            const file = shell.log.getFile();
            if (!file) return;
            logger.info('Download log file: ' + file);
            runInBackground(state, 'Show log file', openFileWindow(state, file));
          },
        },
        { label: 'Reset log file', click: () => shell.log.clearFile() },
      ],
    },
  ];
}

export function initMainMenu(
  state: MainState,
  mainWindow: WindowPort | null,
  logger: Logger,
  packaged: PackagedConfig,
): void {
  state.shell.setApplicationMenu(buildMainMenu(state, mainWindow, logger, packaged));
}

export function trayIconPath(
  shell: Pick<DesktopShell, 'platform'>,
  platform: PlatformService,
  assets: string,
): string {
  const file = platform.isMac() ? 'logo_16x16_template.png' : 'logo.ico';
  return join(assets, shell.platform, 'tray', file);
}

export function initTrayMenu(
  state: MainState,
  platform: PlatformService,
  mainWindow: WindowPort | null,
  assets: string,
): TrayPort {
  const show = () => {
    if (mainWindow && state.mainWindow === mainWindow) showMainWindow(state);
  };
  return state.shell.createTray({
    iconPath: trayIconPath(state.shell, platform, assets),
    template: platform.isMac(),
    tooltip: WINDOW_TITLE,
    menu: [
      { label: 'Show Window', click: show },
      { label: 'Exit', click: () => state.shell.app.quit() },
    ],
    onClick: platform.isMac() ? undefined : show,
  });
}
