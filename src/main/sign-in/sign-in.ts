import type { CurrentOptions } from '../../shared/config/current-options';
import type { FeaturesFlagService } from '../../shared/feature-flags';
import type { Logger } from '../../shared/logger';
import type { Account } from '../../shared/messages';
import { authByToken, type ApiToken, type AuthTokens } from '../../shared/user-service';
import { resolveAppRedirect } from './app-protocol';
import type { RunInBackground } from '../background';
import type { NoticePart, RequestPart } from '../handler-map';
import type { MainWindow } from '../main-window';
import type { AccountLookup } from './account-lookup';
import type { SignedInToken } from './signed-in-token';
import type { AccountLists } from './account-lists';
import type { IdentitySession } from './identity-session';

export interface SignInDeps {
  logger: Logger;
  signedIn: Pick<
    SignedInToken,
    'get' | 'update' | 'receive' | 'loadStored' | 'account' | 'findAccount'
  >;
  lists: Pick<AccountLists, 'get' | 'update'>;
  /** Where the flags of a token are loaded from. */
  servers: Pick<CurrentOptions, 'connectionSettings' | 'timeoutSettings'>;
  lookup: Pick<AccountLookup, 'logger' | 'getInfo' | 'forget' | 'renewed'>;
  featureFlags: Pick<FeaturesFlagService, 'init'>;
  window: Pick<MainWindow, 'current' | 'send' | 'load' | 'appUrl'>;
  background: RunInBackground;
  /** Ends the identity server's session when main signs out on its own. */
  identity: Pick<IdentitySession, 'end'>;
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

  /** The stored token, once it can be opened; then its feature vector starts loading (unawaited). */
  async loadStoredToken(): Promise<void> {
    const apiToken = await this.deps.signedIn.loadStored();
    if (!apiToken) return;
    const { connectionSettings, timeoutSettings } = this.deps.servers;
    this.deps.background(
      'Feature vector load',
      this.deps.featureFlags.init(apiToken, connectionSettings, timeoutSettings),
    );
  }

  /** A token just installed: its flags load, then the window learns of it with the account. */
  private async announce(apiToken: ApiToken): Promise<void> {
    this.deps.logger.info('Set ApiToken to main config: ', apiToken);
    const { connectionSettings, timeoutSettings } = this.deps.servers;
    // The flags read the lookup's held answer: no second lookup.
    await this.deps.featureFlags.init(apiToken, connectionSettings, timeoutSettings);
    // Its followers (the history) hear of the account before the window, so that the window's
    // first history request finds the account's own.
    const account = await this.deps.signedIn.findAccount(apiToken);
    this.deps.window.send('push:token-changed', account ? { account } : {});
  }

  /**
   * The account lookup of a sign-in; the request was answered before it starts. The tokens are as
   * the contract's schema gave them back: the identity server's own fields only.
   */
  async completeHandover(tokens: AuthTokens): Promise<void> {
    const { logger, signedIn, lookup } = this.deps;
    signedIn.receive(tokens);
    const current = signedIn.get();
    await authByToken(lookup, tokens, async (apiToken, lookupFailed) => {
      // The start's sign-in client hands the stored tokens over again: a failure keeps their key.
      const installed = lookupFailed ? { ...apiToken, ...keptFields(current, tokens) } : apiToken;
      signedIn.update(installed);
      logger.info('Command to sign in successfully completed');
      await this.announce(installed);
      if (!lookupFailed && !installed.hasContract) this.deps.window.send('push:no-contract');
    });
  }

  /**
   * "Try again" in the window: the account is looked up anew for the current tokens. What it finds
   * is stored and installed (a token change); a failure leaves the token as it was.
   */
  async retryAccountLookup(): Promise<Account | undefined> {
    const { signedIn, lookup } = this.deps;
    const current = signedIn.get();
    if (!current) return undefined;
    lookup.forget();
    await authByToken(lookup, current.token, async (apiToken, lookupFailed) => {
      if (lookupFailed || signedIn.get() !== current) return;
      signedIn.update(apiToken);
      await this.announce(apiToken);
    });
    return signedIn.account();
  }

  refresh(tokens: AuthTokens): void {
    const apiToken = this.deps.signedIn.get();
    if (!apiToken) return;
    this.deps.lookup.renewed(apiToken.token?.access_token ?? '', tokens.access_token);
    this.deps.signedIn.update({ ...apiToken, token: tokens });
  }

  async changeApiKey(key: string): Promise<void> {
    const current = this.deps.signedIn.get();
    if (!current) return;
    const apiToken = { ...current, key };
    this.deps.signedIn.update(apiToken);
    this.deps.logger.info('ApiToken: ', apiToken);
    await this.announce(apiToken);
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

  /**
   * A sign-out that main starts (stored access was rejected): the identity server's session ends
   * too, as the user menu's Logout ends it, or Sign in would take the same account back in.
   */
  async signOut(): Promise<void> {
    const tokens = this.deps.signedIn.get()?.token;
    await this.logout(() => this.deps.identity.end(tokens));
  }

  /** Forgets the account, clears the page's web data and loads the start page plainly. */
  async logout(endSession: () => Promise<void> = () => Promise.resolve()): Promise<void> {
    const window = this.deps.window.current();
    if (!window) return;
    // Its followers forget what was the account's: the stored lists, the history.
    this.deps.signedIn.update(undefined);
    this.deps.lookup.forget();
    // Before the start page comes back, whose Sign in would find the session alive.
    await endSession();
    await window.clearStorageData();
    await window.clearCache();
    await window.clearAuthCache();
    await window.loadURL(this.deps.window.appUrl);
  }

  requests() {
    const { signedIn, lists, background } = this.deps;
    return {
      'account:get': () => signedIn.account(),
      'account:retry': () => this.retryAccountLookup(),
      'auth:sign-out': () => this.signOut(),
      'auth:token-handover': (tokens) => {
        background('Sign-in', this.completeHandover(tokens));
      },
      'auth:token-refresh': (tokens) => this.refresh(tokens),
      'lists:get': () => lists.get(),
    } satisfies RequestPart;
  }

  notices() {
    return {
      'settings:set-api-key': (change) => this.changeApiKey(change.args[0]),
      'lists:save': (lists) => this.deps.lists.update(lists),
    } satisfies NoticePart;
  }
}
