/**
 * The in-memory shell that the fast tests use may be no kinder than Electron: each rule is played
 * on the Electron adapter over the model of Electron and on the fake shell, through the port, and
 * both must answer as Electron does.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as electronModule from 'electron';
import type { MainLogger } from 'electron-log';
import { describe, expect, it, vi } from 'vitest';
import {
  FakeShell,
  type FakeNotification as FakeShellNotification,
  type MessageBoxAction,
} from '../fake';
import type { DesktopShell, NotificationPort, WindowPort } from '../port';
import { settle } from '../../testing/settle';
import { createElectronShell } from './shell';
import {
  FakeBrowserWindow,
  FakeNotification,
  model,
  type FakeElectron,
  type ModelPlatform,
} from './testing/fake-electron';
import { keystrokeModel } from './testing/fake-uiohook';

// Vitest lifts these mock calls above the imports, so the adapter loads the model wherever it
// imports the real package. The factory imports inside its own body, because an ordinary import
// would not have run yet.
vi.mock('electron', async () => (await import('./testing/fake-electron')).fakeElectronModule());
vi.mock('electron-updater', async () =>
  (await import('./testing/fake-electron-updater')).fakeElectronUpdaterModule(),
);
vi.mock('uiohook-napi', async () => (await import('./testing/fake-uiohook')).fakeUiohookModule());

/**
 * The types are those of the real package while the object at run time is the model, so the cast
 * has to pass through unknown.
 */
const electron = electronModule as unknown as FakeElectron;

/** One shell, and the user's and the system's actions on it. */
interface Subject {
  shell: DesktopShell;
  becomeReady: () => Promise<void>;
  minimize(window: WindowPort): void;
  /**
   * Answers whether the window really closed: false when a listener cancelled it.
   */
  close(window: WindowPort): boolean;
  /** The main frame of a window navigates itself. */
  navigate(window: WindowPort, url: string): void;
  /** An image, a frame or a fetch asks for an address of the app scheme. */
  requestAppScheme(url: string): Promise<void>;
  /**
   * Another application takes the accelerator, so a later register through the port answers false.
   */
  holdElsewhere(accelerator: string): void;
  activate(): void;
  /**
   * Sets the answer beforehand. The box is synchronous, so a test has no chance to act while it is
   * open.
   */
  answerMessageBox(action: MessageBoxAction): void;
  endSession(): void;
  exited(): boolean;
  /**
   * The model's side ignores the argument and answers for whatever is on display, while the fake's
   * side looks at the given notification. The two agree as long as a test shows a single
   * notification.
   */
  displayed(notification: NotificationPort): boolean;
  click(notification: NotificationPort): void;
  /** macOS: the system grants or takes back the accessibility permission. */
  trust(trusted: boolean): void;
  /** The user presses Esc in another application. */
  escapeElsewhere(): void;
}

function overModel(platform: ModelPlatform): Subject {
  model.reset({ platform, holdReady: true });
  const logger = {
    error: vi.fn(),
    warn: vi.fn(),
    info: vi.fn(),
    transports: {
      console: {},
      file: { getFile: () => ({ path: join(tmpdir(), 'main.log'), clear: vi.fn() }) },
    },
  };
  const native = (window: WindowPort) =>
    FakeBrowserWindow.instances.find((w) => w.id === window.id)!;
  return {
    shell: createElectronShell({
      mainDir: join(tmpdir(), 'app', 'out', 'main'),
      contentSecurityPolicy: () => '',
      logger: logger as unknown as MainLogger,
    }),
    becomeReady: () => Promise.resolve(model.emitReady()),
    minimize: (window) => native(window).userMinimize(),
    close: (window) => native(window).userClose(),
    navigate: (window, url) => void native(window).webContents.pageNavigate(url),
    requestAppScheme: async (url) => void (await model.request(url)),
    holdElsewhere: (accelerator) => model.holdElsewhere(accelerator),
    activate: () => model.activate(),
    answerMessageBox: (action) => model.answerMessageBox(action),
    endSession: () => void model.endSession(),
    exited: () => model.exited,
    displayed: () => model.displayedNotifications.length > 0,
    click: () => FakeNotification.instances.at(-1)!.userClick(),
    trust: (trusted) => (model.accessibilityTrusted = trusted),
    escapeElsewhere: () => keystrokeModel.userEscape(),
  };
}

