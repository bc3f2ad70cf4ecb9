import { readable } from '../../shared/schema/records';
import { accountRecordSchema, type DefaultAccountMap, type ProviderRecord } from './api-types';

export const NO_BILLABLE_NOTICE =
  'Provider list has no `billable` field, visibility filter skipped';

/** Takes whatever the accounts call gave; records it cannot read are skipped one by one. */
export function toProvidersWithDefaultAccount(accounts: unknown): DefaultAccountMap {
  const map: DefaultAccountMap = {};
  if (!Array.isArray(accounts)) return map;
  for (const account of readable(accountRecordSchema, accounts)) {
    const isDefault = account.credentials?.default === true || account.default === true;
    // Defined, not assigned: an id such as "__proto__" must become an entry, not a prototype.
    if (isDefault) {
      Object.defineProperty(map, account.provider_id, {
        value: true,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
  }
  return map;
}

export function isProviderVisible(provider: ProviderRecord, map: DefaultAccountMap): boolean {
  return provider.billable === true || map[provider.id] === true;
}

/**
 * A list without any `billable` field comes from a service that does not mark billing at all;
 * filtering it would hide every provider, so it is offered whole.
 */
export function filterVisibleProviders(
  providers: ProviderRecord[],
  map: DefaultAccountMap,
  notice?: (message: string) => void,
): ProviderRecord[] {
  if (providers.length > 0 && providers.every((provider) => provider.billable === undefined)) {
    notice?.(NO_BILLABLE_NOTICE);
    return providers;
  }
  return providers.filter((provider) => isProviderVisible(provider, map));
}
