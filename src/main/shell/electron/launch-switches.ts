import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { CommandLine } from 'electron';

/**
 * Set by the packaged smoke test only. A shortcut (a Windows .lnk, a macOS alias) carries
 * arguments but no environment; and they count only where the test has also left its marker in
 * the installation's own resources, which only whoever already owns the program can write.
 */
export const SMOKE_USER_DATA_ENV = 'AMBERLO_SMOKE_USER_DATA_DIR';
export const SMOKE_DEBUGGING_PORT_ENV = 'AMBERLO_SMOKE_DEBUGGING_PORT';
/** The marker's place in the resources folder. */
export const SMOKE_MARKER = join('config', 'smoke-test');

/** The part of Electron's `app` that the command line is applied through, before `ready`. */
export interface LaunchApp {
  readonly isPackaged: boolean;
  readonly commandLine: Pick<
    CommandLine,
    'hasSwitch' | 'getSwitchValue' | 'removeSwitch' | 'appendSwitch'
  >;
  getName(): string;
  getPath(name: 'appData'): string;
  setPath(name: 'userData', path: string): void;
}

/**
 * Chromium's and Node's switches that an installed build refuses, with what they are for: each
 * would hand a local attacker the data folder, a debugger, the traffic (and with it the password
 * and the tokens), or code in a helper process. `proxy-server` and `proxy-pac-url` stay: corporate
 * networks need them, and a proxy still cannot read TLS that the certificate check holds.
 */
const REFUSED_SWITCHES: readonly (readonly [name: string, what: string])[] = [
  ['user-data-dir', 'data folder'],
  ...['remote-debugging-port', 'remote-debugging-pipe', 'remote-debugging-address'].map(
    (name) => [name, 'remote debugging'] as const,
  ),
  ['remote-allow-origins', 'remote debugging'],
  // Node reads these before any script runs; the nodeCliInspect fuse is what disarms them.
  ...['inspect', 'inspect-brk', 'inspect-port', 'inspect-brk-node', 'inspect-publish-uid'].map(
    (name) => [name, 'inspector'] as const,
  ),
  ...['debug', 'debug-brk', 'debug-port'].map((name) => [name, 'inspector'] as const),
  ...[
    'ignore-certificate-errors',
    'allow-insecure-localhost',
    'unsafely-treat-insecure-origin-as-secure',
  ].map((name) => [name, 'certificate'] as const),
  ['host-resolver-rules', 'host resolver'],
  ...['log-net-log', 'net-log-capture-mode', 'ssl-key-log-file'].map(
    (name) => [name, 'network log'] as const,
  ),
  ['no-sandbox', 'sandbox'],
  ['disable-web-security', 'web security'],
  ...['renderer-cmd-prefix', 'gpu-launcher', 'utility-cmd-prefix'].map(
    (name) => [name, 'helper launcher'] as const,
  ),
  // The main process took these before this script ran (command-line-switches.md); removed, they
  // reach no helper process.
  ['js-flags', 'JavaScript engine'],
  ...['enable-logging', 'v'].map((name) => [name, 'logging'] as const),
];

/** Electron's own default: the app's name under the user's application-data folder. */
function restoreDefaultUserData(app: LaunchApp): void {
  const home = join(app.getPath('appData'), app.getName());
  // Electron creates it when asked first; setPath throws for a folder that is missing.
  mkdirSync(home, { recursive: true });
  app.setPath('userData', home);
}

function refuseSwitches(app: LaunchApp): string[] {
  const lines: string[] = [];
  for (const [name, what] of REFUSED_SWITCHES) {
    if (!app.commandLine.hasSwitch(name)) continue;
    const value = app.commandLine.getSwitchValue(name);
    // Helper processes are started with this command line, and the DevTools server reads it just
    // before `ready`.
    app.commandLine.removeSwitch(name);
    const written = value ? `--${name}=${value}` : `--${name}`;
    lines.push(`Ignored the ${what} switch of an installed build: ${written}`);
    // Electron moved the data folder to it before this script ran.
    if (name === 'user-data-dir') restoreDefaultUserData(app);
  }
  return lines;
}

function applySmokeEnvironment(
  app: LaunchApp,
  env: NodeJS.ProcessEnv,
  resources: string | undefined,
): string[] {
  const lines: string[] = [];
  if (!resources || !existsSync(join(resources, SMOKE_MARKER))) {
    for (const name of [SMOKE_USER_DATA_ENV, SMOKE_DEBUGGING_PORT_ENV]) {
      if (env[name]) lines.push(`Ignored ${name}: this installation has no smoke test marker`);
    }
    return lines;
  }
  const folder = env[SMOKE_USER_DATA_ENV];
  if (folder) {
    const absolute = resolve(folder);
    mkdirSync(absolute, { recursive: true });
    app.setPath('userData', absolute);
    lines.push(`Data folder from ${SMOKE_USER_DATA_ENV}, for the smoke test: ${absolute}`);
  }
  const port = env[SMOKE_DEBUGGING_PORT_ENV];
  if (port && /^\d{1,5}$/.test(port) && Number(port) < 65535) {
    app.commandLine.appendSwitch('remote-debugging-port', port);
    lines.push(`DevTools port from ${SMOKE_DEBUGGING_PORT_ENV}, for the smoke test: ${port}`);
  } else if (port) {
    lines.push(`Ignored ${SMOKE_DEBUGGING_PORT_ENV}, which is not a port: ${port}`);
  }
  return lines;
}

/**
 * Applies what the command line may change; call it before anything reads the data folder and
 * before `ready`. An installed build takes neither a data folder, a debugger nor a look into its
 * traffic from it: a crafted shortcut would move the store, the history and the profile (a share is
 * logged in to at every start), or open the program to any local process. `resources` is the
 * installation's own folder, where the smoke test leaves its marker. Answers the lines to log.
 */
export function applyLaunchSwitches(
  app: LaunchApp,
  env: NodeJS.ProcessEnv,
  resources: string | undefined = process.resourcesPath,
): string[] {
  if (app.isPackaged) {
    return [...refuseSwitches(app), ...applySmokeEnvironment(app, env, resources)];
  }
  // A build tree keeps Chromium's switch: its tests start on a fresh folder.
  const folder = app.commandLine.getSwitchValue('user-data-dir');
  if (folder) app.setPath('userData', folder);
  return [];
}
