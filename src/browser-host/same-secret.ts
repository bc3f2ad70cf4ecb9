import { timingSafeEqual } from 'node:crypto';

/** Compares in constant time, so that the time taken tells nothing of the secret. */
export function sameSecret(given: string | undefined, secret: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}
