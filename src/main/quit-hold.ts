import type { Logger } from '../shared/logger';
import type { DesktopShell } from './shell/port';
import type { MainStore } from './main-store';

/**
 * How long a quit waits for the token's last write. The seal is one call to the OS protection
 * (DPAPI, the Keychain, a keyring), answered within milliseconds; the bound only matters when that
 * protection hangs (a keyring waiting for its password), and then the window has closed already:
 * two seconds more is still a quit the user sees as prompt, and no hanging keyring keeps the
 * program from ending.
 */
export const QUIT_WRITE_WAIT_MS = 2000;

/** Resolves true once `work` settles, or false once `ms` have passed. */
function settlesWithin(work: Promise<void>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    void work.finally(() => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/**
 * A quit waits, briefly, for the token writes still under way, so that a sign-in or a sign-out
 * just before Quit is what the next start finds: `will-quit` is held once, and the quit is asked
 * again when the writes are done or the wait runs out (it then starts over from `before-quit`).
 */
export function holdQuitForTokenWrites(deps: {
  shell: Pick<DesktopShell, 'app'>;
  store: Pick<MainStore, 'hasPendingWrites' | 'flush'>;
  logger: Logger;
}): void {
  let released = false;
  deps.shell.app.on('will-quit', (event) => {
    if (released || !deps.store.hasPendingWrites()) return;
    released = true;
    event.preventDefault();
    deps.logger.info('Quit waits for the token write');
    void settlesWithin(deps.store.flush(), QUIT_WRITE_WAIT_MS).then((done) => {
      if (!done) deps.logger.warn('Quit without the token write: the OS protection did not answer');
      deps.shell.app.quit();
    });
  });
}
