/**
 * The browser host's entry: the real main process in Node, with a browser page as its window.
 *   tsx src/browser-host/main.ts --data-dir=<dir> [--port=<n>] [--packaged-config=<file>]
 *     [--print-control-secret] [--installed-resources=<dir>]
 * Prints one line "AMBERLO_HOST {json}" once it listens: the start page, the one-time launch
 * address and the private file that leads to it (open either in a browser to become the window),
 * the redirect addresses, the log file and the control interface's address. The control secret
 * is in it only when asked for, with --print-control-secret or AMBERLO_PRINT_CONTROL_SECRET=1:
 * it opens the store and the log.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PackagedConfig } from '../shared/config/packaged-config';
import { startMainProcess, StartupError } from '../main/app';
import { buildContentSecurityPolicy } from '../main/csp';
import { STORE_NAME } from '../main/main-store';
import { BrowserShell } from './browser-shell';
import { createControl } from './control';
import { hasXDisplay } from './host-clipboard';
import { CONTROL_PREFIX } from './host-server';

export const READY_PREFIX = 'AMBERLO_HOST ';
const QUIT_GRACE_MS = 3000;

function argument(name: string): string | undefined {
  const prefix = `--${name}=`;
  return [...process.argv]
    .reverse()
    .find((arg) => arg.startsWith(prefix))
    ?.slice(prefix.length);
}

/** Before the logger exists; the lines name only the command line's own flags. */
function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(2);
}

function flag(name: string): boolean {
  return process.argv.includes(`--${name}`);
}

const rootDir = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const dataDirArg = argument('data-dir') ?? fail('Usage: main.ts --data-dir=<dir> [--port=<n>]');
const dataDir = resolve(dataDirArg);
// The store and the log are the user's alone.
mkdirSync(dataDir, { recursive: true, mode: 0o700 });
const installedResources = argument('installed-resources');
const printControlSecret =
  flag('print-control-secret') || process.env.AMBERLO_PRINT_CONTROL_SECRET === '1';
const port = Number(argument('port') ?? 0);
if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`Not a port: ${argument('port')}`);
const { version } = JSON.parse(readFileSync(join(rootDir, 'package.json'), 'utf8')) as {
  version: string;
};

// The configuration that the start read; main reports a broken file, and the page may then reach
// only itself.
let packaged: PackagedConfig | undefined;
let csp: string | undefined;
function contentSecurityPolicy(socketOrigin: string): string {
  if (!packaged) return buildContentSecurityPolicy(undefined, [socketOrigin]);
  csp ??= buildContentSecurityPolicy(packaged, [socketOrigin]);
  return csp;
}

const shell = await BrowserShell.start(
  {
    dataDir,
    rootDir,
    rendererDir: resolve(argument('renderer-dir') ?? join(rootDir, 'out', 'renderer')),
    version,
    port,
    contentSecurityPolicy,
    exit: (code) => process.exit(code),
    installedResources: installedResources === undefined ? undefined : resolve(installedResources),
    xDisplay: hasXDisplay(),
  },
  createControl({ storeFile: () => join(dataDir, `${STORE_NAME}.json`) }),
);

process.on('unhandledRejection', (reason) => {
  shell.logger.error('Unhandled rejection: ', reason);
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    shell.app.quit();
    setTimeout(() => void shell.close().finally(() => process.exit(0)), QUIT_GRACE_MS);
  });
}

// The launch token works once and the control secret only when asked for: this line goes to
// whoever started the host, through a pipe.
process.stdout.write(
  `${READY_PREFIX}${JSON.stringify({
    appUrl: shell.appUrl,
    launchUrl: shell.server.launchUrl,
    launchFile: shell.server.launchFile,
    redirects: shell.redirects,
    controlUrl: `${shell.server.origin}${CONTROL_PREFIX}`,
    ...(printControlSecret ? { controlSecret: shell.server.controlSecret } : {}),
    logFile: shell.log.getFile(),
    dataDir,
    pid: process.pid,
  })}\n`,
);

startMainProcess(shell, { onPackagedConfig: (read) => (packaged = read) })
  .then((main) => {
    if (main) shell.useLogger(main.logger);
  })
  .catch((error: unknown) => {
    // A StartupError has been logged and has asked to quit already.
    if (!(error instanceof StartupError)) {
      shell.logger.error('Start failed: ', error);
      shell.app.quit();
    }
  });
