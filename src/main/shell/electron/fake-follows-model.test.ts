/**
 * The in-memory shell that the fast tests use may be no kinder than Electron: each rule is played
 * on the Electron adapter over the model of Electron and on the fake shell, through the port, and
 * both must answer as Electron does.
 */
import * as electronModule from 'electron';
import type { MainLogger } from 'electron-log';
import { describe, expect, it, vi } from 'vitest';
import { FakeShell, type FakeNotification as FakeShellNotification } from '../fake';
import type { DesktopShell, NotificationPort, WindowPort } from '../port';
import { createElectronShell } from './shell';
import {
  FakeBrowserWindow,
  model,
  type FakeElectron,
  type ModelPlatform,
} from './testing/fake-electron';

vi.mock('electron', async () => (await import('./testing/fake-electron')).fakeElectronModule());
vi.mock('electron-updater', async () =>
  (await import('./testing/fake-electron-updater')).fakeElectronUpdaterModule(),
);

const electron = electronModule as unknown as FakeElectron;

/** One shell, and the user's and the system's actions on it. */
interface Subject {
  shell: DesktopShell;
  becomeReady(): Promise<void>;
  minimize(window: WindowPort): void;
  close(window: WindowPort): boolean;
  endSession(window: WindowPort): void;
  displayed(notification: NotificationPort): boolean;
}

function overModel(platform: ModelPlatform): Subject {
  model.reset({ platform, holdReady: true });
  const logger = {
    error: vi.fn(),
    warn: vi.fn(),
    info: vi.fn(),
    transports: { console: {}, file: { getFile: () => ({ path: '/x.log', clear: vi.fn() }) } },
  };
  const native = (window: WindowPort) =>
    FakeBrowserWindow.instances.find((w) => w.id === window.id)!;
  return {
    shell: createElectronShell({
      mainDir: '/app/out/main',
      contentSecurityPolicy: () => '',
      logger: logger as unknown as MainLogger,
    }),
    becomeReady: async () => model.emitReady(),
    minimize: (window) => native(window).userMinimize(),
    close: (window) => native(window).userClose(),
    endSession: () => void model.endSession(),
    displayed: () => model.displayedNotifications.length > 0,
  };
}

function overFake(platform: ModelPlatform): Subject {
  const shell = new FakeShell({ platform, userData: '/tmp/unused', autoReady: false });
  return {
    shell,
    becomeReady: async () => {
      shell.app.becomeReady();
      await shell.app.whenReady();
    },
    minimize: (window) => shell.windows.find((w) => w.id === window.id)!.userMinimize(),
    close: (window) => shell.windows.find((w) => w.id === window.id)!.userClose(),
    endSession: (window) => void shell.windows.find((w) => w.id === window.id)!.endSession(),
    displayed: (notification) => (notification as FakeShellNotification).displayed,
  };
}

const SUBJECTS = [
  ['the adapter on the model', overModel],
  ['the fake shell', overFake],
] as const;

const outcome = async (act: () => unknown): Promise<string> => {
  try {
    const value = await act();
    return 'answers ' + JSON.stringify(value ?? null);
  } catch {
    return 'throws';
  }
};

describe.each(SUBJECTS)('%s', (_name, make) => {
  describe.each(['win32', 'darwin', 'linux'] as const)('on %s', (platform) => {
    it('refuses windows, trays, notifications, shortcuts and secrets before ready', async () => {
      const { shell, becomeReady } = make(platform);
      const before = {
        window: await outcome(() => shell.createWindow({ role: 'main', width: 1, height: 1 }).id),
        tray: await outcome(
          () =>
            shell.createTray({ iconPath: '/i.png', template: false, tooltip: 't', menu: [] }) && 1,
        ),
        notification: await outcome(() => shell.createNotification({ body: 'b' }) && 1),
        shortcut: await outcome(() => shell.shortcuts.register('CommandOrControl + I', () => 0)),
        secrets: await outcome(() => shell.secrets.isAvailable()),
      };
      expect(before).toEqual({
        window: 'throws',
        tray: 'throws',
        notification: 'throws',
        shortcut: 'throws',
        secrets: 'throws',
      });
      await becomeReady();
      expect(await outcome(() => shell.shortcuts.register('CommandOrControl + I', () => 0))).toBe(
        'answers true',
      );
      expect(await outcome(() => shell.secrets.isAvailable())).toBe('answers true');
    });

    it('throws on an accelerator it cannot parse, and answers only for its own', async () => {
      const { shell, becomeReady } = make(platform);
      await becomeReady();
      expect(await outcome(() => shell.shortcuts.register('CommandOrControl + É', () => 0))).toBe(
        'throws',
      );
      expect(shell.shortcuts.isRegistered('CommandOrControl + B')).toBe(false);
    });

    it('minimises whatever a listener does, while a close can be cancelled', async () => {
      const subject = make(platform);
      await subject.becomeReady();
      const window = subject.shell.createWindow({ role: 'main', width: 1, height: 1 });
      const heard: unknown[] = [];
      window.on('minimize', (...args: unknown[]) => heard.push(args.length));
      subject.minimize(window);
      // Off screen while minimised: Electron says so on Windows and macOS, the adapter on Linux.
      expect([window.isMinimized(), window.isVisible()]).toEqual([true, false]);
      window.restore();
      expect([window.isMinimized(), window.isVisible()]).toEqual([false, true]);
      subject.minimize(window);
      window.on('close', (event) => event.preventDefault());
      expect(subject.close(window)).toBe(false);
      expect(window.isDestroyed()).toBe(false);
      expect(heard).toEqual([0, 0]);
    });

    it('has a user-model id on Windows only, and Windows shows no notification without one', async () => {
      const subject = make(platform);
      await subject.becomeReady();
      const first = subject.shell.createNotification({ body: 'before' });
      first.show();
      expect(subject.displayed(first)).toBe(platform !== 'win32');
      const set = await outcome(() => subject.shell.app.setAppUserModelId('app.amberlo.test'));
      expect(set).toBe(platform === 'win32' ? 'answers null' : 'throws');
    });
  });

  it('tells a window that Windows ends the session, and the system then closes it', async () => {
    const subject = make('win32');
    await subject.becomeReady();
    const window = subject.shell.createWindow({ role: 'main', width: 1, height: 1 });
    const heard: string[] = [];
    window.on('session-end', () => heard.push('session-end'));
    window.on('close', () => heard.push('close'));
    subject.endSession(window);
    expect(heard).toEqual(['session-end', 'close']);
    expect(window.isDestroyed()).toBe(true);
  });
});

it('the model really holds nothing before ready', () => {
  model.reset({ platform: 'win32', holdReady: true });
  expect(electron.app.isReady()).toBe(false);
});
