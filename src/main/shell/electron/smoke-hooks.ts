/**
 * What the Electron smoke test reaches in the main process (through Playwright's `evaluate`): the
 * presses of the global shortcuts that this program holds, and the notifications that the system
 * has shown (Electron's `show` event) with the time they were shown (epoch ms, for the hotkey
 * figure), or failed to show (`failed`). The operating system gives a test neither. Installed
 * only when the smoke test asks for it.
 */
export const SMOKE_HOOKS_ENV = 'AMBERLO_SMOKE_HOOKS';

export interface SmokeHooks {
  press(accelerator: string): boolean;
  readonly notifications: { title?: string; body: string; shownAt: number }[];
  readonly failedNotifications: { body: string; error: string }[];
}

interface NotificationOptions {
  title?: string;
  body: string;
}

export interface SmokeRecorder {
  onRegister(accelerator: string, onPress: () => void): void;
  onUnregister(accelerator?: string): void;
  onNotificationShown(options: NotificationOptions): void;
  onNotificationFailed(options: NotificationOptions, error: string): void;
}

const NONE: SmokeRecorder = {
  onRegister: () => undefined,
  onUnregister: () => undefined,
  onNotificationShown: () => undefined,
  onNotificationFailed: () => undefined,
};

export function createSmokeRecorder(
  isPackaged: boolean,
  env: NodeJS.ProcessEnv = process.env,
): SmokeRecorder {
  // An installed build never carries test hooks, whatever its environment says.
  if (isPackaged || env[SMOKE_HOOKS_ENV] !== '1') return NONE;
  const held = new Map<string, () => void>();
  const hooks: SmokeHooks = {
    press(accelerator) {
      const onPress = held.get(accelerator);
      onPress?.();
      return onPress !== undefined;
    },
    notifications: [],
    failedNotifications: [],
  };
  (globalThis as { __amberloSmoke?: SmokeHooks }).__amberloSmoke = hooks;
  return {
    onRegister: (accelerator, onPress) => held.set(accelerator, onPress),
    onUnregister: (accelerator) =>
      accelerator === undefined ? held.clear() : held.delete(accelerator),
    onNotificationShown: (options) => hooks.notifications.push({ ...options, shownAt: Date.now() }),
    onNotificationFailed: (options, error) =>
      hooks.failedNotifications.push({ body: options.body, error }),
  };
}
