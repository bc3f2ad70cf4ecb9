import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { PackagedConfig } from '../shared/config/packaged-config';
import { isPlainRecord } from '../shared/schema/limits';
import { resourceRoot } from './directories';
import type { ShellPaths } from './shell/port';
import { StartupError } from './startup-error';

const PACKAGED_CONFIG_ENV = 'AMBERLO_PACKAGED_CONFIG';
const PACKAGED_CONFIG_ARG = '--packaged-config=';

export interface ConfigSources {
  env: Record<string, string | undefined>;
  argv: readonly string[];
}

function overrideOf(sources: ConfigSources): string | undefined {
  const arg = [...sources.argv].reverse().find((item) => item.startsWith(PACKAGED_CONFIG_ARG));
  return arg?.slice(PACKAGED_CONFIG_ARG.length) || sources.env[PACKAGED_CONFIG_ENV] || undefined;
}

/**
 * An installed build reads only the file of its own installation: an override there would let a
 * crafted shortcut or environment send the user's password, tokens and key to another server.
 * From a build tree the command line wins over the environment, which wins over that file.
 */
export function resolvePackagedConfigPath(paths: ShellPaths, sources: ConfigSources): string {
  const override = paths.isPackaged ? undefined : overrideOf(sources);
  if (override) return resolve(override);
  return join(resourceRoot(paths), 'config', 'packaged.json');
}

/** Addresses that carry the user's password, tokens or key, or the code that updates the program. */
const GUARDED_ADDRESSES: readonly (readonly [string, (c: PackagedConfig) => unknown])[] = [
  ['servers.keycloakUrl', (c) => c.servers.keycloakUrl],
  ['servers.consoleUrl', (c) => c.servers.consoleUrl],
  ['servers.baseUrl', (c) => c.servers.baseUrl],
  ['servers.translateUrl', (c) => c.servers.translateUrl],
  ['servers.syncwrapperUrl', (c) => c.servers.syncwrapperUrl],
  ['autoUpdate.url', (c) => (c.features.autoUpdate ? c.autoUpdate.url : undefined)],
];

/** The warnings an installed build's start logs about where its configuration came from. */
export function packagedConfigWarnings(
  paths: ShellPaths,
  sources: ConfigSources,
  packaged: PackagedConfig,
): string[] {
  if (!paths.isPackaged) return [];
  const lines: string[] = [];
  const override = overrideOf(sources);
  if (override) {
    lines.push('Ignored the packaged configuration override of an installed build: ' + override);
  }
  for (const [name, read] of GUARDED_ADDRESSES) {
    const address = read(packaged);
    if (typeof address === 'string' && /^http:/i.test(address.trim())) {
      lines.push('Plain http address in the packaged configuration: ' + name + ' ' + address);
    }
  }
  return lines;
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
