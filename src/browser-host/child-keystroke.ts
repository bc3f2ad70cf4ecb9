import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { createInterface } from 'node:readline';

/** Loads the keystroke library once, then taps for each line "id key modifier", and answers the id. */
const SERVE = `const { uIOhook } = require(process.argv[1]);
require('node:readline').createInterface({ input: process.stdin }).on('line', (line) => {
  const [id, key, modifier] = line.split(' ').map(Number);
  uIOhook.keyTap(key, [modifier]);
  process.stdout.write(id + '\\n');
});`;
const TAP_TIMEOUT_MS = 5000;

interface Pending {
  resolve(): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

/**
 * Taps keys from a child process of its own. uiohook-napi posts them through Xlib, whose default
 * error handler exits the process on an X error (a paste while no window has the focus is one);
 * the host installs no handler of its own, so the child takes the error and the host reports it.
 * The child stays for the next taps (starting Node for each would take most of a press), and a
 * new one starts after one has ended.
 */
export function createChildTapper(): (key: number, modifier: number) => Promise<void> {
  let child: ChildProcess | undefined;
  let stderr = '';
  let lastId = 0;
  const pending = new Map<number, Pending>();

  const failAll = (reason: string): void => {
    for (const [id, waiting] of pending) {
      clearTimeout(waiting.timer);
      waiting.reject(new Error(reason));
      pending.delete(id);
    }
  };

  const start = (): ChildProcess => {
    const library = createRequire(import.meta.url).resolve('uiohook-napi');
    const started = spawn(process.execPath, ['-e', SERVE, library], {
      stdio: ['pipe', 'pipe', 'pipe'],
      windowsHide: true,
    });
    stderr = '';
    // A write to a child that is ending fails; its exit says why.
    started.stdin.on('error', () => undefined);
    started.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    createInterface({ input: started.stdout }).on('line', (line) => {
      const waiting = pending.get(Number(line));
      if (!waiting) return;
      clearTimeout(waiting.timer);
      pending.delete(Number(line));
      waiting.resolve();
    });
    started.once('exit', (code, signal) => {
      if (child === started) child = undefined;
      // Xlib prints the error's name on its first line, the request's details after it.
      const reason = stderr.split('\n').find((line) => line.trim() !== '');
      failAll(reason?.trim() ?? `The keystroke process ended (${signal ?? code})`);
    });
    // The host may end while the child waits for the next tap.
    started.unref();
    for (const stream of [started.stdin, started.stdout, started.stderr])
      (stream as unknown as { unref?: () => void } | null)?.unref?.();
    return started;
  };

  return (key, modifier) =>
    new Promise<void>((resolve, reject) => {
      const tapper = (child ??= start());
      const id = ++lastId;
      const timer = setTimeout(() => {
        pending.delete(id);
        reject(new Error('The keystroke process did not answer'));
        tapper.kill();
      }, TAP_TIMEOUT_MS);
      pending.set(id, { resolve, reject, timer });
      tapper.stdin!.write(`${id} ${key} ${modifier}\n`);
    });
}
