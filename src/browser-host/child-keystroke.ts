import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';

/** Loads the keystroke library and taps one key with a modifier held: argv is its path and the codes. */
const TAP = `const [, library, key, modifier] = process.argv;
require(library).uIOhook.keyTap(Number(key), [Number(modifier)]);`;
const TAP_TIMEOUT_MS = 5000;

/**
 * Taps keys from a child process of its own. uiohook-napi posts them through Xlib, whose default
 * error handler exits the process on an X error (a paste while no window has the focus is one);
 * the host installs no handler of its own, so the child takes the error and the host reports it.
 */
export function tapInChild(key: number, modifier: number): Promise<void> {
  const library = createRequire(import.meta.url).resolve('uiohook-napi');
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['-e', TAP, library, String(key), String(modifier)],
      { timeout: TAP_TIMEOUT_MS, windowsHide: true },
      (error, _stdout, stderr) => {
        if (!error) {
          resolve();
          return;
        }
        // Xlib prints the error's name on its first line, the request's details after it.
        const reason = stderr.split('\n').find((line) => line.trim() !== '') ?? error.message;
        reject(new Error(reason.trim()));
      },
    );
  });
}
