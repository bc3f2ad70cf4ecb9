import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { app, protocol } from 'electron';
import log from 'electron-log/main';
import type { PackagedConfig } from '../shared/config/packaged-config';
import { RedactingLogger } from '../shared/logger';
import { StartupError, startMainProcess } from './app';
import { buildContentSecurityPolicy } from './csp';
import { applyLaunchSwitches } from './shell/electron/launch-switches';
import { registerPrivilegedSchemes } from './shell/electron/schemes';
import { createElectronShell } from './shell/electron/shell';

// Privileged schemes can only be registered before the app is ready.
registerPrivilegedSchemes(protocol);

// Before anything reads the data folder, and before `ready` starts the DevTools server.
const launchWarnings = applyLaunchSwitches(app, process.env);

const mainDir = dirname(fileURLToPath(import.meta.url));

// The configuration that the start read; without it the page may reach only itself.
let packaged: PackagedConfig | undefined;
let csp: string | undefined;
function contentSecurityPolicy(): string {
  if (!packaged) return buildContentSecurityPolicy(undefined);
  csp ??= buildContentSecurityPolicy(packaged);
  return csp;
}

// electron-log's initialize() is not called: it would add its own preload and IPC, and the
// window's lines already arrive through the bridge.
const shell = createElectronShell({ mainDir, contentSecurityPolicy, logger: log });
// The main logger needs the configuration; these lines, which quote the command line, are only
// escaped on their way to the shell's log.
const earlyLog = new RedactingLogger(shell.log.sink);
for (const line of launchWarnings) earlyLog.warn(line);

startMainProcess(shell, { onPackagedConfig: (read) => (packaged = read) }).catch(
  (error: unknown) => {
    // A StartupError has been logged and has asked to quit already.
    if (error instanceof StartupError) return;
    log.error('Start failed: ', error);
    app.quit();
  },
);
