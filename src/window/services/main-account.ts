import { errAsync, okAsync, ResultAsync } from 'neverthrow';
import { apiError, type ApiError } from '../../shared/api-error';
import type { Logger } from '../../shared/logger';
import type { Account } from '../../shared/messages';
import type { ApiToken, UserInfo } from '../../shared/user-service';
import type { WindowBridge } from '../bridge';

/** What main's answer means for the shell. */
export interface AccountCheck {
  /** The account console's answer, where main's lookup brought one (or it is made up). */
  userInfo?: UserInfo;
  /** The lookup failed for another reason than a refused sign-in: the screen offers a retry. */
  failed: boolean;
}

type AccountAnswer = Promise<Account | undefined>;

/** An account made up from the token: for a refused sign-in with nothing left to renew it. */
function fromToken(apiToken: ApiToken): UserInfo {
  return {
    user: {
      first_name: apiToken.firstName,
      last_name: apiToken.lastName,
      email: apiToken.email,
      has_contract: false,
    },
    features: [],
    keys: {},
  };
}

/**
 * The account as main's one lookup found it: the window never asks the account console at start.
 * The answer is asked for as the page starts, comes with every token change, or is brought by a
 * retry; the feature switches and the shell's account check both read it.
 */
export class MainAccount {
  private answer: AccountAnswer | undefined;

  /** `early`: main's answer, asked for as the page started. */
  constructor(
    private readonly bridge: Pick<WindowBridge, 'request' | 'onPush'>,
    private readonly logger: Logger,
    early?: AccountAnswer,
  ) {
    this.answer = early;
    // Subscribed before the shell mounts: the shell's own listener finds the new account here.
    bridge.onPush('push:token-changed', ({ account }) => {
      this.answer = Promise.resolve(account);
    });
  }

  /** Main's answer as the feature switches read it; for them, no account is a failure. */
  getInfo(): ResultAsync<UserInfo, ApiError> {
    return ResultAsync.fromSafePromise(this.asked()).andThen((account) => {
      if (!account) return errAsync(apiError(0, 'Signed out'));
      if (account.status === 'failed') return errAsync(apiError(account.code, account.error));
      return okAsync<UserInfo>({ user: account.user, features: account.features });
    });
  }

  /** Main looks the account up anew; what it finds also comes as a token change. */
  retry(): void {
    this.answer = this.bridge.request('account:retry');
  }

  /**
   * What main's answer means for this token. A refused sign-in (401) is never shown: the sign-in
   * client renews the tokens, stored access is given up, or an account is made up from the token
   * (which opens the notice for no subscription).
   */
  async check(apiToken: ApiToken): Promise<AccountCheck> {
    const info = await this.getInfo();
    if (info.isOk()) return { userInfo: info.value, failed: false };
    if (info.error.code !== 401) {
      this.logger.error('Account check failed: ', info.error);
      return { failed: true };
    }
    if (apiToken.token?.refresh_token) return { failed: false };
    if (apiToken.key && apiToken.token?.access_token) {
      this.logger.warn('Stored access rejected; signing out');
      // Answered only after the page has reloaded, so it is not waited for.
      this.bridge
        .request('auth:sign-out')
        .catch((error: unknown) => this.logger.error('Sign-out request failed: ', error));
      return { failed: false };
    }
    return { userInfo: fromToken(apiToken), failed: false };
  }

  private asked(): AccountAnswer {
    this.answer ??= this.bridge.request('account:get');
    return this.answer.catch((error: unknown) => {
      const failure = apiError(0, error instanceof Error ? error.message : String(error));
      this.logger.error('Account request failed: ', failure);
      return { status: 'failed', code: failure.code, error: failure.error } as const;
    });
  }
}
