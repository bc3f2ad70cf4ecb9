import type { IncomingMessage } from 'node:http';
import { readFile } from 'node:fs/promises';
import type { GlobalInput } from '../main/shell/port';
import { normalizeAccelerator } from '../main/shell/accelerator';
import { regionOf } from '../shared/overlay-region';
import type { BrowserShell, HostServerControl } from './browser-shell';
import { sameSecret } from './same-secret';

const MAX_BODY = 1024 * 1024;

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function bearer(request: IncomingMessage): string {
  const header = request.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
}

async function readJson(request: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY) throw new HttpError(413, 'body too large');
    chunks.push(chunk as Buffer);
  }
  if (size === 0) return {};
  try {
    const value = JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
    if (value && typeof value === 'object' && !Array.isArray(value))
      return value as Record<string, unknown>;
  } catch {
    // answered below
  }
  throw new HttpError(400, 'a JSON object is expected');
}

function text(body: Record<string, unknown>, field: string): string {
  const value = body[field];
  if (typeof value !== 'string') throw new HttpError(400, `"${field}" must be a text`);
  return value;
}

function labels(body: Record<string, unknown>): string[] {
  const value = body.labels;
  if (
    !Array.isArray(value) ||
    value.length === 0 ||
    !value.every((l): l is string => typeof l === 'string')
  ) {
    throw new HttpError(400, '"labels" must be a list of texts');
  }
  return value;
}

function globalInput(body: Record<string, unknown>): GlobalInput {
  if (body.type === 'escape') return { type: 'escape' };
  const { x, y } = body;
  if (body.type === 'mousedown' && Number.isFinite(x) && Number.isFinite(y))
    return { type: 'mousedown', x: x as number, y: y as number };
  throw new HttpError(400, 'an input is {"type":"escape"} or {"type":"mousedown","x":…,"y":…}');
}

/** Whole numbers: Electron places windows only at them. */
function numbers<K extends string>(body: Record<string, unknown>, fields: K[]): Record<K, number> {
  const out = {} as Record<K, number>;
  for (const field of fields) {
    const value = body[field];
    if (!Number.isInteger(value)) throw new HttpError(400, `"${field}" must be a whole number`);
    out[field] = value as number;
  }
  return out;
}

function windowOf(shell: BrowserShell, body: Record<string, unknown>) {
  const window = typeof body.id === 'number' ? shell.windows.get(body.id) : shell.mainWindow();
  if (!window) throw new HttpError(404, 'no such window');
  return window;
}

export interface ControlOptions {
  /** The store's file, read as it is on disk. */
  storeFile(): string;
}

/** Answers with the reply's body, or a promise of it. */
type Route = (shell: BrowserShell, body: Record<string, unknown>) => unknown;

/**
 * The loopback control interface: what a user would do to the desktop (press a hotkey, copy text,
 * click a notification or a tray item) and what a test reads back. Only holders of the run's
 * secret get in, as a bearer token: a web page cannot send that header to another origin without
 * a preflight, which this interface never answers. The secret is the control interface's own,
 * not the window's session cookie.
 */
