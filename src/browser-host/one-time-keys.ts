import { randomBytes } from 'node:crypto';
import { sameSecret } from './same-secret';

export const newSecret = () => randomBytes(24).toString('base64url');

/**
 * Secrets handed out for one use each, with what each stands for. Anyone may ask for a page, so
 * only the newest are kept: an unused one goes when the store is full.
 */
export class OneTimeKeys<T> {
  private readonly keys = new Map<string, T>();

  constructor(private readonly capacity: number) {}

  issue(value: T): string {
    const key = newSecret();
    this.keys.set(key, value);
    if (this.keys.size > this.capacity) this.keys.delete(this.keys.keys().next().value as string);
    return key;
  }

  /** What the key stood for, once; undefined for a key not given out, or given back already. */
  take(given: unknown): T | undefined {
    if (typeof given !== 'string') return undefined;
    for (const [key, value] of this.keys) {
      if (!sameSecret(given, key)) continue;
      this.keys.delete(key);
      return value;
    }
    return undefined;
  }

  clear(): void {
    this.keys.clear();
  }
}