function overFake(platform: ModelPlatform): Subject {
  const shell = new FakeShell({ platform, userData: join(tmpdir(), 'unused'), autoReady: false });
  return {
    shell,
    becomeReady: async () => {
      shell.app.becomeReady();
      await shell.app.whenReady();
    },
    minimize: (window) => shell.windows.find((w) => w.id === window.id)!.userMinimize(),
    close: (window) => shell.windows.find((w) => w.id === window.id)!.userClose(),
    navigate: (window, url) => void shell.windows.find((w) => w.id === window.id)!.navigate(url),
    requestAppScheme: (url) => settle(() => shell.requestAppScheme(url)),
    holdElsewhere: (accelerator) => shell.shortcuts.foreign.add(accelerator),
    activate: () => shell.app.activate(),
    answerMessageBox: (action) => shell.messageBoxActions.push(action),
    endSession: () => shell.endSession(),
    exited: () => shell.app.exited,
    displayed: (notification) => (notification as FakeShellNotification).displayed,
    click: (notification) => (notification as FakeShellNotification).click(),
    trust: (trusted) => (shell.trusted = trusted),
    escapeElsewhere: () => shell.input.press({ type: 'escape' }),
  };
}

/**
 * The name fills the %s of the suite title, and the constant tuple keeps each factory's type for
 * describe.each.
 */
const SUBJECTS = [
  ['the adapter on the model', overModel],
  ['the fake shell', overFake],
] as const;

/**
 * Turns a call into text that is equal for both shells. A result of true reads 'answers true', and
 * undefined reads 'answers null' because JSON has no undefined. The error itself is dropped, so
 * the tests pin that a call throws and not its message.
 */
const outcome = async (act: () => unknown): Promise<string> => {
  try {
    // Awaiting inside the try makes a rejected promise count as 'throws', just like a synchronous
    // exception.
    const value = await act();
    return 'answers ' + JSON.stringify(value ?? null);
  } catch {
    return 'throws';
  }
};

