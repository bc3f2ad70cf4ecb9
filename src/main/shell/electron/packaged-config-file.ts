import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PackagedConfig } from '../../../shared/config/packaged-config';
import type { ShellPaths } from '../port';

/** Installed: resources/config; from a build tree: config/ at the project root above out/main. */
export function packagedConfigPath(
  paths: Pick<ShellPaths, 'isPackaged' | 'resources' | 'mainDir'>,
): string {
  return paths.isPackaged
    ? join(paths.resources, 'config', 'packaged.json')
    : join(paths.mainDir, '..', '..', 'config', 'packaged.json');
}

/** Null when the file is missing or unreadable; the caller decides what that means. */
export function readPackagedConfigFile(path: string): PackagedConfig | null {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as PackagedConfig;
  } catch {
    return null;
  }
}