export function createControl(options: ControlOptions): (shell: BrowserShell) => HostServerControl {
  const routes: Record<string, Route> = {
    'GET state': async (shell) => ({
      appUrl: shell.appUrl,
      redirects: shell.redirects,
      windows: [...shell.windows.values()].map((window) => window.state()),
      shortcuts: shell.registeredShortcuts(),
      clipboard: await shell.clipboard.readText(),
      keystrokes: shell.input.keystrokes,
      notifications: shell.notifications,
      tray: shell.trayView(),
      applicationMenu: shell.applicationMenuView(),
      externals: shell.externals,
      messageBoxes: shell.messageBoxes,
      userModelId: shell.userModelId,
      relaunchRequested: shell.relaunchRequested,
      feedUrl: shell.feedUrl,
      logFile: shell.log.getFile(),
    }),
    'POST shortcut': (shell, body) => {
      const accelerator = text(body, 'accelerator');
      if (!shell.pressShortcut(accelerator))
        throw new HttpError(404, `${accelerator} is not registered`);
      return { pressed: accelerator };
    },
    'POST foreign-shortcut': (shell, body) => {
      const key = normalizeAccelerator(text(body, 'accelerator'));
      if (!key) throw new HttpError(400, 'not an accelerator');
      shell.foreignShortcuts.add(key);
      return {};
    },
    'GET clipboard': async (shell) => ({ text: await shell.clipboard.readText() }),
    'PUT clipboard': async (shell, body) => {
      await shell.clipboard.writeText(text(body, 'text'));
      return {};
    },
    'GET keystrokes': (shell) => shell.input.keystrokes,
    // The user presses Esc, or a pointer button at a screen position, outside the app's windows.
    'POST input': (shell, body) => {
      shell.input.press(globalInput(body));
      return {};
    },
    // The host has no pointer or displays: where the user's pointer is, and the display's work area.
    'PUT pointer': (shell, body) => {
      shell.pointer = numbers(body, ['x', 'y']);
      return {};
    },
    'PUT work-area': (shell, body) => {
      const area = numbers(body, ['x', 'y', 'width', 'height']);
      if (area.width <= 0 || area.height <= 0) throw new HttpError(400, 'an empty work area');
      shell.workArea = area;
      return {};
    },
    // "Translate text on screen": the overlay's display while one is up, and the user's drag on it.
    'GET screen-text': (shell) => ({ overlay: shell.screenText.overlay() }),
    'POST screen-text/region': (shell, body) => {
      const region = body.cancel === true ? null : numbers(body, ['x', 'y', 'width', 'height']);
      if (!shell.screenText.choose(region && regionOf(region)))
        throw new HttpError(409, 'no overlay is up');
      return {};
    },
    'GET notifications': (shell) => shell.notifications,
    'POST notification/click': (shell, body) => {
      if (typeof body.id !== 'number' || !shell.clickNotification(body.id)) {
        throw new HttpError(404, 'no such open notification');
      }
      return {};
    },
    'GET tray': (shell) => shell.trayView(),
    'POST tray/click': (shell) => {
      if (!shell.clickTray()) throw new HttpError(404, 'the tray has no click action');
      return {};
    },
    // The shortcuts held right after the item ran: "Exit" ends the host before it can be asked.
    'POST tray/invoke': (shell, body) => {
      if (!shell.invokeMenuItem('tray', labels(body)))
        throw new HttpError(404, 'no such tray item');
      return { shortcuts: shell.registeredShortcuts() };
    },
    'GET menu': (shell) => shell.applicationMenuView(),
    'POST menu/invoke': (shell, body) => {
      if (!shell.invokeMenuItem('application', labels(body)))
        throw new HttpError(404, 'no such menu item');
      return {};
    },
    'POST window/close': (shell, body) => ({ closed: windowOf(shell, body).userEvent('close') }),
    'POST window/minimize': (shell, body) => ({
      minimized: windowOf(shell, body).userEvent('minimize'),
    }),
    'POST message-box-answers': (shell, body) => {
      const answers = body.answers;
      if (!Array.isArray(answers) || !answers.every((a) => Number.isInteger(a))) {
        throw new HttpError(400, '"answers" must be a list of whole numbers');
      }
      shell.messageBoxAnswers.push(...(answers as number[]));
      return {};
    },
    'GET store': async () => {
      try {
        return JSON.parse(await readFile(options.storeFile(), 'utf8')) as unknown;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
    'GET log': (shell) => shell.log.lines,
    'POST launch': (shell) => ({ launchUrl: shell.server.newLaunchUrl() }),
    'POST quit': (shell) => {
      shell.app.quit();
      return {};
    },
  };

  return (shell) => async (request, response, path) => {
    const send = (status: number, value: unknown) => {
      response.writeHead(status, {
        'content-type': 'application/json',
        'cache-control': 'no-store',
      });
      response.end(JSON.stringify(value ?? null));
    };
    if (!sameSecret(bearer(request), shell.server.controlSecret)) {
      send(401, { error: 'unauthorised' });
      return;
    }
    const route = routes[`${request.method} ${path}`];
    if (!route) {
      send(404, { error: `no route ${request.method} ${path}` });
      return;
    }
    try {
      const body = request.method === 'GET' ? {} : await readJson(request);
      send(200, await route(shell, body));
    } catch (error) {
      if (error instanceof HttpError) send(error.status, { error: error.message });
      else send(500, { error: String(error) });
    }
  };
}
