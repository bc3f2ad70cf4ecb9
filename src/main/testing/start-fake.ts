/** Starts the whole main process against the in-memory shell, for tests and quick checks. */
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { PackagedConfig } from '../../shared/config/packaged-config';
import { startMainProcess, type MainProcess } from '../app';
import { StoreKeys, type StoreKey } from '../../shared/config/store';
import { fakeSealed, FakeShell, type FakeShellOptions } from '../shell/fake';
import { STORE_NAME } from '../main-store';
import { mergePackagedConfig, type DeepPartial } from '../../../sandbox/merge-config';

export type { DeepPartial };

const REPO_CONFIG = resolve(import.meta.dirname, '../../../config/packaged.json');

/** The shipped configuration with the flags answered locally, under `overlay`. */
export function testPackagedConfig(overlay: DeepPartial<PackagedConfig> = {}): PackagedConfig {
  const shipped = JSON.parse(readFileSync(REPO_CONFIG, 'utf8')) as PackagedConfig;
  return mergePackagedConfig({ ...shipped, featureFlagsProvider: 'internal' }, overlay);
}

export function tempDir(prefix = 'amberlo-main-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

export interface FakeStartOptions {
  packaged?: DeepPartial<PackagedConfig>;
  shell?: Partial<FakeShellOptions>;
  /** Runs on the shell before the start (lock, trust, secrets, failing operations). */
  prepare?: (shell: FakeShell) => void;
}

export interface FakeStart {
  shell: FakeShell;
  main: MainProcess | null;
  configFile: string;
}

export async function startFake(options: FakeStartOptions = {}): Promise<FakeStart> {
  const userData = options.shell?.userData ?? tempDir();
  const configFile = join(userData, 'packaged.test.json');
  writeFileSync(configFile, JSON.stringify(testPackagedConfig(options.packaged)));
  const shell = new FakeShell({ ...options.shell, userData });
  options.prepare?.(shell);
  const main = await startMainProcess(shell, {
    sources: { env: {}, argv: [`--packaged-config=${configFile}`] },
  });
  if (main) {
    await main.windowLoaded;
    await main.idle();
  }
  return { shell, main, configFile };
}

/** The started process; fails the test when the lock was refused. */
export function started(start: Pick<FakeStart, 'main'>): MainProcess {
  if (!start.main) throw new Error('The main process did not start');
  return start.main;
}

/**
 * Adds records to the store file of a data folder that no running process writes any more, as an
 * earlier run or an older version left them.
 */
export function addToStoreFile(
  userData: string,
  records: Partial<Record<StoreKey, unknown>>,
): void {
  const file = join(userData, `${STORE_NAME}.json`);
  const stored = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as object) : {};
  writeFileSync(file, JSON.stringify({ ...stored, ...records }));
}

/** A fresh data folder whose store holds a signed-in user, sealed as the shell would have. */
export function signedInDataDir(records: Partial<Record<StoreKey, unknown>> = {}): string {
  const userData = tempDir();
  const token = { hasContract: true, token: { access_token: 'a' }, key: 'k', email: 'u@x.example' };
  const sealed = fakeSealed(JSON.stringify(token));
  addToStoreFile(userData, { [StoreKeys.ApiToken]: { $protected: sealed }, ...records });
  return userData;
}
