/*
 * Fixed examples of the visibility rule, one step at a time: reading the accounts reply into a
 * map, judging a single provider against that map, then filtering a whole list. A provider shows
 * if it is billable or has a default account. The exception is a list that marks billing nowhere,
 * which is passed on whole with a notice.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DefaultAccountMap, ProviderRecord } from './api-types';
import {
  filterVisibleProviders,
  isProviderVisible,
  NO_BILLABLE_NOTICE,
  toProvidersWithDefaultAccount,
} from './provider-visibility';

/**
 * Leaves the billable key out when no value is given, like a record from a service that does not
 * send it.
 */
const provider = (id: string, billable?: boolean): ProviderRecord =>
  billable === undefined ? { id, name: id } : { id, name: id, billable };

describe('toProvidersWithDefaultAccount', () => {
  // Each row gives a reply and the map expected from it. A bad element costs only itself: in the
  // mixed row four are skipped and "ok" still counts, even though its credentials are a string,
  // because the top-level default is true.
  it.each<[string, unknown, DefaultAccountMap]>([
    [
      'defaults inside credentials and at the top level',
      [
        { provider_id: 'p1', credentials: { default: true } },
        { provider_id: 'p2', default: true },
        { provider_id: 'p3', credentials: { default: false }, default: false },
      ],
      { p1: true, p2: true },
    ],
    ['a numeric provider_id is skipped', [{ provider_id: 7, default: true }], {}],
    [
      'unreadable elements are skipped, the rest still count',
      [
        null,
        'text',
        [1],
        { default: true },
        { provider_id: 'ok', credentials: 'x', default: true },
      ],
      { ok: true },
    ],
    ['a truthy but not true default is no default', [{ provider_id: 'p', default: 'yes' }], {}],
    ['an object instead of a list', { result: [{ provider_id: 'p', default: true }] }, {}],
    ['null', null, {}],
  ])('%s', (_name, accounts, map) => {
    expect(toProvidersWithDefaultAccount(accounts)).toEqual(map);
  });
});

describe('isProviderVisible', () => {
  // A missing billable field counts like false here; the exception for unmarked lists belongs to
  // the list filter, not to this check of one provider.
  it.each<[string, ProviderRecord, DefaultAccountMap, boolean]>([
    ['billable', provider('a', true), {}, true],
    ['not billable, no account', provider('a', false), {}, false],
    ['not billable, default account', provider('a', false), { a: true }, true],
    ['no billable field, default account', provider('a'), { a: true }, true],
    ['no billable field, account of another provider', provider('a'), { b: true }, false],
  ])('%s', (_name, record, map, visible) => {
    expect(isProviderVisible(record, map)).toBe(visible);
  });
});

describe('filterVisibleProviders', () => {
  it('keeps billable providers and those with a default account, in their order', () => {
    const notice = vi.fn();
    // The third has no billable field, but the first two do, so the list is filtered: "first"
    // stays as billable, "second" goes, and "third" stays through its account.
    const list = [provider('first', true), provider('second', false), provider('third')];
    expect(filterVisibleProviders(list, { third: true }, notice).map((p) => p.id)).toEqual([
      'first',
      'third',
    ]);
    expect(notice).not.toHaveBeenCalled();
  });

  it('offers a list without any billable field whole, with the notice', () => {
    const notice = vi.fn();
    const list = [provider('a'), provider('b')];
    // With an empty map, ordinary filtering would leave nothing of this list.
    expect(filterVisibleProviders(list, {}, notice)).toEqual(list);
    expect(notice).toHaveBeenCalledExactlyOnceWith(NO_BILLABLE_NOTICE);
  });

  it('gives an empty list and no notice for an empty list', () => {
    const notice = vi.fn();
    // An empty list meets "no record has the field" trivially, so it has to be told apart by its
    // length.
    expect(filterVisibleProviders([], {}, notice)).toEqual([]);
    expect(notice).not.toHaveBeenCalled();
  });

  it('works without a notice function', () => {
    // The list is unmarked, so this takes the path that would call the notice.
    expect(filterVisibleProviders([provider('a')], {})).toHaveLength(1);
  });
});
