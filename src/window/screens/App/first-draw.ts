/**
 * How long the first draw waits for the translate screen's lists: drawn once with them, the
 * screen is ready sooner than drawn empty and then again; past this it draws empty and fills in.
 */
export const FIRST_DRAW_WAIT_MS = 200;

/** What `promise` gives, or `otherwise` once `ms` have passed without it. */
export function within<T>(promise: Promise<T>, ms: number, otherwise: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<T>((resolve) => (timer = setTimeout(() => resolve(otherwise), ms)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}
