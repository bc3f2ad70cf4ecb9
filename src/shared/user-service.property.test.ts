/*
 * Checks the redirect parser against a second, simpler reading of the same data. Lists of name and
 * value pairs are generated and encoded into an address; the parser reads that address, while the
 * expected answer is worked out from the lists without parsing any text. Two further properties
 * feed it arbitrary text and put fragment-only names in the query.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseKeycloakRedirectParams, type KeycloakRedirectParams } from './user-service';

const EITHER = ['state', 'session_state', 'iss', 'code'] as const;
const FRAGMENT_ONLY = ['access_token', 'id_token', 'token_type', 'expires_in', 'scope'] as const;
/**
 * "other" is a name the parser has no field for, so it may show up in the raw parts alone.
 */
const NAMES = [...EITHER, ...FRAGMENT_ONLY, 'other'];

/** Texts with the characters that matter in a form-encoded list, and any other. */
const value = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.stringMatching(/^[ &=#+%?a-z0-9]{0,8}$/),
  fc.constantFrom('', '300', '-1', '1e3', 'NaN', ' ', '+'),
);
const params = fc.array(fc.tuple(fc.constantFrom(...NAMES), value), { maxLength: 8 });
/**
 * None of these holds a "?" or "#", so the first ones in a built address are those the test adds.
 */
const base = fc.constantFrom(
  'amberlo://login',
  'amberlo://login/',
  'app://renderer/index.html',
  'http://127.0.0.1:4000/amberlo/login',
  'https://user:pw@host.example:8443/a/b',
);

/** A space goes as "+" or as "%20": both must read as a space. */
function encode(list: [string, string][], plus: boolean): string {
  return list
    .map(([name, text]) => {
      const encoded = encodeURIComponent(text);
      // A plus sign in the text is already "%2B" by now, so a "+" put in here stands for a space:
      // "a b+" becomes "a+b%2B".
      return `${name}=${plus ? encoded.replace(/%20/g, '+') : encoded}`;
    })
    .join('&');
}

function firstNonEmpty(list: [string, string][], name: string): string | undefined {
  // The first pair of a name decides even when it is empty: code="" followed by code="x" gives
  // undefined, not "x".
  const found = list.find(([n]) => n === name);
  return found && found[1] !== '' ? found[1] : undefined;
}

/** What the redirect carries, read straight from the lists it was built from. */
function expected(
  query: [string, string][],
  fragment: [string, string][],
  rawQuery: string,
  rawHash: string,
) {
  const out: Record<string, unknown> = {};
  for (const name of EITHER) {
    // An empty value in the query counts as absent, so the fragment gets its turn.
    const v = firstNonEmpty(query, name) ?? firstNonEmpty(fragment, name);
    if (v !== undefined) out[name] = v;
  }
  for (const name of FRAGMENT_ONLY) {
    const v = firstNonEmpty(fragment, name);
    // "1e3" gives 1000, " " gives 0 and "+" gives NaN; toEqual takes NaN as equal to NaN.
    if (v !== undefined) out[name] = name === 'expires_in' ? Number(v) : v;
  }
  if (rawQuery) out.rawQuery = rawQuery;
  if (rawHash) out.rawHash = rawHash;
  return out;
}

describe('parseKeycloakRedirectParams on generated input', () => {
  it('reads every field from where it may come, first value first, query before fragment', () => {
    fc.assert(
      fc.property(
        base,
        params,
        params,
        fc.boolean(),
        fc.boolean(),
        (address, query, fragment, plus, withHash) => {
          const rawQuery = encode(query, plus);
          // The fragment writes its spaces the other way from the query, so one address can hold
          // both forms.
          const rawHash = withHash ? encode(fragment, !plus) : '';
          // With an empty fragment list the address still ends in a bare "#", which must give no
          // rawHash.
          const href = `${address}${rawQuery ? '?' + rawQuery : ''}${withHash ? '#' + rawHash : ''}`;
          const parsed = parseKeycloakRedirectParams(href);
          expect(parsed).toEqual(expected(query, withHash ? fragment : [], rawQuery, rawHash));
        },
      ),
      { numRuns: 1000 },
    );
  });

  it('never throws on any text and gives only present, non-empty, well-typed fields', () => {
    const anyText = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 200 }),
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      // Broken percent escapes, lone "?" and "#", repeated separators.
      fc.stringMatching(/^[?#&=%A-F0-9a-z+]{0,40}$/),
    );
    fc.assert(
      fc.property(anyText, (href) => {
        const parsed: KeycloakRedirectParams = parseKeycloakRedirectParams(href);
        for (const [name, field] of Object.entries(parsed)) {
          // NaN passes here too, since its type is "number".
          if (name === 'expires_in') expect(typeof field).toBe('number');
          else expect(field).toEqual(expect.any(String));
          if (typeof field === 'string') expect(field).not.toBe('');
        }
        // The raw parts are the address's own text, never re-encoded.
        if (parsed.rawHash !== undefined) expect(href.endsWith('#' + parsed.rawHash)).toBe(true);
        // A fragment may follow the query, so this looks for the text anywhere instead of at the
        // end.
        if (parsed.rawQuery !== undefined) expect(href).toContain('?' + parsed.rawQuery);
      }),
      { numRuns: 1000 },
    );
  });

  it('never takes a fragment-only field from the query, however the query is written', () => {
    fc.assert(
      fc.property(base, fc.constantFrom(...FRAGMENT_ONLY), value, (address, name, text) => {
        const parsed = parseKeycloakRedirectParams(
          `${address}?${name}=${encodeURIComponent(text)}`,
        );
        expect(parsed).not.toHaveProperty(name);
      }),
      { numRuns: 300 },
    );
  });
});
