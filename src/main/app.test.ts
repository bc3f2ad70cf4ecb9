/*
 * Follows the main process on a fake shell from its first settings write to its quit: the order of
 * the start chain, the failures that stop it, the window's life in the tray and the accessibility
 * check. Most tests go through `startFake`, whose `prepare` changes the fake before the process
 * runs. Those for an unusable configuration call `startMainProcess` themselves, since they need
 * its rejection and choose where the configuration is read. Where two starts share a `userData`
 * directory, the store file carries state from one to the other.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Modifiers } from '../shared/config/enums';
import { StoreKeys } from '../shared/config/store';
import { FakeShell } from './shell/fake';
import { STORE_NAME } from './main-store';
import { startMainProcess, StartupError } from './app';
import { startFake, started, tempDir, testPackagedConfig } from './testing/start-fake';

afterEach(() => vi.useRealTimers());

/**
 * Reads the file on disk rather than the process's store, so it shows what the next start would
 * find. It throws when the file is not there yet.
 */
const storeFile = (userData: string) =>
  JSON.parse(readFileSync(join(userData, `${STORE_NAME}.json`), 'utf8')) as Record<string, unknown>;

describe('start-up', () => {
  it('writes the default settings before the window exists and opens it at 785 x 760', async () => {
    const userData = tempDir();
    let storedAtWindow: Record<string, unknown> | undefined;
    const { shell } = await startFake({
      shell: { userData },
      prepare: (fake) => {
        // Taken before the method is replaced, or the wrapper would call itself, and bound because
        // it is later called without its object.
        const create = fake.createWindow.bind(fake);
        fake.createWindow = (options) => {
          // Read at the moment the window is asked for; settings written only afterwards would not
          // be in the file.
          storedAtWindow = storeFile(userData);
          return create(options);
        };
      },
    });
    expect(storedAtWindow?.[StoreKeys.AppConfig]).toMatchObject({
      version: 5,
      directTranslateHotkeys: { disable: false, modifier: Modifiers.CommandOrControl, key: 'I' },
    });
    expect(shell.mainWindow().options).toMatchObject({
      width: 785,
      height: 760,
      minWidth: 620,
      minHeight: 760,
      resizable: true,
    });
    expect(shell.mainWindow().loads[0]).toEqual({
      url: shell.appUrl,
      userAgent: 'Amberlo.Translator.Windows/2.4.2',
    });
    expect(shell.mainWindow().css).toEqual(['body { overflow: hidden; }']);
  });

  it('opens the next start at the size the user left', async () => {
    const userData = tempDir();
    const first = await startFake({ shell: { userData } });
    first.shell.mainWindow().resize(900, 800);
    first.shell.app.quit();
    // The two starts share nothing but the directory, so the size can only have come through what
    // the first one stored.
    const second = await startFake({ shell: { userData } });
    expect(second.shell.mainWindow().options).toMatchObject({ width: 900, height: 800 });
    expect(first.shell.log.sink.has('info', 'Width: 900; Height: 800')).toBe(true);
  });

  it('runs the start chain in order, each step in its guard', async () => {
    const { shell } = await startFake({
      packaged: { features: { autoUpdate: true } },
      prepare: (fake) => {
        // The tray step fails on purpose: the later steps still have to run, and the failure has
        // to be logged under the step's label.
        fake.createTray = () => {
          throw new Error('no tray here');
        };
      },
    });
    const lines = shell.log.sink.lines.map((line) => line.text);
    // Turns each fragment into the index of the first log line that starts with it, or -1 when
    // there is none. A guarded step logs its label before it runs, so even the failing tray step
    // has its place in the order.
    const order = [
      'Log level for file: error',
      'PlatformService created. Platform: win32.',
      'Assets path: ',
      'Store path: ',
      'Main config: ',
      'Init tray menu',
      'Start new protocol Amberlo',
      'Start init main channels',
      'Init main menu',
      'Init auto update. Current version: 2.4.2, platform: win32.',
    ].map((fragment) => lines.findIndex((line) => line.startsWith(fragment)));
    // Checked before the order, because a missing first line would give -1 and still look sorted.
    expect(order.every((index) => index >= 0)).toBe(true);
    // Sorts a copy, as `sort` works in place, and compares by number: the default order is by text
    // and would put 10 before 9.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(shell.log.sink.has('error', 'Init tray menu failed')).toBe(true);
    expect(shell.applicationMenu).not.toBeNull();
    expect(shell.appSchemeHandler).not.toBeNull();
    expect(shell.updater.feedUrl).toBe('http://localhost:8081/update/win32/2.4.2');
    expect(shell.log.fileLevel).toBe('error');
    expect(shell.app.userModelId).toBe('app.amberlo.amberlo-translator');
  });

  it('quits a second instance at once, before any window or handler', async () => {
    // A refused lock does not spare the instance the configuration or the building of its modules;
    // it returns before the application events, the handlers and the window.
    const start = await startFake({ prepare: (fake) => (fake.app.lockGranted = false) });
    expect(start.main).toBeNull();
    expect(start.shell.app.quitCount).toBe(1);
    expect(start.shell.windows).toHaveLength(0);
    expect(start.shell.messages.handlers.size).toBe(0);
  });

  it.each([
    ['missing', null, 'Cannot read the packaged configuration'],
    ['not JSON', '{"version": ', 'is not valid JSON'],
    ['without sections', '{"version": "1"}', 'lacks or breaks: servers'],
  ])('stops with one line naming the file when it is %s', async (_name, content, message) => {
    const dir = tempDir();
    const file = join(dir, 'packaged.json');
    // With null the path is still passed on but no file is written, which makes the missing case.
    if (content !== null) (await import('node:fs')).writeFileSync(file, content);
    const shell = new FakeShell({ userData: dir });
    // Only this variable names the file. The empty `argv` keeps the test runner's own arguments
    // out of the lookup.
    await expect(
      startMainProcess(shell, { sources: { env: { AMBERLO_PACKAGED_CONFIG: file }, argv: [] } }),
    ).rejects.toBeInstanceOf(StartupError);
    // One line exactly: reading the configuration fails before the main logger exists, so nothing
    // else has been logged by then.
    expect(shell.log.sink.lines).toHaveLength(1);
    expect(shell.log.sink.lines[0].text).toContain(file);
    expect(shell.log.sink.lines[0].text).toContain(message);
    expect(shell.app.quitCount).toBe(1);
    expect(shell.windows).toHaveLength(0);
  });

  it('stops on an unknown flag provider', async () => {
    const dir = tempDir();
    const file = join(dir, 'packaged.json');
    const config = { ...testPackagedConfig(), featureFlagsProvider: 'remote' };
    (await import('node:fs')).writeFileSync(file, JSON.stringify(config));
    const shell = new FakeShell({ userData: dir });
    // This file reads well and the start fails one phase later, when the flag provider is chosen,
    // so the line goes through `fail` with its 'Cannot start: ' prefix. The path comes from the
    // argument here, not from the environment.
    await expect(
      startMainProcess(shell, { sources: { env: {}, argv: [`--packaged-config=${file}`] } }),
    ).rejects.toThrow('Unknown featureFlagsProvider "remote"');
    expect(shell.log.sink.has('error', 'Cannot start: Unknown featureFlagsProvider')).toBe(true);
    expect(shell.windows).toHaveLength(0);
  });
});

