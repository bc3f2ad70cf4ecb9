import { copyFileSync, existsSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Conf from 'conf';
import { StoreKeys, type KeyValueStore, type StoreKey } from '../shared/config/store';
import { RedactingLogger, type Logger } from '../shared/logger';
import type { DesktopShell } from './shell/port';

export const STORE_NAME = 'amberlo-store';

/** The marked form of a protected value: base64 of the OS-protected JSON text. */
interface ProtectedValue {
  $protected: string;
}

function isProtectedValue(value: unknown): value is ProtectedValue {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Record<string, unknown>).$protected === 'string'
  );
}

function isPlainRecord(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface MainStore extends KeyValueStore {
  /** The store's file. */
  readonly path: string;
  /** Keeps a copy of the file as it is now, before a broken part of it is repaired or dropped. */
  keepCopy(reason: string): string | null;
  /** Where an unreadable file found at open was moved; null when the file was fine or absent. */
  readonly quarantined: string | null;
}

function backupName(path: string): string {
  return `${path}.broken-${Date.now()}`;
}

/**
 * An unreadable file would stop the program; it is kept beside the store for a later look and
 * the store starts empty. Returns the backup's path, or null when the file was fine or absent.
 */
function quarantineBrokenFile(path: string, logger: Logger): string | null {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return null;
  }
  try {
    if (isPlainRecord(JSON.parse(text))) return null;
  } catch {
    // broken: handled below
  }
  const backup = backupName(path);
  try {
    renameSync(path, backup);
    logger.error('Store file is unreadable; kept as ' + backup + ' and starting empty');
    return backup;
  } catch (error) {
    logger.error('Store file is unreadable and could not be moved aside', error);
    throw error;
  }
}

/**
 * The persisted store: one JSON document in the user-data directory, written atomically.
 * "ApiToken" is kept only in the OS-protected form; without that protection it lives in memory
 * for the session and is never written.
 */
class ConfStore implements MainStore {
  private readonly conf: Conf<Record<string, unknown>>;
  /** The session's token while the OS protection is unavailable. */
  private sessionToken: unknown = undefined;
  private warnedUnprotected = false;
  readonly quarantined: string | null;

  constructor(
    private readonly shell: Pick<DesktopShell, 'paths' | 'secrets'>,
    private readonly logger: Logger,
  ) {
    const cwd = shell.paths.userData;
    this.quarantined = quarantineBrokenFile(join(cwd, `${STORE_NAME}.json`), logger);
    this.conf = new Conf({
      cwd,
      configName: STORE_NAME,
      accessPropertiesByDotNotation: false,
      clearInvalidConfig: false,
      configFileMode: 0o600,
    });
  }

  get path(): string {
    return this.conf.path;
  }

  keepCopy(reason: string): string | null {
    const backup = backupName(this.path);
    try {
      if (!existsSync(this.path)) return null;
      copyFileSync(this.path, backup);
      this.logger.error('Store file kept as ' + backup + ' because ' + reason);
      return backup;
    } catch (error) {
      this.logger.error('Store file could not be copied aside', error);
      return null;
    }
  }

  get(key: StoreKey): unknown {
    if (key === StoreKeys.ApiToken) return this.getToken();
    return this.conf.get(key);
  }

  set(key: StoreKey, value: unknown): void {
    if (value === undefined) return this.delete(key);
    if (key === StoreKeys.ApiToken) return this.setToken(value);
    this.conf.set(key, value);
  }

  delete(key: StoreKey): void {
    if (key === StoreKeys.ApiToken) this.sessionToken = undefined;
    this.conf.delete(key);
  }

  private protectionAvailable(): boolean {
    try {
      return this.shell.secrets.isAvailable();
    } catch {
      return false;
    }
  }

  private warnUnprotected(): void {
    if (this.warnedUnprotected) return;
    this.warnedUnprotected = true;
    this.logger.warn(
      'Secret protection is unavailable: the sign-in is kept for this session only and not stored',
    );
  }

  private setToken(value: unknown): void {
    if (!this.protectionAvailable()) {
      this.warnUnprotected();
      this.sessionToken = value;
      this.conf.delete(StoreKeys.ApiToken);
      return;
    }
    const sealed: ProtectedValue = {
      $protected: this.shell.secrets.encrypt(JSON.stringify(value)),
    };
    this.sessionToken = undefined;
    this.conf.set(StoreKeys.ApiToken, sealed);
  }

  private getToken(): unknown {
    if (this.sessionToken !== undefined) return this.sessionToken;
    const stored = this.conf.get(StoreKeys.ApiToken);
    if (stored === undefined) return undefined;
    if (isProtectedValue(stored)) return this.unseal(stored);
    // A legacy plain value: protected from now on, or at least no longer on disk.
    this.setToken(stored);
    return stored;
  }

  private unseal(stored: ProtectedValue): unknown {
    if (!this.protectionAvailable()) {
      // Kept on disk: the protection may come back (a locked keyring) in a later session.
      this.warnUnprotected();
      return undefined;
    }
    try {
      return JSON.parse(this.shell.secrets.decrypt(stored.$protected));
    } catch {
      this.keepCopy('its ApiToken cannot be decrypted');
      this.logger.error(
        'Stored ApiToken cannot be decrypted; it is dropped and the user signs in again',
      );
      this.conf.delete(StoreKeys.ApiToken);
      return undefined;
    }
  }
}

/** The word to the user on a start whose store could not be read; null on an ordinary start. */
export function unreadableStoreNotice(
  store: Pick<MainStore, 'quarantined'>,
): { title: string; body: string } | null {
  if (store.quarantined === null) return null;
  return {
    title: 'Amberlo Translator',
    body: `Your settings could not be read and were reset. The old file was kept as ${store.quarantined}.`,
  };
}

/** The store is written to `<file>.tmp-<time><random>` and renamed; a crash leaves the first. */
function isInterruptedWrite(name: string): boolean {
  return name.startsWith(`${STORE_NAME}.json.tmp-`);
}

/**
 * Removes what interrupted writes of the store left in `directory`. Only the instance that holds
 * the single-instance lock may do this: another one could be writing at this moment.
 */
export function removeInterruptedWrites(directory: string, logger: Logger): void {
  let names: string[];
  try {
    names = readdirSync(directory);
  } catch {
    return;
  }
  for (const name of names.filter(isInterruptedWrite)) {
    try {
      rmSync(join(directory, name), { force: true });
      logger.info('Removed an interrupted store write: ' + name);
    } catch (error) {
      logger.warn('An interrupted store write could not be removed: ' + name, error);
    }
  }
}

export function getStore(
  shell: Pick<DesktopShell, 'paths' | 'secrets' | 'log'>,
  logger: Logger = new RedactingLogger(shell.log.sink),
): MainStore {
  return new ConfStore(shell, logger);
}
