import type { GlobalInput, InputPort, PasteOutcome, PasteReadiness, Unsubscribe } from './port';

type Point = { x: number; y: number };

type Keystrokes = typeof import('uiohook-napi');

export interface InputDeps {
  platform: string;
  /** macOS: whether the program holds the accessibility permission (asked without a prompt). */
  trusted(): boolean;
  /** The keystroke library; rejects where it cannot be loaded. */
  load(): Promise<Keystrokes>;
  /** A pointer position as the hook reports it, in the screen points that windows use. */
  toScreenPoint(point: Point): Point;
  logger: { info(...values: unknown[]): void; error(...values: unknown[]): void };
  /**
   * Taps `key` with `modifier` held, rejecting when it could not. Without it the library taps in
   * this process, where Xlib's default handler ends the program on an X error (a paste while no
   * window has the focus): a program without a handler of its own taps from a child process.
   */
  tap?(key: number, modifier: number): Promise<void>;
}

/** The library's CommonJS exports, whether the loader hands them over as a namespace or a default. */
function exportsOf(loaded: Keystrokes | { default: Keystrokes }): Keystrokes {
  return 'uIOhook' in loaded ? loaded : loaded.default;
}

/**
 * The paste keystroke and the global watch, over uiohook-napi. It is loaded on first use, never at
 * start: a machine without a binary for it keeps every other feature, and learns that this one is
 * unavailable. On macOS both need the accessibility permission: without it the system drops posted
 * keystrokes without a word, and the hook refuses to start.
 */
export function createInputPort(deps: InputDeps): InputPort {
  let loading: Promise<Keystrokes | null> | undefined;
  const listeners = new Set<(input: GlobalInput) => void>();
  let hooked = false;

  const library = (): Promise<Keystrokes | null> =>
    (loading ??= deps.load().then(
      (loaded) => {
        deps.logger.info('Keystroke library loaded');
        return exportsOf(loaded);
      },
      (error: unknown) => {
        deps.logger.error('Keystroke library failed to load: ', error);
        return null;
      },
    ));

  const permitted = (): boolean => deps.platform !== 'darwin' || deps.trusted();

  const readiness = async (): Promise<PasteReadiness> => {
    if (!(await library())) return 'unavailable';
    return permitted() ? 'ready' : 'not-permitted';
  };

  const emit = (input: GlobalInput): void => {
    for (const listener of [...listeners]) listener(input);
  };

  const startHook = async (): Promise<void> => {
    const lib = await library();
    // Everyone may have gone while the library loaded.
    if (!lib || hooked || listeners.size === 0) return;
    if (!permitted()) {
      deps.logger.info('Global input watch: no accessibility permission');
      return;
    }
    const { uIOhook, UiohookKey } = lib;
    uIOhook.removeAllListeners();
    uIOhook.on('keydown', (event) => {
      if (event.keycode === UiohookKey.Escape) emit({ type: 'escape' });
    });
    uIOhook.on('mousedown', (event) => {
      emit({ type: 'mousedown', ...deps.toScreenPoint({ x: event.x, y: event.y }) });
    });
    try {
      uIOhook.start();
      hooked = true;
    } catch (error) {
      uIOhook.removeAllListeners();
      deps.logger.error('Global input watch failed to start: ', error);
    }
  };

  const stopHook = async (): Promise<void> => {
    const lib = await library();
    if (!lib || !hooked || listeners.size > 0) return;
    hooked = false;
    try {
      lib.uIOhook.stop();
    } catch (error) {
      deps.logger.error('Global input watch failed to stop: ', error);
    }
    lib.uIOhook.removeAllListeners();
  };

  /** Taps the platform's control key (Command on macOS) with `key`. */
  const shortcut = async (
    key: (keys: Keystrokes['UiohookKey']) => number,
    name: string,
  ): Promise<PasteOutcome> => {
    const state = await readiness();
    if (state !== 'ready') return state;
    const { uIOhook, UiohookKey } = (await library())!;
    const modifier = deps.platform === 'darwin' ? UiohookKey.Meta : UiohookKey.Ctrl;
    try {
      if (deps.tap) await deps.tap(key(UiohookKey), modifier);
      else uIOhook.keyTap(key(UiohookKey), [modifier]);
    } catch (error) {
      deps.logger.error(name + ' keystroke failed: ', error);
      return 'unavailable';
    }
    return 'sent';
  };

  return {
    readiness,
    sendPaste: () => shortcut((keys) => keys.V, 'Paste'),
    sendCopy: () => shortcut((keys) => keys.C, 'Copy'),
    watch(listener): Unsubscribe {
      // One entry per subscription, so that a listener given twice is counted twice.
      const entry = (input: GlobalInput): void => listener(input);
      listeners.add(entry);
      if (listeners.size === 1) void startHook();
      return () => {
        if (!listeners.delete(entry) || listeners.size > 0) return;
        void stopHook();
      };
    },
  };
}
