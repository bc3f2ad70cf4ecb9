/**
 * An X server of a test's own (Xvfb), on which the host uses the display's clipboard (xclip) and
 * sends keystrokes for real (uiohook-napi over XTest). Linux only.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser } from 'playwright-core';
import { which } from '../../scripts/lib.mjs';
import { chromiumPath } from './fixture';

export const LINUX = process.platform === 'linux';

/** A display number from `first` on that no X server holds now (its socket and lock are missing). */
export function freeDisplay(first: number): string {
  for (let n = first; n < first + 50; n += 1) {
    if (!existsSync(`/tmp/.X11-unix/X${n}`) && !existsSync(`/tmp/.X${n}-lock`)) return `:${n}`;
  }
  throw new Error(`No free X display number between :${first} and :${first + 49}`);
}

/**
 * Xvfb at 1280 × 800 on `display`, answered once it listens. `tools`: the other programs the test
 * runs on it, each with the Debian package that npm test installs for it.
 */
export async function launchXvfb(
  display: string,
  tools: Record<string, string>,
): Promise<ChildProcess> {
  const program = which('Xvfb');
  if (!program) throw new Error('Xvfb is not installed: npm test installs it (Debian "xvfb")');
  for (const [tool, debian] of Object.entries(tools)) {
    if (!which(tool))
      throw new Error(`${tool} is not installed: npm test installs it (Debian "${debian}")`);
  }
  const xvfb = spawn(program, [display, '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], {
    stdio: 'ignore',
  });
  const socket = `/tmp/.X11-unix/X${display.slice(1)}`;
  const end = Date.now() + 10_000;
  while (!existsSync(socket)) {
    if (xvfb.exitCode !== null || Date.now() > end)
      throw new Error(`Xvfb ${display} did not start`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return xvfb;
}

/** `first`: where this file's search for a free display starts, apart from the other files'. */
export function createXvfb(first: number) {
  const display = LINUX ? freeDisplay(first) : '';
  let xvfb: ChildProcess | undefined;
  return {
    display,
    start: async (): Promise<void> => {
      xvfb = await launchXvfb(display, { xclip: 'xclip' });
    },
    stop: (): void => {
      xvfb?.kill();
    },
    /** Another application on the display: a headed Chromium, which takes the focus. */
    otherApplication(): Promise<Browser> {
      return chromium.launch({
        executablePath: chromiumPath(),
        headless: false,
        env: { ...process.env, DISPLAY: display },
        args: ['--no-first-run', '--disable-sync'],
      });
    },
  };
}
