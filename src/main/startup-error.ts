/** A fault that stops the start; its message is the one line the user's log shows. */
export class StartupError extends Error {
  override readonly name = 'StartupError';
}
