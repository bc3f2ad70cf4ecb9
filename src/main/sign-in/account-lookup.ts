import { ResultAsync, type Result } from 'neverthrow';
import type { ApiError } from '../../shared/api-error';
import type { Account } from '../../shared/messages';
import type { ApiToken, UserInfo, UserService } from '../../shared/user-service';

type Lookup = Promise<Result<UserInfo, ApiError>>;

/** What the window learns of a lookup: the console's answer without the account's keys. */
function accountOf(result: Result<UserInfo, ApiError>): Account {
  if (result.isErr()) {
    return { status: 'failed', code: result.error.code, error: result.error.error };
  }
  const { user, features } = result.value;
  return { status: 'loaded', user, ...(features ? { features } : {}) };
}

/**
 * The account lookup of the current sign-in, made once and held: the sign-in's own record, the
 * feature switches and the window all take its answer. Held per access token, so that a new
 * sign-in asks anew, and the start's sign-in client, handing over the stored tokens, does not.
 */
export class AccountLookup {
  private held: { accessToken: string; answer: Lookup } | undefined;

  constructor(private readonly userService: UserService) {}

  get logger(): UserService['logger'] {
    return this.userService.logger;
  }

  /** The held answer for the token's access token, or a new lookup, held from then on. */
  getInfo(apiToken: ApiToken): ResultAsync<UserInfo, ApiError> {
    const accessToken = apiToken.token?.access_token ?? '';
    if (this.held?.accessToken !== accessToken) {
      this.held = { accessToken, answer: Promise.resolve(this.userService.getInfo(apiToken)) };
    }
    return new ResultAsync(this.held.answer);
  }

  /** The next question asks the console again ("Try again"). */
  forget(): void {
    this.held = undefined;
  }

  /** Renewed tokens are the same sign-in: its answer still holds. */
  renewed(previousAccessToken: string, accessToken: string): void {
    if (this.held?.accessToken === previousAccessToken) this.held.accessToken = accessToken;
  }

  /** The window's view of the current token's account; nothing while signed out. */
  async account(apiToken: ApiToken | undefined): Promise<Account | undefined> {
    return apiToken ? accountOf(await this.getInfo(apiToken)) : undefined;
  }
}
