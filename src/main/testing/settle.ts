/**
 * `work`'s answer as a promise, with what it throws as the rejection: how an asynchronous API
 * refuses. Test doubles use it where the real operation rejects and never throws.
 */
export function settle<T>(work: () => T | PromiseLike<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(work()));
}
