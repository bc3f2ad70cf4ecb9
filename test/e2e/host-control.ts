import type { MenuItemView } from '../../src/browser-host/browser-shell';
import type { HostKeystroke } from '../../src/browser-host/host-input';
import type { GlobalInput } from '../../src/main/shell/port';
import type { HostInfo, HostProcess } from './host-process';

export interface WindowView {
  id: number;
  role: 'main' | 'card' | 'accessibility' | 'log';
  url: string;
  visible: boolean;
  minimized: boolean;
  destroyed: boolean;
  connected: boolean;
  size: { width: number; height: number };
  /** Where the window was put last. */
  bounds: { x: number; y: number; width: number; height: number } | null;
  userAgent?: string;
  /** The addresses the page was loaded at, oldest first. */
  loads: string[];
}

export interface NotificationView {
  id: number;
  title?: string;
  body: string;
  shown: boolean;
  closed: boolean;
  clicks: number;
}

export interface HostState {
  appUrl: string;
  redirects: { login: string; logout: string };
  windows: WindowView[];
  shortcuts: string[];
  clipboard: string;
  /** The paste and copy keystrokes the host sent (to its X display) or recorded (without one). */
  keystrokes: HostKeystroke[];
  notifications: NotificationView[];
  tray: { tooltip: string; iconPath: string; menu: MenuItemView[] } | null;
  applicationMenu: MenuItemView[];
  externals: string[];
  messageBoxes: { message: string; buttons: string[]; answer: number }[];
  relaunchRequested: boolean;
  logFile: string;
}

/** The browser host's control interface: what a user does to the desktop, and what a test reads. */
export class HostControl {
  constructor(
    readonly info: HostInfo,
    private readonly process: HostProcess,
  ) {}

  /** Everything the host printed (its log lines among them). */
  output(): string {
    return this.process.output();
  }

  async call<T = unknown>(
    method: 'GET' | 'POST' | 'PUT',
    path: string,
    body?: unknown,
  ): Promise<T> {
    const reply = await fetch(`${this.info.controlUrl}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${this.info.controlSecret}`,
        'content-type': 'application/json',
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const value = (await reply.json()) as T & { error?: string };
    if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status} ${value?.error ?? ''}`);
    return value;
  }

  state(): Promise<HostState> {
    return this.call('GET', 'state');
  }

  async mainWindow(): Promise<WindowView | undefined> {
    return (await this.state()).windows.find((w) => w.role === 'main' && !w.destroyed);
  }

  /** Presses a global shortcut; fails when the app does not hold it. */
  press(accelerator: string): Promise<unknown> {
    return this.call('POST', 'shortcut', { accelerator });
  }

  /** Makes "another application" hold an accelerator, so that registering it fails. */
  holdElsewhere(accelerator: string): Promise<unknown> {
    return this.call('POST', 'foreign-shortcut', { accelerator });
  }

  /** The result card's window, while there is one. */
  async cardWindow(): Promise<WindowView | undefined> {
    return (await this.state()).windows.find((w) => w.role === 'card' && !w.destroyed);
  }

  /** Where the user's pointer is; the host has none of its own. */
  setPointer(x: number, y: number): Promise<unknown> {
    return this.call('PUT', 'pointer', { x, y });
  }

  setWorkArea(area: { x: number; y: number; width: number; height: number }): Promise<unknown> {
    return this.call('PUT', 'work-area', area);
  }

  setClipboard(text: string): Promise<unknown> {
    return this.call('PUT', 'clipboard', { text });
  }

  async clipboard(): Promise<string> {
    return (await this.call<{ text: string }>('GET', 'clipboard')).text;
  }

  keystrokes(): Promise<HostKeystroke[]> {
    return this.call('GET', 'keystrokes');
  }

  /** The user presses Esc, or a pointer button at a screen position, outside the app's windows. */
  pressElsewhere(input: GlobalInput): Promise<unknown> {
    return this.call('POST', 'input', input);
  }

  notifications(): Promise<NotificationView[]> {
    return this.call('GET', 'notifications');
  }

  clickNotification(id: number): Promise<unknown> {
    return this.call('POST', 'notification/click', { id });
  }

  /** Answers the shortcuts held right after the item ran. */
  invokeTray(...labels: string[]): Promise<{ shortcuts: string[] }> {
    return this.call('POST', 'tray/invoke', { labels });
  }

  clickTray(): Promise<unknown> {
    return this.call('POST', 'tray/click');
  }

  invokeMenu(...labels: string[]): Promise<unknown> {
    return this.call('POST', 'menu/invoke', { labels });
  }

  /** The user closes or minimises the window (the app may cancel it). */
  closeWindow(id?: number): Promise<{ closed: boolean }> {
    return this.call('POST', 'window/close', { id });
  }

  minimizeWindow(id?: number): Promise<{ minimized: boolean }> {
    return this.call('POST', 'window/minimize', { id });
  }

  /** The buttons the next message boxes answer with. */
  answerMessageBoxes(...answers: number[]): Promise<unknown> {
    return this.call('POST', 'message-box-answers', { answers });
  }

  /** The store file as it is on disk; null before the first write. */
  store(): Promise<Record<string, unknown> | null> {
    return this.call('GET', 'store');
  }

  log(): Promise<{ time: string; level: string; text: string }[]> {
    return this.call('GET', 'log');
  }

  quit(): Promise<unknown> {
    return this.call('POST', 'quit');
  }

  /** Polls until `check` holds. */
  async waitFor(
    check: () => Promise<boolean> | boolean,
    what: string,
    timeoutMs = 10_000,
  ): Promise<void> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      if (await check()) return;
      if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
      await new Promise((done) => setTimeout(done, 50));
    }
  }
}
