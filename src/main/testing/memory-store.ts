import type { StoreKey } from '../../shared/config/store';
import type { MainStore } from '../main-store';

/** The store's key-value part in memory, with the token opened as `sealed` says. */
export function memoryStore(initial: Partial<Record<StoreKey, unknown>> = {}): Pick<
  MainStore,
  'get' | 'set' | 'delete' | 'loadToken'
> & {
  values: Partial<Record<StoreKey, unknown>>;
} {
  const values = { ...initial };
  return {
    values,
    get: (key) => values[key],
    set: (key, value) => void (values[key] = value),
    delete: (key) => void delete values[key],
    loadToken: () => Promise.resolve(values.ApiToken),
  };
}
