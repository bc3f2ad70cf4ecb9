import { readApiToken } from '../../shared/config/current-options';
import { StoreKeys } from '../../shared/config/store';
import type { RedactingLogger } from '../../shared/logger';
import type { Account } from '../../shared/messages';
import type { ApiToken, AuthTokens } from '../../shared/user-service';
import { ChangeListeners, type Change } from '../changes';
import { registerTokenSecrets } from '../main-logger';
import type { MainStore } from '../main-store';
import type { AccountLookup } from './account-lookup';

type Token = ApiToken | undefined;

/** A token change; `fromStore` marks the token of an earlier run, opened at start. */
export interface TokenChange extends Change<Token> {
  fromStore: boolean;
}

/** The account that a lookup found for a newly installed token. */
export interface AccountAnswer {
  apiToken: ApiToken;
  account: Account;
}

export interface SignedInTokenDeps {
  store: Pick<MainStore, 'set' | 'delete' | 'loadToken'>;
  logger: RedactingLogger;
  lookup: Pick<AccountLookup, 'account'>;
  /** What the store held before the OS protection could open it. */
  initial: Token;
}

/**
 * The owner of the signed-in token (`ApiToken`) and its account: the one place that changes and
 * stores it. Every change is a new record, and its secrets are known to the log before any line.
 */
export class SignedInToken {
  private apiToken: Token;
  private readonly changes = new ChangeListeners<TokenChange>();
  private readonly answers = new ChangeListeners<AccountAnswer>();

  constructor(private readonly deps: SignedInTokenDeps) {
    this.apiToken = deps.initial;
    registerTokenSecrets(deps.logger, deps.initial);
  }

  get(): Token {
    return this.apiToken;
  }

  /**
   * The stored token, which can be opened only once the OS protection answers (after `ready`).
   * It is installed, not written back.
   */
  async loadStored(): Promise<Token> {
    const apiToken = readApiToken(await this.deps.store.loadToken());
    if (apiToken) this.install(apiToken, true);
    return apiToken;
  }

  /** Tokens handed over for a lookup: the log knows their secrets before a line can name them. */
  receive(tokens: AuthTokens): void {
    registerTokenSecrets(this.deps.logger, { hasContract: true, token: tokens });
  }

  /** A new token, or none at the sign-out: stored, then told. */
  update(apiToken: Token): void {
    if (apiToken) this.deps.store.set(StoreKeys.ApiToken, apiToken);
    else this.deps.store.delete(StoreKeys.ApiToken);
    this.install(apiToken, false);
  }

  /** The window's view of the current token's account; nothing while signed out. */
  account(): Promise<Account | undefined> {
    return this.deps.lookup.account(this.apiToken);
  }

  /** The account of a token just installed; its followers hear of it before the caller does. */
  async findAccount(apiToken: Token): Promise<Account | undefined> {
    const account = await this.deps.lookup.account(apiToken);
    if (apiToken && account) this.answers.tell({ apiToken, account });
    return account;
  }

  onChange(listener: (change: TokenChange) => void): () => void {
    return this.changes.add(listener);
  }

  onAccount(listener: (answer: AccountAnswer) => void): () => void {
    return this.answers.add(listener);
  }

  private install(apiToken: Token, fromStore: boolean): void {
    const previous = this.apiToken;
    registerTokenSecrets(this.deps.logger, apiToken);
    this.apiToken = apiToken;
    this.changes.tell({ value: apiToken, previous, fromStore });
  }
}
