/*
 * Starts the program on a fake shell and checks the two menus it builds, the application menu and
 * the tray. Each test reads what the shell recorded (menu items, windows, log, trays), clicks
 * items through it and looks at the effects. One test leaves the fake and looks on the real disk,
 * because a wrong icon path would not show in recorded options.
 */
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startFake, started } from './testing/start-fake';

// Runs after a failed test as well, so the fake timers of the tray cases cannot leak into a later
// test.
afterEach(() => vi.useRealTimers());

describe('the application menu', () => {
  it('has the menus and items in order', async () => {
    const { shell } = await startFake();
    const menu = shell.applicationMenu ?? [];
    // The last two menus have a role and no label, so the role stands in for the missing name.
    expect(menu.map((item) => item.label ?? item.role)).toEqual([
      'Amberlo Translator',
      'View',
      'Edit',
      'windowMenu',
      'help',
    ]);
    expect(shell.menuItem('Quit Amberlo Translator').accelerator).toBe('CmdOrCtrl+Q');
    expect(menu[1].submenu?.map((item) => item.role ?? item.type)).toEqual([
      'reload',
      'toggleDevTools',
      'separator',
      'togglefullscreen',
    ]);
    expect(menu[1].submenu?.[1].visible).toBe(false);
    expect(menu[2].submenu?.map((item) => item.accelerator ?? item.type)).toEqual([
      'CmdOrCtrl+Z',
      'Shift+CmdOrCtrl+Z',
      'separator',
      'CmdOrCtrl+X',
      'CmdOrCtrl+C',
      'CmdOrCtrl+V',
      'CmdOrCtrl+A',
    ]);
    expect(menu[3].submenu?.map((item) => item.role)).toEqual(['minimize', 'close']);
    expect(menu[4].submenu?.map((item) => item.label)).toEqual([
      'Learn More',
      'About',
      'Show log file',
      'Reset log file',
    ]);
  });

  it('help items: Learn More, About, Show and Reset log file', async () => {
    const { shell, main } = await startFake();
    shell.menuItem('Learn More').click?.();
    shell.menuItem('About').click?.();
    shell.menuItem('Show log file').click?.();
    shell.menuItem('Reset log file').click?.();
    // The clicks hand back no promise: opening the address and the log file goes through the
    // background runner, so their results are checked after this wait.
    await started({ main }).idle();
    expect(shell.opened).toEqual(['https://www.amberlo.example/']);
    // A list with one empty list: one push, sent without arguments.
    expect(shell.mainWindow().pushes('push:about')).toEqual([[]]);
    const [logWindow] = shell.windowsOf('log');
    expect(logWindow.options).toMatchObject({
      width: 1000,
      height: 800,
      title: '/tmp/amberlo-fake/main.log',
    });
    // On Windows the path takes the current drive: file:///C:/tmp/…
    expect(logWindow.loads).toEqual([{ url: pathToFileURL('/tmp/amberlo-fake/main.log').href }]);
    expect(logWindow.isVisible()).toBe(true);
    expect(shell.log.clearCount).toBe(1);
    expect(shell.log.sink.has('info', 'Download log file: /tmp/amberlo-fake/main.log')).toBe(true);
  });

  it('Show log file does nothing without a file', async () => {
    // getFile() then returns undefined, and the click handler returns before it logs or opens
    // anything.
    const { shell } = await startFake({ prepare: (fake) => (fake.log.file = undefined) });
    shell.menuItem('Show log file').click?.();
    expect(shell.windowsOf('log')).toHaveLength(0);
  });
});

describe('the tray', () => {
  // Each row gives the platform, the icon file, the template flag and whether a click on the icon
  // itself shows the window.
  it.each([
    ['win32', 'logo.ico', false, true],
    ['darwin', 'logo_16x16_template.png', true, false],
  ])('on %s uses %s and its click behaviour', async (platform, file, template, clickShows) => {
    vi.useFakeTimers();
    const start = await startFake({
      shell: { platform },
      prepare: (fake) => (fake.trusted = true),
    });
    const main = started(start);
    const [tray] = start.shell.trays;
    expect(tray.options).toMatchObject({
      iconPath: join(main.directories.assets, platform, 'tray', file),
      template,
      tooltip: 'Amberlo Translator',
    });
    expect(tray.options.menu.map((item) => item.label)).toEqual([
      'Show Window',
      'Translate text on screen…',
      'Exit',
    ]);
    const window = start.shell.mainWindow();
    // The window has to be hidden first, or the next check would prove nothing. On darwin the tray
    // gets no click handler, so the window stays hidden until Show Window is chosen.
    window.userClose();
    tray.clickIcon();
    expect(window.isVisible()).toBe(clickShows);
    tray.clickItem('Show Window');
    expect(window.isVisible()).toBe(true);
  });

  it('the icons exist where the tray looks for them', async () => {
    const { existsSync } = await import('node:fs');
    for (const platform of ['win32', 'darwin']) {
      // The assets directory is derived from mainDir, so the fake gets the place of the built
      // main; from out/main the lookup has to end at src/assets.
      const mainDir = join(import.meta.dirname, '../../out/main');
      const start = await startFake({
        shell: { platform, mainDir },
        prepare: (fake) => (fake.trusted = true),
      });
      expect(start.main?.directories.assets).toBe(join(import.meta.dirname, '../assets'));
      expect(existsSync(start.shell.trays[0].options.iconPath)).toBe(true);
    }
  });
});