// Two subjects on three platforms: each rule in the inner suite is played six times.
describe.each(SUBJECTS)('%s', (_name, make) => {
  describe.each(['win32', 'darwin', 'linux'] as const)('on %s', (platform) => {
    it('refuses windows, trays, notifications, shortcuts and secrets before ready', async () => {
      const { shell, becomeReady } = make(platform);
      // Each attempt is collected first and compared as one object, so a failure shows every
      // answer at once. The "&& 1" replaces a port object by a plain number, which JSON can write
      // whatever the object holds.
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
      // The same accelerator that threw a moment ago is now accepted, which shows that readiness
      // made the difference and not the spelling.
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
      // B was not registered in this test, so the answer must be false even though the accelerator
      // is a valid one.
      expect(shell.shortcuts.isRegistered('CommandOrControl + B')).toBe(false);
    });

    it('minimises whatever a listener does, while a close can be cancelled', async () => {
      const subject = make(platform);
      await subject.becomeReady();
      const window = subject.shell.createWindow({ role: 'main', width: 1, height: 1 });
      // Records the number of arguments and not the arguments: a zero shows that Electron's event
      // object stays behind the port, so a listener has nothing with which to try to cancel a
      // minimise.
      const heard: unknown[] = [];
      window.on('minimize', (...args: unknown[]) => heard.push(args.length));
      subject.minimize(window);
      // Off screen while minimised: Electron says so on Windows and macOS, the adapter on Linux.
      expect([window.isMinimized(), window.isVisible()]).toEqual([true, false]);
      window.restore();
      expect([window.isMinimized(), window.isVisible()]).toEqual([false, true]);
      subject.minimize(window);
      // Added only after the minimises, so that the cancelling listener plays a part in the close
      // alone.
      window.on('close', (event) => event.preventDefault());
      expect(subject.close(window)).toBe(false);
      expect(window.isDestroyed()).toBe(false);
      // Two minimises, two entries, each with zero arguments. The restore in between adds none.
      expect(heard).toEqual([0, 0]);
    });

    it('has a user-model id on Windows only, and Windows shows no notification without one', async () => {
      const subject = make(platform);
      await subject.becomeReady();
      const first = subject.shell.createNotification({ body: 'before' });
      first.show();
      // No id has been set at this point, so Windows drops the notification without an error while
      // the other two platforms display it.
      expect(subject.displayed(first)).toBe(platform !== 'win32');
      const set = await outcome(() => subject.shell.app.setAppUserModelId('app.amberlo.test'));
      // The setter returns nothing, which outcome writes as 'answers null'. Off Windows the call
      // must throw, so callers have to check the platform first.
      expect(set).toBe(platform === 'win32' ? 'answers null' : 'throws');
    });

    it('refuses a key press held already: one held elsewhere on every try, its own a second time', async () => {
      const subject = make(platform);
      await subject.becomeReady();
      const { shortcuts } = subject.shell;
      subject.holdElsewhere('CommandOrControl + K');
      const tries = [
        shortcuts.register('CommandOrControl + K', () => 0),
        shortcuts.register('CommandOrControl + K', () => 0),
        shortcuts.register('CommandOrControl + I', () => 0),
        shortcuts.register('CommandOrControl + I', () => 0),
      ];
      expect(tries).toEqual([false, false, true, false]);
      // The refused second try must leave the first registration in place.
      expect(shortcuts.isRegistered('CommandOrControl + I')).toBe(true);
    });

    it('hears activate on macOS only', async () => {
      const subject = make(platform);
      await subject.becomeReady();
      const heard = vi.fn();
      subject.shell.app.on('activate', heard);
      subject.activate();
      expect(heard).toHaveBeenCalledTimes(platform === 'darwin' ? 1 : 0);
    });

    it('hands a notification click nothing to cancel', async () => {
      const subject = make(platform);
      await subject.becomeReady();
      const notification = subject.shell.createNotification({ body: 'b' });
      const heard: number[] = [];
      notification.onClick((...args: unknown[]) => heard.push(args.length));
      notification.show();
      subject.click(notification);
      expect(heard).toEqual([0]);
    });

    // Each row gives the buttons, the user's action and the index answered. A click answers its
    // own index. Esc answers the button labelled Cancel or No, index 1 in these rows, and 0 where
    // there is no such label.
    it.each([
      [['Restart'], 'escape', 0],
      [['Restart'], { click: 0 }, 0],
      [['Later', 'Restart'], { click: 1 }, 1],
      [['OK', 'Cancel'], 'escape', 1],
      [['Yes', 'No'], 'escape', 1],
    ] as const)('answers a message box of %j with %j by %s', async (buttons, action, answer) => {
      const subject = make(platform);
      await subject.becomeReady();
      // Must come before the box is shown, since showMessageBoxSync returns with the answer in the
      // same call.
      subject.answerMessageBox(action);
      expect(subject.shell.showMessageBoxSync({ message: 'm', buttons: [...buttons] })).toBe(
        answer,
      );
    });

    it('lets will-quit keep the program, and the next quit starts over from before-quit', async () => {
      const subject = make(platform);
      await subject.becomeReady();
      const { app } = subject.shell;
      const heard: string[] = [];
      app.on('before-quit', () => heard.push('before-quit'));
      // Subscribing returns the function that unsubscribes; the second half of the test needs it
      // to let the quit through.
      const off = app.on('will-quit', (event) => {
        heard.push('will-quit');
        event.preventDefault();
      });
      app.quit();
      expect(subject.exited()).toBe(false);
      off();
      app.quit();
      // The first quit gives two entries and is then cancelled. The second begins again at
      // before-quit, and its will-quit goes unheard because the listener is gone.
      expect(heard).toEqual(['before-quit', 'will-quit', 'before-quit']);
      expect(subject.exited()).toBe(true);
    });

    it.each([false, true])(
      'pastes and hears presses elsewhere, except on macOS without the permission (granted: %s)',
      async (trusted) => {
        const subject = make(platform);
        await subject.becomeReady();
        // The keystroke model is shared between tests and is not part of the reset in overModel,
        // so presses and pastes from an earlier run are cleared here.
        keystrokeModel.reset();
        subject.trust(trusted);
        const heard: string[] = [];
        const stop = subject.shell.input.watch((input) => heard.push(input.type));
        // The adapter loads the keystroke library lazily, so a press made in the same turn as
        // watch would come before the hook runs.
        await new Promise((resolve) => setTimeout(resolve, 0));
        subject.escapeElsewhere();
        stop();
        // The permission counts on macOS alone: Windows and Linux are permitted in both runs,
        // macOS just in the run with the grant.
        const permitted = platform !== 'darwin' || trusted;
        expect(await subject.shell.input.sendPaste()).toBe(permitted ? 'sent' : 'not-permitted');
        expect(heard).toEqual(permitted ? ['escape'] : []);
      },
    );

    it('reads the pointer and work areas only once ready', async () => {
      const subject = make(platform);
      const { screen } = subject.shell;
      expect(await outcome(() => screen.cursorScreenPoint())).toBe('throws');
      expect(await outcome(() => screen.workAreaNearest({ x: 0, y: 0 }))).toBe('throws');
      await subject.becomeReady();
      // Both shells describe the same default screen, so one literal answer serves for both.
      expect(await outcome(() => screen.workAreaNearest(screen.cursorScreenPoint()))).toBe(
        'answers {"x":0,"y":0,"width":1920,"height":1040}',
      );
    });

    it('shows a card without the focus; outside macOS even a plain show gives it none', async () => {
      const subject = make(platform);
      await subject.becomeReady();
      const card = subject.shell.createWindow({
        role: 'card',
        width: 380,
        height: 240,
        show: false,
        keepsFocusElsewhere: true,
      });
      card.showInactive();
      expect([card.isVisible(), card.isFocused()]).toEqual([true, false]);
      card.hide();
      card.show();
      // After a plain show the card takes the focus on macOS even with keepsFocusElsewhere, so
      // code that must not steal it there has to call showInactive.
      expect(card.isFocused()).toBe(platform === 'darwin');
      // Bounds must be whole numbers: the half point in x is refused, so a computed position has
      // to be rounded before it gets here.
      expect(await outcome(() => card.setBounds({ x: 10.5, y: 0, width: 380, height: 240 }))).toBe(
        'throws',
      );
      const plain = subject.shell.createWindow({ role: 'main', width: 1, height: 1, show: false });
      plain.showInactive();
      expect([plain.isVisible(), plain.isFocused()]).toEqual([true, false]);
    });

    it("reaches the app scheme's handler only through the main window's navigation", async () => {
      const subject = make(platform);
      await subject.becomeReady();
      // Two separate spies tell the two routes apart: the handler registered for the scheme, and
      // the callback of the window's own navigation.
      const handler = vi.fn();
      const onAppScheme = vi.fn();
      subject.shell.registerAppScheme(handler);
      const window = subject.shell.createWindow({
        role: 'main',
        width: 1,
        height: 1,
        navigation: { allow: () => true, onAppScheme },
      });
      await subject.requestAppScheme('amberlo://logout');
      subject.navigate(window, 'amberlo://logout');
      // The adapter hands over on a task of its own, after the cancelled navigation unwound.
      await new Promise((resolve) => setImmediate(resolve));
      // Exactly one call, from the navigation; the request made before it must have added none.
      expect(onAppScheme.mock.calls).toEqual([['amberlo://logout']]);
      expect(handler).not.toHaveBeenCalled();
    });
  });

  it('tells every window that Windows ends the session, then ends the process: no close, no quit', async () => {
    const subject = make('win32');
    await subject.becomeReady();
    const windows = [1, 2].map(() =>
      subject.shell.createWindow({ role: 'main', width: 1, height: 1 }),
    );
    // The close and quit listeners write to the same list, so a single stray event would break the
    // comparison below.
    const heard: string[] = [];
    for (const window of windows) {
      window.on('session-end', () => heard.push('session-end ' + window.id));
      window.on('close', () => heard.push('close'));
    }
    subject.shell.app.on('before-quit', () => heard.push('before-quit'));
    subject.shell.app.on('will-quit', () => heard.push('will-quit'));
    subject.endSession();
    // One entry for each window, in the order in which the windows were created.
    expect(heard).toEqual(windows.map((window) => 'session-end ' + window.id));
    expect(subject.exited()).toBe(true);
  });
});

// The refusals before ready mean something only if the model starts out unready, so that premise
// is checked by itself.
it('the model really holds nothing before ready', () => {
  model.reset({ platform: 'win32', holdReady: true });
  expect(electron.app.isReady()).toBe(false);
});