describe('life in the tray', () => {
  it('hides the window on minimise and close, and lets it close while quitting', async () => {
    const { shell } = await startFake();
    const window = shell.mainWindow();
    window.userMinimize();
    expect(window.isVisible()).toBe(false);
    // Brought back first, so that the hiding checked below is the work of the close and not left
    // over from the minimise.
    window.restore();
    window.show();
    // False means that the close was held back: the window is hidden but still exists.
    expect(window.userClose()).toBe(false);
    expect(window.isDestroyed()).toBe(false);
    expect(window.isVisible()).toBe(false);
    // `before-quit` tells the window that the program is quitting, and from then on a close is let
    // through.
    shell.app.quit();
    expect(window.isDestroyed()).toBe(true);
  });

  // The columns are whether the load fails, how long to wait in ms and whether the warning is
  // expected. A painted page shows the window with no wait; a failed one leaves it to the 3000 ms
  // fallback.
  it.each([
    ['its page paints', false, 0, false],
    ['its page never paints', true, 3000, true],
  ])('shows the window once at start when %s', async (_name, failLoad, waitMs, warned) => {
    // Only `setTimeout` is faked, so the rest of the start runs on real time.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { shell } = await startFake({
      prepare: (fake) => {
        const create = fake.createWindow.bind(fake);
        fake.createWindow = (options) => {
          const window = create(options);
          // Set before the window is handed back, because its page starts to load soon after it is
          // created.
          if (failLoad && options.role === 'main') window.failNextLoad = new Error('ERR_FAILED');
          return window;
        };
      },
    });
    const window = shell.mainWindow();
    // Created hidden, so being visible later is proof of a separate show.
    expect(window.options.show).toBe(false);
    vi.advanceTimersByTime(waitMs);
    expect(window.isVisible()).toBe(true);
    expect(shell.log.sink.has('warn', 'Window shown before its page painted')).toBe(warned);
    // Hidden by the user afterwards: nothing shows it again by itself.
    window.hide();
    // Longer than the 3000 ms fallback, so a timer left running would show the window again and
    // raise `showCount` to 2.
    vi.advanceTimersByTime(5000);
    expect(window.isVisible()).toBe(false);
    expect(window.showCount).toBe(1);
  });

  it('shows a hidden window when the app is activated', async () => {
    const { shell } = await startFake({ shell: { platform: 'darwin' } });
    shell.mainWindow().hide();
    // The window is hidden but not minimised, so the handler skips the restore and only shows it.
    shell.app.activate();
    expect(shell.mainWindow().isVisible()).toBe(true);
    expect(shell.log.sink.has('info', 'Handle activate app')).toBe(true);
  });

  it.each([
    ['the tray', (shell: FakeShell) => shell.trays[0].clickItem('Exit')],
    ['the menu', (shell: FakeShell) => shell.menuItem('Quit Amberlo Translator').click?.()],
  ])('quitting from %s releases every global shortcut', async (_name, quit) => {
    const { shell } = await startFake();
    const config = {
      directTranslateHotkeys: { disable: false, modifier: 0, key: 'I' },
      backTranslateHotkeys: { disable: false, modifier: 0, key: 'B' },
    };
    // Gives the process two shortcuts to hold, so that the empty list after quitting means a
    // release. Modifier 0 comes out as CommandOrControl.
    await shell.request('hotkeys:reload', config);
    expect(shell.shortcuts.heldAccelerators()).toEqual([
      'CommandOrControl + I',
      'CommandOrControl + B',
    ]);
    quit(shell);
    expect(shell.shortcuts.heldAccelerators()).toEqual([]);
    // As the last entry, it also shows that nothing was registered again after the release.
    expect(shell.shortcuts.journal.at(-1)).toBe('unregisterAll');
    expect(shell.app.hasQuit).toBe(true);
  });

  it('quits when the last window goes, except on macOS', async () => {
    for (const [platform, quits] of [
      ['win32', 1],
      ['darwin', 0],
    ] as const) {
      // Each platform needs a start of its own, since the quit count belongs to the shell.
      const { shell } = await startFake({ shell: { platform } });
      shell.app.emitWindowAllClosed();
      expect(shell.app.quitCount).toBe(quits);
    }
  });
});

