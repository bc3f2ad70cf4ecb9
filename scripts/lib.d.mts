// Types of lib.mjs for the TypeScript callers (the benchmarks and the tests).
import type { ChildProcess } from 'node:child_process';

export const root: string;

export function which(
  name: string,
  options?: { platform?: NodeJS.Platform; env?: NodeJS.ProcessEnv },
): string | null;

/**
 * The `const` parameter keeps literal types, so `encoding: 'utf8'` is not widened to string on its
 * way to spawn.
 */
export function commandLine<const Options extends object>(
  command: string,
  args: string[],
  options?: Options,
  host?: {
    /**
     * These default to the real machine; `win32` with a stub `find` yields the cmd.exe form on any
     * system.
     */
    platform?: NodeJS.Platform;
    find?: (name: string) => string | null;
    comSpec?: string;
  },
): [command: string, args: string[], options: Options & { windowsVerbatimArguments?: boolean }];

export function stopTree(child: ChildProcess): void;

/**
 * Returns only on success; otherwise it ends the calling process.
 */
export function run(command: string, args: string[], options?: object): void;
export function runQuietly(label: string, command: string, args: string[], options?: object): void;
export function ensureDependencies(): void;
export function findChromium(): string | null;
export function ensureChromium(options: { install: boolean }): string | null;
export function ensureXvfb(options: { install: boolean }): boolean;
