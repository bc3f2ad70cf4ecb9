import type { StoreKey } from '../../shared/config/store';
import type { MainStore } from '../main-store';

/**
 * The store's key-value part in memory, the token opened as it was kept; with `failWrites` every
 * write throws, as on a full disk.
 */
export function memoryStore(
  initial: Partial<Record<StoreKey, unknown>> = {},
  { failWrites = false } = {},
): Pick<MainStore, 'get' | 'set' | 'delete' | 'loadToken' | 'writeNow'> & {
  values: Partial<Record<StoreKey, unknown>>;
} {
  const values = { ...initial };
  return {
    values,
    get: (key) => values[key],
    set: (key, value) => {
      if (failWrites) throw new Error('disk full');
      values[key] = value;
    },
    delete: (key) => void delete values[key],
    loadToken: () => Promise.resolve(values.ApiToken),
    writeNow: () => undefined,
  };
}
