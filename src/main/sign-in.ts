import { readApiToken, type CurrentOptions } from '../shared/config/current-options';
import { StoreKeys } from '../shared/config/store';
import type { FeaturesFlagService } from '../shared/feature-flags';
import type { RedactingLogger } from '../shared/logger';
import type { Account } from '../shared/messages';
import { authByToken, type ApiToken, type AuthTokens } from '../shared/user-service';
import { resolveAppRedirect } from './app-protocol';
import type { RunInBackground } from './background';
import type { HistoryService } from './history';
import type { NoticePart, RequestPart } from './handler-map';
import { registerTokenSecrets } from './logger';
import type { AccountSession } from './session';
import type { MainStore } from './store';
import { forgetStoredLists, readStoredLists, saveStoredLists } from './stored-lists';
import type { MainWindow } from './window';

export interface SignInDeps {
  logger: RedactingLogger;
  /** The token lives here, changed in place: every module reads the one record. */
  options: Pick<CurrentOptions, 'apiToken' | 'connectionSettings' | 'timeoutSettings'>;
  store: MainStore;
  session: AccountSession;
  featureFlags: Pick<FeaturesFlagService, 'init'>;
  history: Pick<HistoryService, 'adoptUnowned' | 'claim' | 'signedOut'>;
  window: Pick<MainWindow, 'current' | 'send' | 'load' | 'appUrl'>;
  background: RunInBackground;
}

/** What a lookup fills in; a failed lookup of the same sign-in keeps what the last one found. */
function keptFields(current: ApiToken | undefined, tokens: AuthTokens): Partial<ApiToken> {
  if (current?.token?.access_token !== tokens.access_token) return {};
  const { key, email, firstName, lastName, hasContract } = current;
  return { key, email, firstName, lastName, hasContract };
}

/**
 * The signed-in token's life: the stored one at start, the window's handover and renewals, the
 * account's "Try again", a new API key, the app scheme's redirects and the sign-out.
 */
export class SignIn {
  constructor(private readonly deps: SignInDeps) {}

  /**
   * The stored token can be opened only once the OS protection answers, after `ready`; then the
   * account's feature vector starts loading (not waited for).
   */
  async loadStoredToken(): Promise<void> {
    const { store, options, logger } = this.deps;
    const apiToken = readApiToken(await store.loadToken());
    if (!apiToken) return;
    options.apiToken = apiToken;
    registerTokenSecrets(logger, apiToken);
    this.deps.history.adoptUnowned(apiToken.email);
    const { connectionSettings, timeoutSettings } = options;
    this.deps.background(
      'Feature vector load',
      this.deps.featureFlags.init(apiToken, connectionSettings, timeoutSettings),
    );
  }

  /** Installs the token in the options, loads its flags, then tells the window with the account. */
  private async apply(apiToken: ApiToken | undefined): Promise<void> {
    const { logger, options } = this.deps;
    registerTokenSecrets(logger, apiToken);
    logger.info('Set ApiToken to main config: ', apiToken);
    options.apiToken = apiToken;
    if (apiToken) {
      // The flags read the session's held answer: no second lookup.
      await this.deps.featureFlags.init(
        apiToken,
        options.connectionSettings,
        options.timeoutSettings,
      );
    }
    const account = await this.deps.session.account(apiToken);
    // Before the window hears of it, so that its first history request finds the account's own.
    if (account?.status === 'loaded' && apiToken?.email) this.deps.history.claim(apiToken.email);
    this.deps.window.send('push:token-changed', account ? { account } : {});
  }

  /**
   * The account lookup of a sign-in; the request was answered before it starts. The tokens are as
   * the contract's schema gave them back: the identity server's own fields only.
   */
  async completeHandover(tokens: AuthTokens): Promise<void> {
    const { logger, store } = this.deps;
    registerTokenSecrets(logger, { hasContract: true, token: tokens });
    const current = this.deps.options.apiToken;
    await authByToken(this.deps.session, tokens, async (apiToken, lookupFailed) => {
      // The start's sign-in client hands the stored tokens over again: a failure keeps their key.
      const installed = lookupFailed ? { ...apiToken, ...keptFields(current, tokens) } : apiToken;
      store.set(StoreKeys.ApiToken, installed);
      logger.info('Command to sign in successfully completed');
      await this.apply(installed);
      if (!lookupFailed && !installed.hasContract) this.deps.window.send('push:no-contract');
    });
  }

  /**
   * "Try again" in the window: the account is looked up anew for the current tokens. What it finds
   * is stored and installed (a token change); a failure leaves the token as it was.
   */
  async retryAccountLookup(): Promise<Account | undefined> {
    const { options, session } = this.deps;
    const current = options.apiToken;
    if (!current) return undefined;
    session.forget();
    await authByToken(session, current.token, async (apiToken, lookupFailed) => {
      if (lookupFailed || options.apiToken !== current) return;
      this.deps.store.set(StoreKeys.ApiToken, apiToken);
      await this.apply(apiToken);
    });
    return session.account(options.apiToken);
  }

  refresh(tokens: AuthTokens): void {
    const apiToken = this.deps.options.apiToken;
    if (!apiToken) return;
    this.deps.session.renewed(apiToken.token?.access_token ?? '', tokens.access_token);
    apiToken.token = tokens;
    registerTokenSecrets(this.deps.logger, apiToken);
    this.deps.store.set(StoreKeys.ApiToken, apiToken);
  }

  async changeApiKey(key: string): Promise<void> {
    const apiToken = this.deps.options.apiToken;
    if (!apiToken) return;
    apiToken.key = key;
    registerTokenSecrets(this.deps.logger, apiToken);
    this.deps.store.set(StoreKeys.ApiToken, apiToken);
    this.deps.logger.info('ApiToken: ', apiToken);
    await this.apply(apiToken);
  }

  /** An "amberlo:" address, from the scheme's handler or a redirect met by a load. */
  onAppScheme(address: string): void {
    const { window, logger, background } = this.deps;
    const redirect = resolveAppRedirect(address, window.appUrl, Date.now());
    // The address itself carries the identity server's codes: only what it asks for is logged.
    logger.info('App scheme redirect: ' + redirect.action);
    if (redirect.action === 'login') {
      background('Sign-in reload', window.load(redirect.reloadUrl));
    } else if (redirect.action === 'logout') {
      background('Sign-out', this.logout());
    }
  }

  /** Forgets the account, clears the page's web data and loads the start page plainly. */
  async logout(): Promise<void> {
    const { store, options, session } = this.deps;
    const window = this.deps.window.current();
    if (!window) return;
    store.delete(StoreKeys.ApiToken);
    forgetStoredLists(store);
    this.deps.history.signedOut();
    delete options.apiToken;
    session.forget();
    await window.clearStorageData();
    await window.clearCache();
    await window.clearAuthCache();
    await window.loadURL(this.deps.window.appUrl);
  }

  requests() {
    const { session, options, store, background } = this.deps;
    return {
      'account:get': () => session.account(options.apiToken),
      'account:retry': () => this.retryAccountLookup(),
      'auth:sign-out': () => this.logout(),
      'auth:token-handover': (tokens) => {
        background('Sign-in', this.completeHandover(tokens));
      },
      'auth:token-refresh': (tokens) => this.refresh(tokens),
      'lists:get': () => readStoredLists(store, options.apiToken),
    } satisfies RequestPart;
  }

  notices() {
    const { options, store, logger } = this.deps;
    return {
      'settings:set-api-key': (change) => this.changeApiKey(change.args[0]),
      'lists:save': (lists) => saveStoredLists(store, options.apiToken, lists, logger),
    } satisfies NoticePart;
  }
}
