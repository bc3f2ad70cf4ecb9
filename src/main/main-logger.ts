import type { PackagedConfig } from '../shared/config/packaged-config';
import { RedactingLogger, type LogLevel } from '../shared/logger';
import type { ApiToken } from '../shared/user-service';
import type { DesktopShell } from './shell/port';

/** The main process's one logger: everything is scrubbed before it reaches the console and file. */
export function createMainLogger(
  shell: Pick<DesktopShell, 'log'>,
  fileLevel?: LogLevel,
): RedactingLogger {
  if (fileLevel) shell.log.setFileLevel(fileLevel);
  return new RedactingLogger(shell.log.sink, shell.log.secrets);
}

/** The webhook's address carries its access token in the path. */
export function registerPackagedSecrets(logger: RedactingLogger, packaged: PackagedConfig): void {
  const url = packaged.feedback?.feedbackUrl;
  if (!url) return;
  logger.secrets.keep(url);
  try {
    const { pathname } = new URL(url);
    if (pathname.length > 1) logger.secrets.keep(pathname);
  } catch {
    // not an address: the whole text is masked already
  }
}

export function registerTokenSecrets(
  logger: RedactingLogger,
  apiToken: ApiToken | undefined,
): void {
  if (!apiToken) return;
  const tokens = apiToken.token ?? ({} as Partial<ApiToken['token']>);
  for (const secret of [tokens.access_token, tokens.refresh_token, tokens.id_token, apiToken.key]) {
    logger.secrets.add(secret);
  }
}
