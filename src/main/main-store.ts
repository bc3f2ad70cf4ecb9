import { copyFileSync, existsSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Conf from 'conf';
import * as v from 'valibot';
import { StoreKeys, type KeyValueStore, type StoreKey } from '../shared/config/store';
import { RedactingLogger, type Logger } from '../shared/logger';
import { isPlainRecord } from '../shared/schema/limits';
import { parsed, record } from '../shared/schema/records';
import type { DesktopShell, SecretProtection } from './shell/port';

export const STORE_NAME = 'amberlo-store';

/** The marked form of a protected value: base64 of the OS-protected JSON text. */
const protectedValueSchema = record({ $protected: v.string() });
type ProtectedValue = v.InferOutput<typeof protectedValueSchema>;

export interface MainStore extends KeyValueStore {
  /** The store's file. */
  readonly path: string;
  /** Keeps a copy of the file as it is now, before a broken part of it is repaired or dropped. */
  keepCopy(reason: string): string | null;
  /**
   * Reads the stored "ApiToken" through the OS protection, which answers only once the app is
   * ready: call it then. Until it has run, the token reads as absent.
   */
  loadToken(): Promise<unknown>;
  /** Settles once every token write asked for so far has reached the disk (or failed). */
  flush(): Promise<void>;
  /** True while the file does not yet hold the latest token change (a seal is under way). */
  hasPendingWrites(): boolean;
  /**
   * Writes the latest token change at once, blocking: for the moment before the OS ends the
   * process (Windows' session end), when no asynchronous seal would finish.
   */
  writeNow(): void;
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
  private readonly token: TokenVault;
  readonly quarantined: string | null;

  constructor(
    shell: Pick<DesktopShell, 'paths' | 'secrets'>,
    private readonly logger: Logger,
  ) {
    const cwd = shell.paths.userData;
    // Only the instance that holds the lock opens the store for writing: nobody else writes now.
    removeInterruptedWrites(cwd, logger);
    this.quarantined = quarantineBrokenFile(join(cwd, `${STORE_NAME}.json`), logger);
    this.conf = new Conf({
      cwd,
      configName: STORE_NAME,
      accessPropertiesByDotNotation: false,
      clearInvalidConfig: false,
      configFileMode: 0o600,
    });
    this.token = new TokenVault(this.conf, shell.secrets, logger, (reason) =>
      this.keepCopy(reason),
    );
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
    if (key === StoreKeys.ApiToken) return this.token.current;
    return this.conf.get(key);
  }

  set(key: StoreKey, value: unknown): void {
    if (value === undefined) return this.delete(key);
    if (key === StoreKeys.ApiToken) return this.token.set(value);
    this.conf.set(key, value);
  }

  delete(key: StoreKey): void {
    if (key === StoreKeys.ApiToken) return this.token.delete();
    this.conf.delete(key);
  }

  loadToken(): Promise<unknown> {
    return this.token.load();
  }

  flush(): Promise<void> {
    return this.token.flush();
  }

  hasPendingWrites(): boolean {
    return this.token.hasPendingWrites();
  }

  writeNow(): void {
    this.token.writeNow();
  }
}

/**
 * "ApiToken" on disk, only ever sealed by the OS protection, which answers asynchronously and
 * only after the app is ready. Every change of the token is numbered, and a write lands only while
 * its change is the latest: a seal still under way never brings back a token replaced or signed
 * out since. A sign-out needs no seal and reaches the file at once. A legacy plain token stays on
 * disk until its sealed form has replaced it.
 */
class TokenVault {
  /** The session's token: what `get` answers. */
  current: unknown = undefined;
  private writes: Promise<void> = Promise.resolve();
  /** The latest change asked for, and the latest one the file holds. */
  private revision = 0;
  private written = 0;
  /** The latest change only seals a legacy plain token that the file holds already. */
  private resealOnly = false;
  private warnedUnprotected = false;

  constructor(
    private readonly conf: Conf<Record<string, unknown>>,
    private readonly secrets: SecretProtection,
    private readonly logger: Logger,
    private readonly keepCopy: (reason: string) => unknown,
  ) {}

  async load(): Promise<unknown> {
    const stored = this.conf.get(StoreKeys.ApiToken);
    if (stored === undefined) return undefined;
    const sealed = parsed(protectedValueSchema, stored);
    if (sealed) {
      this.current = await this.unseal(sealed);
    } else {
      this.current = stored;
      this.seal(stored, true);
    }
    return this.current;
  }

  set(value: unknown): void {
    this.current = value;
    this.seal(value, false);
  }

  delete(): void {
    this.current = undefined;
    const revision = this.change(false);
    this.commit(revision, () => this.conf.delete(StoreKeys.ApiToken));
  }

  flush(): Promise<void> {
    return this.writes;
  }

  hasPendingWrites(): boolean {
    return this.written !== this.revision;
  }

  writeNow(): void {
    if (!this.hasPendingWrites()) return;
    const value = this.current;
    const resealOnly = this.resealOnly;
    // This write is the latest change: the seals under way will find themselves outdated.
    const revision = this.change(resealOnly);
    this.commit(revision, () => {
      if (value === undefined) return this.conf.delete(StoreKeys.ApiToken);
      let sealed: string;
      try {
        sealed = this.secrets.encryptNow(JSON.stringify(value));
      } catch (error) {
        this.logger.error('Sealing the ApiToken at once failed: ', error);
        // The file never keeps a token the user has replaced since; a legacy one stays as it was.
        if (!resealOnly) this.conf.delete(StoreKeys.ApiToken);
        return;
      }
      this.conf.set(StoreKeys.ApiToken, { $protected: sealed });
    });
  }

  private change(resealOnly: boolean): number {
    this.revision += 1;
    this.resealOnly = resealOnly;
    return this.revision;
  }

  /** Runs the write of a change, unless a newer change has been asked for since. */
  private commit(revision: number, write: () => void): void {
    if (revision !== this.revision) return;
    try {
      write();
      this.written = revision;
    } catch (error) {
      this.logger.error('Storing the ApiToken failed: ', error);
    }
  }

  private queue(write: () => Promise<void>): void {
    this.writes = this.writes.then(write).catch((error: unknown) => {
      this.logger.error('Storing the ApiToken failed: ', error);
    });
  }

  private async available(): Promise<boolean> {
    try {
      return await this.secrets.isAvailable();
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

  /**
   * Seals the value and writes it. Without the protection nothing is written plain: a new token
   * is taken off the disk, and a legacy plain one (`resealOnly`) is left as it is.
   */
  private seal(value: unknown, resealOnly: boolean): void {
    const revision = this.change(resealOnly);
    this.queue(async () => {
      if (revision !== this.revision) return;
      if (!(await this.available())) {
        this.warnUnprotected();
        this.commit(revision, () => {
          if (!resealOnly) this.conf.delete(StoreKeys.ApiToken);
        });
        return;
      }
      const sealed: ProtectedValue = {
        $protected: await this.secrets.encrypt(JSON.stringify(value)),
      };
      this.commit(revision, () => this.conf.set(StoreKeys.ApiToken, sealed));
    });
  }

  private async unseal(stored: ProtectedValue): Promise<unknown> {
    if (!(await this.available())) {
      // Kept on disk: the protection may come back (a locked keyring) in a later session.
      this.warnUnprotected();
      return undefined;
    }
    try {
      const { plain, shouldReseal } = await this.secrets.decrypt(stored.$protected);
      const value: unknown = JSON.parse(plain);
      // The OS has rotated its key: the token is sealed again with the new one.
      if (shouldReseal) this.seal(value, false);
      return value;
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

/** Removes what interrupted writes of the store left in `directory`. */
function removeInterruptedWrites(directory: string, logger: Logger): void {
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

/**
 * What a second instance sees: the file as it is at start. Changes stay in memory, the file is
 * never written, moved or copied (the running instance owns it), and the token is not read.
 */
class ReadOnlyStore implements MainStore {
  private readonly values = new Map<string, unknown>();
  /** The running instance moves an unreadable file aside, and tells the user. */
  readonly quarantined = null;

  constructor(readonly path: string) {
    try {
      const document: unknown = JSON.parse(readFileSync(path, 'utf8'));
      if (isPlainRecord(document)) {
        for (const [key, value] of Object.entries(document)) {
          if (key !== StoreKeys.ApiToken) this.values.set(key, value);
        }
      }
    } catch {
      // Absent or unreadable: the running instance deals with it.
    }
  }

  keepCopy(): string | null {
    return null;
  }
  get(key: StoreKey): unknown {
    return this.values.get(key);
  }
  set(key: StoreKey, value: unknown): void {
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
  }
  delete(key: StoreKey): void {
    this.values.delete(key);
  }
  loadToken(): Promise<unknown> {
    return Promise.resolve(undefined);
  }
  async flush(): Promise<void> {}
  hasPendingWrites(): boolean {
    return false;
  }
  writeNow(): void {}
}

export interface StoreOptions {
  /** A second instance: read what is there, never write. */
  readOnly?: boolean;
}

export function getStore(
  shell: Pick<DesktopShell, 'paths' | 'secrets' | 'log'>,
  logger: Logger = new RedactingLogger(shell.log.sink),
  options: StoreOptions = {},
): MainStore {
  if (options.readOnly) return new ReadOnlyStore(join(shell.paths.userData, `${STORE_NAME}.json`));
  return new ConfStore(shell, logger);
}
