import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { app, protocol } from 'electron';
import log from 'electron-log/main';
import type { PackagedConfig } from '../shared/config/packaged-config';
import { startMainProcess } from './app';
import { buildContentSecurityPolicy } from './csp';
import { packagedConfigPath, readPackagedConfigFile } from './shell/electron/packaged-config-file';
import { registerPrivilegedSchemes } from './shell/electron/schemes';
import { createElectronShell } from './shell/electron/shell';

// Privileged schemes can only be registered before the app is ready.
registerPrivilegedSchemes(protocol);

const mainDir = dirname(fileURLToPath(import.meta.url));

let csp: string | undefined;
function contentSecurityPolicy(): string {
  // Without the packaged addresses the page may reach only itself.
  csp ??= buildContentSecurityPolicy(
    readPackagedConfigFile(
      packagedConfigPath({ isPackaged: app.isPackaged, resources: process.resourcesPath, mainDir }),
    ) ?? ({} as PackagedConfig),
  );
  return csp;
}

const shell = createElectronShell({ mainDir, contentSecurityPolicy, logger: log });

startMainProcess(shell).catch((error: unknown) => {
  log.error('Start failed: ', error);
  app.quit();
});
