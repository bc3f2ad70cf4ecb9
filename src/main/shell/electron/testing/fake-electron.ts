/**
 * A stand-in for the 'electron' module (its binary is absent in tests): records what the adapter
 * asks of Electron and lets a test fire Electron's events by name.
 */
import { EventEmitter } from 'node:events';
import { vi } from 'vitest';

export class FakeEvent {
  defaultPrevented = false;
  preventDefault = vi.fn(() => {
    this.defaultPrevented = true;
  });
}

class FakeSession {
  setPermissionRequestHandler = vi.fn();
  setPermissionCheckHandler = vi.fn();
  clearStorageData = vi.fn(async () => undefined);
  clearCache = vi.fn(async () => undefined);
  clearAuthCache = vi.fn(async () => undefined);
}

export class FakeWebContents extends EventEmitter {
  mainFrame = { url: 'app://renderer/index.html' };
  session = new FakeSession();
  windowOpenHandler: ((details: { url: string }) => { action: string }) | undefined;
  setWindowOpenHandler = vi.fn((handler: (details: { url: string }) => { action: string }) => {
    this.windowOpenHandler = handler;
  });
  send = vi.fn();
  insertCSS = vi.fn(async () => 'key');
  getURL = vi.fn(() => 'app://renderer/index.html');
  isDestroyed = vi.fn(() => false);
}

let nextWindowId = 1;

export class FakeBrowserWindow extends EventEmitter {
  static instances: FakeBrowserWindow[] = [];
  static fromId = vi.fn(
    (id: number) => FakeBrowserWindow.instances.find((w) => w.id === id) ?? null,
  );
  static fromWebContents = vi.fn(
    (contents: unknown) =>
      FakeBrowserWindow.instances.find((w) => w.webContents === contents) ?? null,
  );

  readonly id = nextWindowId++;
  readonly webContents = new FakeWebContents();
  loadURL = vi.fn(async () => undefined);
  show = vi.fn();
  hide = vi.fn();
  restore = vi.fn();
  moveTop = vi.fn();
  isMinimized = vi.fn(() => false);
  isVisible = vi.fn(() => true);
  isFocused = vi.fn(() => true);
  isDestroyed = vi.fn(() => false);
  getSize = vi.fn(() => [800, 700]);

  constructor(readonly options: Record<string, unknown>) {
    super();
    FakeBrowserWindow.instances.push(this);
  }
}

export class FakeTray extends EventEmitter {
  static instances: FakeTray[] = [];
  setToolTip = vi.fn();
  setContextMenu = vi.fn();
  destroy = vi.fn();
  constructor(readonly image: unknown) {
    super();
    FakeTray.instances.push(this);
  }
}

export class FakeNotification extends EventEmitter {
  static instances: FakeNotification[] = [];
  show = vi.fn();
  close = vi.fn();
  constructor(readonly options: Record<string, unknown>) {
    super();
    FakeNotification.instances.push(this);
  }
}

function createFakeApp() {
  const emitter = new EventEmitter();
  return Object.assign(emitter, {
    getVersion: vi.fn(() => '2.4.2'),
    requestSingleInstanceLock: vi.fn(() => true),
    whenReady: vi.fn(async () => undefined),
    isReady: vi.fn(() => true),
    quit: vi.fn(),
    relaunch: vi.fn(),
    setAppUserModelId: vi.fn(),
    getPath: vi.fn((name: string) => `/home/user/.config/amberlo/${name}`),
    isPackaged: false,
  });
}

export function createFakeElectron() {
  return {
    app: createFakeApp(),
    BrowserWindow: FakeBrowserWindow,
    Tray: FakeTray,
    Notification: FakeNotification,
    Menu: {
      buildFromTemplate: vi.fn((template: unknown[]) => ({ template })),
      setApplicationMenu: vi.fn(),
    },
    nativeImage: {
      createFromPath: vi.fn((path: string) => ({ path, setTemplateImage: vi.fn() })),
    },
    globalShortcut: {
      register: vi.fn(() => true),
      unregister: vi.fn(),
      unregisterAll: vi.fn(),
      isRegistered: vi.fn(() => false),
    },
    clipboard: {
      readText: vi.fn(async () => 'copied text'),
      writeText: vi.fn(async () => undefined),
    },
    protocol: {
      registerSchemesAsPrivileged: vi.fn(),
      handle: vi.fn(),
    },
    session: { defaultSession: new FakeSession() },
    shell: { openExternal: vi.fn(async () => undefined) },
    systemPreferences: { isTrustedAccessibilityClient: vi.fn(() => false) },
    dialog: { showMessageBoxSync: vi.fn(() => 1) },
    autoUpdater: Object.assign(new EventEmitter(), { setFeedURL: vi.fn() }),
    safeStorage: {
      isEncryptionAvailable: vi.fn(() => true),
      encryptString: vi.fn((plain: string) => Buffer.from(`enc:${plain}`)),
      decryptString: vi.fn((data: Buffer) => data.toString().replace(/^enc:/, '')),
    },
    ipcMain: Object.assign(new EventEmitter(), {
      handle: vi.fn((channel: string, fn: (...args: unknown[]) => unknown) => {
        fakeIpcHandlers.set(channel, fn);
      }),
      removeHandler: vi.fn((channel: string) => fakeIpcHandlers.delete(channel)),
    }),
  };
}

export const fakeIpcHandlers = new Map<string, (...args: unknown[]) => unknown>();

export type FakeElectron = ReturnType<typeof createFakeElectron>;
