/**
 * The records' owners and the main window over the in-memory shell, without the rest of the
 * process: a feature class is built on them alone, and a test reads what the shell recorded.
 */
import { loadCurrentOptions } from '../../shared/config/current-options';
import { RedactingLogger } from '../../shared/logger';
import type { Account } from '../../shared/messages';
import { PlatformService } from '../../shared/platform-service';
import type { ApiToken } from '../../shared/user-service';
import { MainWindow } from '../main-window';
import { Notifier } from '../notifications';
import { UserSettings } from '../settings/user-settings';
import { FakeShell } from '../shell/fake';
import { SignedInToken } from '../sign-in/signed-in-token';
import { memoryStore } from './memory-store';
import { tempDir, testPackagedConfig } from './start-fake';

export const ADA: ApiToken = {
  hasContract: true,
  key: 'ada-key-123',
  email: 'ada@amberlo.test',
  token: { access_token: 'ada-access', id_token: 'ada-id', refresh_token: 'ada-refresh' },
};

export interface HarnessOptions {
  platform?: string;
  /** The token at start; nobody is signed in without one. */
  apiToken?: ApiToken;
  /** What the account lookup answers for any token. */
  account?: Account;
}

export async function featureHarness(options: HarnessOptions = {}) {
  const shell = new FakeShell({ userData: tempDir(), platform: options.platform ?? 'win32' });
  await shell.app.whenReady();
  const logger = new RedactingLogger(shell.log.sink);
  const store = memoryStore();
  const packaged = testPackagedConfig();
  const platform = new PlatformService(shell.platform, logger, packaged.version);
  const {
    appConfig,
    apiToken: _stored,
    ...run
  } = loadCurrentOptions(store, platform, packaged, logger);
  const lookups: (ApiToken | undefined)[] = [];
  const lookup = {
    account: (apiToken: ApiToken | undefined) => {
      lookups.push(apiToken);
      return Promise.resolve(apiToken ? options.account : undefined);
    },
  };
  const settings = new UserSettings({ store, logger, initial: appConfig });
  const signedIn = new SignedInToken({ store, logger, lookup, initial: options.apiToken });
  const window = new MainWindow({ shell, store, logger, options: run, identityUrl: undefined });
  window.create({ onAppScheme: () => undefined, installHandlers: () => undefined });
  const notifier = new Notifier(shell, logger, () => window.show());
  return { shell, logger, store, platform, run, lookups, settings, signedIn, window, notifier };
}
