import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { load } from 'js-yaml';

/** Runs a program; answers its exit code and what it wrote to stdout and stderr. */
export type RunProgram = (
  file: string,
  args: readonly string[],
) => Promise<{ code: number; output: string }>;

const runProgram: RunProgram = (file, args) =>
  new Promise((resolve) => {
    execFile(file, [...args], (error, stdout, stderr) => {
      const code = error ? (typeof error.code === 'number' ? error.code : -1) : 0;
      resolve({ code, output: `${stdout}${stderr}` });
    });
  });

/**
 * electron-updater verifies a downloaded installer only against the publisher names of the
 * installation's app-update.yml (NsisUpdater.verifySignature), which electron-builder writes only
 * for a build signed with a certificate; without them any installer the feed serves would run.
 * Read as electron-updater reads it: js-yaml, from the resources folder.
 */
async function windowsReason(resourcesPath: string): Promise<string | null> {
  let text: string;
  try {
    text = await readFile(join(resourcesPath, 'app-update.yml'), 'utf-8');
  } catch {
    return 'there is no app-update.yml to name the publisher of the installers';
  }
  let config: unknown;
  try {
    config = load(text);
  } catch {
    return 'app-update.yml cannot be read';
  }
  const names = (config as { publisherName?: unknown } | null)?.publisherName;
  const list: unknown[] = Array.isArray(names) ? names : [names];
  const named = list.length > 0 && list.every((name) => typeof name === 'string' && name.trim());
  return named ? null : 'app-update.yml names no publisher, so an installer would run unverified';
}

/**
 * Squirrel.Mac installs an update only when it satisfies the running app's designated
 * requirement. An ad-hoc signature's requirement is its own code hash, which no other build has:
 * such an app downloads every update and installs none. Only a Developer ID names a team.
 */
async function macReason(resourcesPath: string, run: RunProgram): Promise<string | null> {
  const bundle = join(resourcesPath, '..', '..');
  const { code, output } = await run('/usr/bin/codesign', ['--display', '--verbose=2', bundle]);
  if (code !== 0) return 'the app is not signed';
  const team = /^TeamIdentifier=(.*)$/m.exec(output)?.[1]?.trim();
  if (/^Signature=adhoc$/m.test(output) || !team || team === 'not set') {
    return 'the app is signed ad hoc, without a Developer ID, so no update could be installed';
  }
  return null;
}

/** Why an installed build must not ask for updates, or null when its updates are verified. */
export function unverifiedUpdatesReason(
  platform: string,
  resourcesPath: string,
  run: RunProgram = runProgram,
): Promise<string | null> {
  if (platform === 'win32') return windowsReason(resourcesPath);
  if (platform === 'darwin') return macReason(resourcesPath, run);
  return Promise.resolve('updates are verified on Windows and macOS only');
}
