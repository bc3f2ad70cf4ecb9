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
 * `unverified` answers why this build's updates would not be verified before they run; then the
 * updater is never pointed at the feed nor asked, and that is logged once.
 */
export function createUpdatePort(
  load: () => ElectronUpdater,
  logger: UpdateLogger,
  unverified: () => Promise<string | null> = () => Promise.resolve(null),
): UpdatePort {
  let updater: ElectronUpdater | undefined;
  let feed: string | undefined;
  let applied: string | undefined;
  let allowed: Promise<boolean> | undefined;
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
  const verified = (): Promise<boolean> =>
    (allowed ??= unverified().then(
      (reason) => {
        if (reason) logger.warn('Updates refused: ' + reason);
        return reason === null;
      },
      (error: unknown) => {
        logger.warn(
          'Updates refused: the signature of this build cannot be told: ' + String(error),
        );
        return false;
      },
    ));
  return {
    // Kept until a check is allowed: a plain address is the generic provider, whose feed serves
    // latest.yml / latest-mac.yml.
    setFeedURL: (url) => {
      feed = url;
    },
    onCheckingForUpdate(listener) {
      const forward = (): void => listener();
      const target = get();
      target.on('checking-for-update', forward);
      return () => target.off('checking-for-update', forward);
    },
    async checkForUpdates() {
      if (!(await verified())) return;
      const target = get();
      if (feed !== undefined && feed !== applied) target.setFeedURL((applied = feed));
      try {
        const result = await target.checkForUpdates();
        // The download runs on after the check; its failure also reaches "error".
        result?.downloadPromise?.catch(() => undefined);
      } catch {
        // Already reported through the updater's "error" event.
      }
    },
  };
}