describe('the accessibility check at start', () => {
  it('creates the hotkey service at once on Windows and opens no accessibility window', async () => {
    const { shell, main } = await startFake();
    expect(started({ main }).hotkeys.service()).not.toBeNull();
    expect(shell.windowsOf('accessibility')).toHaveLength(0);
  });

  it('on macOS without the permission opens the accessibility window and reacts to its signal', async () => {
    vi.useFakeTimers();
    const start = await startFake({ shell: { platform: 'darwin' } });
    const main = started(start);
    const [window] = start.shell.windowsOf('accessibility');
    expect(window.options).toMatchObject({
      width: 917,
      height: 541,
      resizable: false,
      show: false,
      titleBarHidden: true,
      parent: start.shell.mainWindow(),
    });
    expect(window.loads[0].url).toBe(
      pathToFileURL(join(main.directories.accessibility, 'index.html')).href,
    );
    expect(window.isVisible()).toBe(true);
    // While the permission is missing there is no hotkey service, unlike on Windows, where it
    // exists right after the start.
    expect(main.hotkeys.service()).toBeNull();
    // The page speaks to the process through its console. An unrelated line must do nothing, so
    // the two lines together lead to a single prompting query.
    window.writeConsole('something else');
    window.writeConsole('accessibility:prompt');
    // Queries that do not prompt are left out of the count, as the check may make them on its own.
    expect(start.shell.trustQueries.filter((query) => query.prompt)).toHaveLength(1);
    main.hotkeys.stop();
  });

  it('with the flag off creates no loader and no accessibility window', async () => {
    const start = await startFake({
      shell: { platform: 'darwin' },
      packaged: { features: { shortcuts: false } },
    });
    // The flag is decided before the platform's permission: even on macOS the system is not asked
    // once.
    expect(started(start).hotkeys.service()).toBeNull();
    expect(start.shell.windowsOf('accessibility')).toHaveLength(0);
    expect(start.shell.trustQueries).toHaveLength(0);
  });

  it('the page the accessibility window shows writes the agreed signal', () => {
    const page = readFileSync(join(import.meta.dirname, '../accessibility/index.html'), 'utf8');
    // A page without an inline script gives an empty text, so the next expectation fails with a
    // clear message instead of a type error here.
    const script = /<script>([\s\S]*?)<\/script>/.exec(page)?.[1] ?? '';
    expect(script).toContain("console.log('accessibility:prompt')");
    // The page's own policy must allow exactly this script.
    const hash = createHash('sha256').update(script).digest('base64');
    // The hash covers every character between the tags, spaces and line breaks included, so an
    // edit to the script needs a new hash in the page's policy.
    expect(page).toContain(`'sha256-${hash}'`);
  });
});
