import { parseWebUrl } from '../shared/addresses';
import type { PackagedConfig } from '../shared/config/packaged-config';
import type { LogLevel, RedactingLogger } from '../shared/logger';
import type { AppClipboard } from './app-clipboard';
import type { NoticePart, RequestPart } from './handler-map';
import type { Notifier } from './notifications';
import type { DesktopShell } from './shell/port';

/** The window learns only whether a webhook is set: the post itself is made here. */
const FEEDBACK_URL_HELD_BY_MAIN = 'held-by-main';

function packagedForWindow(packaged: PackagedConfig): PackagedConfig {
  if (!packaged.feedback?.feedbackUrl) return packaged;
  return {
    ...packaged,
    feedback: { ...packaged.feedback, feedbackUrl: FEEDBACK_URL_HELD_BY_MAIN },
  };
}

export interface AppHandlersDeps {
  shell: Pick<DesktopShell, 'platform' | 'redirects' | 'openExternal'>;
  /** The window's translations are written as the hotkeys' are. */
  clipboard: Pick<AppClipboard, 'copy'>;
  version: string;
  packaged: PackagedConfig;
  logger: RedactingLogger;
  notifier: Pick<Notifier, 'show'>;
}

/** What the window asks of the program as a whole, and its own notices. */
export class AppHandlers {
  constructor(private readonly deps: AppHandlersDeps) {}

  requests() {
    const { shell, version, packaged } = this.deps;
    return {
      'packaged-config:get': () => packagedForWindow(packaged),
      'platform:get': () => shell.platform,
      'version:get': () => version,
      'redirects:get': () => ({ ...shell.redirects }),
      'system-settings:open': (url) => shell.openExternal(url),
    } satisfies RequestPart;
  }

  /** Its log lines join the main log. */
  notices() {
    const { shell, logger, notifier, clipboard } = this.deps;
    return {
      'log:write': (level: LogLevel, values) => logger.writeForeign(level, values),
      'notify:error': (error) => notifier.show(undefined, error.error),
      'notify:message': (text) => {
        logger.info(text);
        notifier.show(undefined, text);
      },
      'clipboard:write': (text) => clipboard.copy(text),
      'external:open': (address) => {
        const url = parseWebUrl(address);
        if (!url) {
          logger.warn('Refused to open a non-web address externally');
          return;
        }
        return shell.openExternal(url.href);
      },
    } satisfies NoticePart;
  }
}
