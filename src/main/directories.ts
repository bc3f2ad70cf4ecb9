import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { ShellPaths } from './shell/port';

/**
 * The directory that holds "src" and "config" beside the program: the installation's resources,
 * or, in a build tree, the nearest ancestor of the main program's directory that is the project's
 * root (the bundler puts the main program one level deeper than the sources expect).
 */
export function resourceRoot(paths: ShellPaths): string {
  if (paths.isPackaged) return paths.resources;
  const parent = dirname(paths.mainDir);
  let dir = parent;
  for (let level = 0; level < 4; level += 1) {
    if (existsSync(join(dir, 'package.json'))) return dir;
    const up = dirname(dir);
    if (up === dir) break;
    dir = up;
  }
  return parent;
}

export interface AppDirectories {
  assets: string;
  accessibility: string;
}

export function appDirectories(paths: ShellPaths): AppDirectories {
  const root = resourceRoot(paths);
  return { assets: join(root, 'src', 'assets'), accessibility: join(root, 'src', 'accessibility') };
}
