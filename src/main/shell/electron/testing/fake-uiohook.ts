/**
 * A model of the keystroke library, uiohook-napi, for the adapter's tests (`vi.mock`). Its README
 * gives the API (`on`, `start`, `stop`, `keyTap`) and says nothing of permissions; what it does
 * without them comes from its native code, and where that leaves it open, the stricter behaviour
 * is modelled. The platform and the accessibility permission are the Electron model's.
 */
import { EventEmitter } from 'node:events';
import { model } from './fake-electron';

/** The library's key codes that the adapter uses (dist/index.d.ts). */
const KEYS = { Escape: 0x0001, C: 0x002e, V: 0x002f, Ctrl: 0x001d, Meta: 0x0e5b } as const;
const NAMES = new Map<number, string>([
  [KEYS.Escape, 'Escape'],
  [KEYS.C, 'C'],
  [KEYS.V, 'V'],
  [KEYS.Ctrl, 'Control'],
  [KEYS.Meta, 'Command'],
]);

/** A native error as the addon throws it: a code and a message. */
function nativeError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

const macWithoutPermission = (): boolean =>
  model.platform === 'darwin' && !model.accessibilityTrusted;

class FakeUiohook extends EventEmitter {
  start(): void {
    // A running hook is not started again.
    if (keystrokeModel.running) return;
    // macOS: the hook needs "access for assistive devices", and throws without it.
    if (macWithoutPermission())
      throw nativeError(
        'UIOHOOK_ERROR_AXAPI_DISABLED',
        'Failed to enable access for assistive devices.',
      );
    keystrokeModel.running = true;
  }

  stop(): void {
    keystrokeModel.running = false;
  }

  /** Modifiers go down, the key is tapped, and the modifiers come up in reverse order. */
  keyTap(key: number, modifiers: number[] = []): void {
    // macOS drops keystrokes that an untrusted program posts, and the call returns all the same.
    if (macWithoutPermission()) return;
    const names = [...modifiers, key].map((code) => NAMES.get(code) ?? `#${code}`);
    keystrokeModel.delivered.push(names.join('+'));
    if (names.join('+') === (model.platform === 'darwin' ? 'Command+C' : 'Control+C'))
      focusedAppCopies();
  }
}

/**
 * The focused application handles a copy in its own time, and puts its selection on the clipboard
 * with the formats it offers; with nothing selected it leaves the clipboard alone (as text
 * editors and browsers do).
 */
function focusedAppCopies(): void {
  const { selection, formats, copyDelayMs } = keystrokeModel.focusedApp;
  if (!selection) return;
  setTimeout(() => model.clipboard.userCopies(selection, formats), copyDelayMs);
}

const uIOhook = new FakeUiohook();

export const keystrokeModel = {
  running: false,
  /** The keystrokes that reached the focused application, as "Control+V". */
  delivered: [] as string[],

  /** The application the keystrokes reach: what it has selected, and how long its copy takes. */
  focusedApp: { selection: '', formats: {} as Record<string, string>, copyDelayMs: 5 },

  reset(): void {
    this.running = false;
    this.delivered.length = 0;
    this.focusedApp = { selection: '', formats: {}, copyDelayMs: 5 };
    uIOhook.removeAllListeners();
  },

  /** The user presses a key anywhere; only a running hook hears it. */
  userKeyDown(keycode: number): void {
    if (!this.running) return;
    uIOhook.emit('keydown', { type: 4, time: Date.now(), keycode, ...NO_MODIFIERS });
  },

  userEscape(): void {
    this.userKeyDown(KEYS.Escape);
  },

  /** The user presses a pointer button at a position, as the hook reports it. */
  userMouseDown(x: number, y: number): void {
    if (!this.running) return;
    uIOhook.emit('mousedown', { type: 7, time: Date.now(), x, y, button: 1, clicks: 1 });
  },
};

const NO_MODIFIERS = { altKey: false, ctrlKey: false, metaKey: false, shiftKey: false };

/** The module that `vi.mock('uiohook-napi', ...)` hands to the adapter. */
export function fakeUiohookModule() {
  return { uIOhook, UiohookKey: KEYS };
}
