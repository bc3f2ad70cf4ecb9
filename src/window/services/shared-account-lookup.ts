import { ResultAsync } from 'neverthrow';
import type { ApiError } from '../../shared/api-error';
import { UserService, type ApiToken, type UserInfo } from '../../shared/user-service';

/**
 * The account service of the window, whose callers at start (the shell's account check and the
 * feature-flag service) ask the same question at the same time: a lookup already under way for
 * the same token is shared rather than sent again. A settled answer is not kept, so a later
 * question (a retry, a key refresh) always asks the console anew.
 */
export class SharedAccountLookup extends UserService {
  private readonly running = new Map<
    string,
    Promise<Awaited<ReturnType<UserService['getInfo']>>>
  >();

  override getInfo(apiToken: ApiToken): ResultAsync<UserInfo, ApiError> {
    const id = `${apiToken.token?.access_token ?? ''}\n${apiToken.key ?? ''}`;
    let call = this.running.get(id);
    if (!call) {
      const started = Promise.resolve(super.getInfo(apiToken));
      call = started.finally(() => {
        if (this.running.get(id) === call) this.running.delete(id);
      });
      this.running.set(id, call);
    }
    return new ResultAsync(call);
  }
}
