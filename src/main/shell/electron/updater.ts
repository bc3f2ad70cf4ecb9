import type { AppUpdater } from 'electron-updater';
import type { UpdatePort } from '../port';

/** The parts of electron-updater's `autoUpdater` that the port drives. */
export interface ElectronUpdater extends Pick<
  AppUpdater,
  'setFeedURL' | 'checkForUpdates' | 'logger'
> {
  on(event: 'checking-for-update', listener: () => void): unknown;
  off(event: 'checking-for-update', listener: () => void): unknown;
}

export interface UpdateLogger {
  info(message?: unknown): void;
  warn(message?: unknown): void;
  error(message?: unknown): void;
}

/**
 * The update service over electron-updater, which updates NSIS installs on Windows and
 * zip-packed apps on macOS alike. `load` is called on first use only: the updater object
 * is built for the running platform, and a program with the flag off never builds it.
 */
export function createUpdatePort(load: () => ElectronUpdater, logger: UpdateLogger): UpdatePort {
  let updater: ElectronUpdater | undefined;
  const get = (): ElectronUpdater => {
    if (!updater) {
      updater = load();
      // electron-updater listens for its own "error" and writes it through this logger,
      // so a failed check or download is logged once and never throws.
      // A downloaded update is installed when the program quits (`autoInstallOnAppQuit`).
      updater.logger = logger;
    }
    return updater;
  };
  return {
    // A plain address is the generic provider: the feed serves latest.yml / latest-mac.yml.
    setFeedURL: (url) => get().setFeedURL(url),
    onCheckingForUpdate(listener) {
      const forward = (): void => listener();
      const target = get();
      target.on('checking-for-update', forward);
      return () => target.off('checking-for-update', forward);
    },
    async checkForUpdates() {
      try {
        const result = await get().checkForUpdates();
        // The download runs on after the check; its failure also reaches "error".
        result?.downloadPromise?.catch(() => undefined);
      } catch {
        // Already reported through the updater's "error" event.
      }
    },
  };
}
