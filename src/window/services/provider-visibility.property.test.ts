/*
 * Runs the visibility rule against generated replies, most of them malformed, and compares it with
 * a second, simpler reading of the same data. One property covers turning an accounts reply into a
 * map, the other covers filtering a provider list with that map. Both share the generators below,
 * so provider ids and account ids often meet.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { ProviderRecord } from './api-types';
import {
  filterVisibleProviders,
  isProviderVisible,
  NO_BILLABLE_NOTICE,
  toProvidersWithDefaultAccount,
} from './provider-visibility';

// Ids that collide with what every plain object already has.
const providerId = fc.oneof(
  fc.constantFrom(
    'deepl',
    'google',
    'amberlo',
    '',
    '__proto__',
    'constructor',
    'toString',
    'hasOwnProperty',
  ),
  fc.string({ maxLength: 8 }),
);
/**
 * With no required keys, a field may be missing as well as hold a wrong type, and the whole
 * account may be something other than an object.
 */
const account = fc.oneof(
  fc.record(
    {
      provider_id: fc.oneof(providerId, fc.anything()),
      credentials: fc.oneof(
        fc.record({ default: fc.oneof(fc.boolean(), fc.anything()) }),
        fc.anything(),
      ),
      default: fc.oneof(fc.boolean(), fc.anything()),
    },
    { requiredKeys: [] },
  ),
  fc.anything(),
);
const accountsReply = fc.oneof(fc.array(account, { maxLength: 12 }), fc.anything());

/**
 * Arrays are ruled out because typeof calls them objects too.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The providers that have a default connected account, read straight from the reply. */
function defaultIds(reply: unknown): Set<string> {
  // A Set has no inherited entries to confuse with ids, so "__proto__" or "toString" needs no
  // special care here.
  const ids = new Set<string>();
  if (!Array.isArray(reply)) return ids;
  for (const item of reply) {
    if (!isObject(item) || typeof item.provider_id !== 'string') continue;
    const credentials = item.credentials;
    // Strictly true: a truthy value such as 1 or "yes" does not make a default.
    if ((isObject(credentials) && credentials.default === true) || item.default === true)
      ids.add(item.provider_id);
  }
  return ids;
}

/**
 * The billable field may be absent, which differs from false: a list where it is absent throughout
 * is not filtered.
 */
const provider = fc.record(
  { id: providerId, name: fc.string({ maxLength: 6 }), billable: fc.boolean() },
  { requiredKeys: ['id', 'name'] },
) as fc.Arbitrary<ProviderRecord>;

describe('the provider visibility rule on generated replies', () => {
  it('reads any accounts reply without throwing and marks exactly the default accounts', () => {
    fc.assert(
      fc.property(accountsReply, (reply) => {
        const map = toProvidersWithDefaultAccount(reply);
        const ids = defaultIds(reply);
        // Object.keys lists own keys, so "__proto__" shows up only if it was defined as a real
        // entry. Both sides are sorted because order is not part of this rule.
        expect(Object.keys(map).sort()).toEqual([...ids].sort());
        for (const id of ids) expect(isProviderVisible({ id, name: id }, map)).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });

  it('keeps, in order, exactly the billable providers and those with a default account', () => {
    fc.assert(
      fc.property(fc.array(provider, { maxLength: 10 }), accountsReply, (providers, reply) => {
        const notice = vi.fn();
        const ids = defaultIds(reply);
        const visible = filterVisibleProviders(
          providers,
          toProvidersWithDefaultAccount(reply),
          notice,
        );
        // The length check is needed since every() is true for an empty list, which must give no
        // notice.
        const unmarked = providers.length > 0 && providers.every((p) => p.billable === undefined);
        if (unmarked) {
          expect(visible).toBe(providers);
          expect(notice).toHaveBeenCalledExactlyOnceWith(NO_BILLABLE_NOTICE);
          return;
        }
        expect(notice).not.toHaveBeenCalled();
        // For an id such as "toString" without an account, the map lookup finds an inherited
        // function; comparing it with true keeps that provider hidden.
        expect(visible).toEqual(providers.filter((p) => p.billable === true || ids.has(p.id)));
      }),
      { numRuns: 1000 },
    );
  });
});
