/*
 * Checks `checkPair` on random input against `offered`, a second statement of the same rule
 * written here. The generators mix language codes, blank values and arbitrary junk, weighted so
 * that real matches stay frequent while malformed routes and pairs still turn up. The first test
 * compares the two answers on each generated case. The other two pin down what random input may
 * seldom reach: sides that resist conversion to text, and a blank source.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { RouteRecord } from '../../services/api-types';
import { checkPair } from './select-option';

/**
 * Pairs match by strict equality, so 'EN' and 'en-US' are here as near misses of 'en'.
 */
const code = fc.constantFrom('en', 'de', 'fr', 'EN', 'en-US', 'zh-Hans');
const blank = fc.constantFrom(undefined, null, '', ' ', '\t', '\u00a0 ');
const side = fc.oneof(
  { weight: 3, arbitrary: code },
  { weight: 2, arbitrary: blank },
  { weight: 1, arbitrary: fc.anything() },
);
const pair = fc.oneof(
  { weight: 6, arbitrary: fc.record({ from: side, to: side }, { requiredKeys: [] }) },
  { weight: 1, arbitrary: fc.anything() },
);
const route = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      name: fc.constant('best'),
      description: fc.constant(''),
      pairs: fc.array(pair, { maxLength: 6 }),
    }),
  },
  { weight: 1, arbitrary: fc.anything() },
) as fc.Arbitrary<RouteRecord>;
const chosen = fc.oneof(code, fc.constantFrom('', ' ', undefined));

/**
 * A separate copy of the blank rule, so that an error in the module's `isBlank` shows up as a
 * disagreement.
 */
const isBlank = (v: unknown) =>
  typeof v === 'string' ? v.trim() === '' : v === undefined || v === null;

/** The route match, read from the rule: any-to-any, exact, or any-to-this-target. */
function offered(r: unknown, source: string | undefined, target: string | undefined): boolean {
  const pairs = (r as { pairs?: unknown } | null | undefined)?.pairs;
  if (!Array.isArray(pairs)) return false;
  return pairs.some((p) => {
    const from = (p as { from?: unknown } | null)?.from;
    const to = (p as { to?: unknown } | null)?.to;
    if (isBlank(from) && isBlank(to)) return true;
    // Reached with at most one blank side, so a blank `to` here means a named source: { from:
    // 'en', to: '' } offers nothing.
    if (isBlank(to) || isBlank(target)) return false;
    if (isBlank(from)) return to === target;
    return !isBlank(source) && from === source && to === target;
  });
}

describe('checkPair on generated routes', () => {
  it('never throws and offers a route exactly by the three kinds of pair', () => {
    fc.assert(
      fc.property(route, chosen, chosen, (r, source, target) => {
        expect(checkPair(r, source, target)).toBe(offered(r, source, target));
      }),
      { numRuns: 2000 },
    );
  });

  it('reads a pair whose sides cannot be turned into text', () => {
    // Converting this to a string throws, because `toString` is not callable and `valueOf` returns
    // an object. The first pair's target does match 'de', so its source really gets compared; the
    // second has a named source and a blank target.
    const odd = { toString: 1, valueOf: () => ({}) };
    const r = {
      name: 'r',
      description: '',
      pairs: [
        { from: odd, to: 'de' },
        { from: Object.create(null), to: '' },
      ],
    } as unknown as RouteRecord;
    expect(() => checkPair(r, 'en', 'de')).not.toThrow();
    expect(checkPair(r, 'en', 'de')).toBe(false);
  });

  it('offers no route to Autodetect through a pair that names its source', () => {
    fc.assert(
      fc.property(
        code,
        code,
        fc.array(fc.record({ from: code, to: fc.oneof(code, blank) }), { maxLength: 5 }),
        (from, target, pairs) => {
          const r = { name: 'r', description: '', pairs } as RouteRecord;
          // Every generated `from` is a real code, and the blank source '' equals none of them,
          // whatever the target is.
          expect(checkPair(r, '', target)).toBe(false);
          // Adding a pair can only widen what a route offers.
          const wider = { ...r, pairs: [...pairs, { from, to: target }] } as RouteRecord;
          if (checkPair(r, from, target)) expect(checkPair(wider, from, target)).toBe(true);
          expect(checkPair(wider, from, target)).toBe(true);
        },
      ),
      { numRuns: 500 },
    );
  });
});
