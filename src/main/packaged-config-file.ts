import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { PackagedConfig } from '../shared/config/packaged-config';
import { isPlainRecord } from '../shared/schema/limits';
import { resourceRoot } from './directories';
import type { ShellPaths } from './shell/port';
import { StartupError } from './startup-error';

export const PACKAGED_CONFIG_ENV = 'AMBERLO_PACKAGED_CONFIG';
export const PACKAGED_CONFIG_ARG = '--packaged-config=';

export interface ConfigSources {
  env: Record<string, string | undefined>;
  argv: readonly string[];
}

/** The command line wins over the environment, which wins over the file beside the program. */
export function resolvePackagedConfigPath(paths: ShellPaths, sources: ConfigSources): string {
  const arg = [...sources.argv].reverse().find((item) => item.startsWith(PACKAGED_CONFIG_ARG));
  const override = arg?.slice(PACKAGED_CONFIG_ARG.length) || sources.env[PACKAGED_CONFIG_ENV];
  if (override) return resolve(override);
  return join(resourceRoot(paths), 'config', 'packaged.json');
}

const SECTIONS = [
  'servers',
  'timeoutSettings',
  'translateSettings',
  'feedback',
  'features',
  'log',
  'autoUpdate',
  'configVersion',
  'build',
] as const;

/** Reads and checks the packaged configuration; every fault is one line naming the file. */
export function readPackagedConfig(file: string): PackagedConfig {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'unreadable';
    throw new StartupError(`Cannot read the packaged configuration ${file}: ${code}`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new StartupError(
      `The packaged configuration ${file} is not valid JSON: ${(error as Error).message}`,
    );
  }
  if (!isPlainRecord(value)) {
    throw new StartupError(`The packaged configuration ${file} is not a JSON object`);
  }
  const missing = SECTIONS.filter((section) => !isPlainRecord(value[section]));
  if (typeof value.version !== 'string') missing.unshift('version' as never);
  if (missing.length > 0) {
    throw new StartupError(
      `The packaged configuration ${file} lacks or breaks: ${missing.join(', ')}`,
    );
  }
  const level = (value.log as Record<string, unknown>).level;
  if (level !== 'error' && level !== 'warn' && level !== 'info') {
    throw new StartupError(
      `The packaged configuration ${file} has an unknown log.level: ${JSON.stringify(level)}`,
    );
  }
  return value as unknown as PackagedConfig;
}
