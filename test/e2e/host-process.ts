import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '..', '..');
const HOST_ENTRY = resolve(ROOT, 'src', 'browser-host', 'main.ts');
const READY_PREFIX = 'AMBERLO_HOST ';

export interface HostInfo {
  appUrl: string;
  /** Works once: the first browser to open it gets the window's session cookie. */
  launchUrl: string;
  /** A file only the user can read that leads a browser to the launch address. */
  launchFile: string;
  redirects: { login: string; logout: string };
  controlUrl: string;
  /** Printed because the tests ask for it (AMBERLO_PRINT_CONTROL_SECRET). */
  controlSecret: string;
  logFile: string;
  dataDir: string;
  pid: number;
}

export interface SpawnOptions {
  /** More flags for the host's command line. */
  args?: string[];
  /** Leave the control secret out of the ready line, as `npm start` does unless asked. */
  withoutControlSecret?: boolean;
  /**
   * The X display whose clipboard and keyboard the host uses for real. Without one the host keeps
   * its own clipboard and records keystrokes, whatever display the tests run on.
   */
  display?: string;
}

/** A browser host in a child process, with everything it printed. */
export interface HostProcess {
  child: ChildProcess;
  /** Resolves with the ready line, or rejects when the process ends first. */
  ready: Promise<HostInfo>;
  /** Resolves with the exit code (or the signal's name). */
  exited: Promise<number | string>;
  output(): string;
  stop(): Promise<void>;
}

export function spawnHost(
  dataDir: string,
  packagedConfig: string,
  options: SpawnOptions = {},
): HostProcess {
  const env: NodeJS.ProcessEnv = { ...process.env, AMBERLO_PRINT_CONTROL_SECRET: '1' };
  if (options.withoutControlSecret) delete env.AMBERLO_PRINT_CONTROL_SECRET;
  if (options.display === undefined) delete env.DISPLAY;
  else env.DISPLAY = options.display;
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      HOST_ENTRY,
      `--data-dir=${dataDir}`,
      `--packaged-config=${packagedConfig}`,
      ...(options.args ?? []),
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], env },
  );
  let text = '';
  const exited = new Promise<number | string>((done) =>
    child.once('exit', (code, signal) => done(code ?? signal ?? 'unknown')),
  );
  const ready = new Promise<HostInfo>((done, fail) => {
    let pending = '';
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      pending += chunk.toString();
      let newline: number;
      while ((newline = pending.indexOf('\n')) >= 0) {
        const line = pending.slice(0, newline);
        pending = pending.slice(newline + 1);
        if (line.startsWith(READY_PREFIX)) done(JSON.parse(line.slice(READY_PREFIX.length)));
      }
    });
    void exited.then((code) =>
      fail(new Error(`The host ended (${code}) before it was ready:\n${text}`)),
    );
  });
  ready.catch(() => undefined);
  child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
  return {
    child,
    ready,
    exited,
    output: () => text,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}
