/*
 * Pins the route match, the tone names and the blank test with fixed examples. The `checkPair`
 * table takes each kind of pair in turn, with a near miss beside it, so a failing row names the
 * broken rule.
 */
import { describe, expect, it } from 'vitest';
import { ToneOfVoice } from '../../../shared/config/enums';
import type { RouteRecord } from '../../services/api-types';
import { checkPair, getToneOfVoiceName, isBlank } from './select-option';

/**
 * Builds a route from [from, to] tuples; the cast lets a side be undefined, as a reply may leave
 * it out.
 */
const route = (...pairs: [string | undefined, string | undefined][]) =>
  ({
    name: 'r',
    description: 'R',
    pairs: pairs.map(([from, to]) => ({ from, to })),
  }) as RouteRecord;

describe('checkPair', () => {
  // Columns: case name, route, source, target, expected. A source of '' stands for Autodetect, as
  // in the option's own value.
  it.each<[string, RouteRecord, string | undefined, string | undefined, boolean]>([
    ['blank pair serves every pair', route(['', '']), 'en', 'es', true],
    ['white space counts as blank', route([' ', '\t']), 'de', 'fr', true],
    ['absent sides count as blank', route([undefined, undefined]), 'de', 'fr', true],
    ['exact pair', route(['en', 'de']), 'en', 'de', true],
    ['exact pair, other target', route(['en', 'de']), 'en', 'fr', false],
    ['exact pair, other source', route(['en', 'de']), 'fr', 'de', false],
    ['any source to the target', route(['', 'en']), 'ja', 'en', true],
    ['any source, other target', route(['', 'en']), 'ja', 'es', false],
    ['a source with a blank target never matches', route(['en', '']), 'en', 'es', false],
    ['... not even with no target chosen', route(['en', '']), 'en', undefined, false],
    ['Autodetect matches only a blank source', route(['en', 'de']), '', 'de', false],
    ['Autodetect with a blank source', route(['', 'de']), '', 'de', true],
    ['one matching pair is enough', route(['fr', 'es'], ['', 'de']), 'en', 'de', true],
    ['no pairs', route(), 'en', 'de', false],
  ])('%s', (_case, record, source, target, expected) => {
    expect(checkPair(record, source, target)).toBe(expected);
  });

  it('treats a route without a pair list as matching nothing', () => {
    // With `pairs` absent the array check fails first, so the answer is false rather than a thrown
    // error.
    expect(checkPair({ name: 'x', description: 'X' } as RouteRecord, 'en', 'de')).toBe(false);
  });
});

describe('getToneOfVoiceName', () => {
  // 7 stands for a value outside the two tones tested by name: it falls through to 'informal'.
  it.each([
    [ToneOfVoice.Default, 'disabled'],
    [ToneOfVoice.Formal, 'formal'],
    [ToneOfVoice.Informal, 'informal'],
    [7 as ToneOfVoice, 'informal'],
  ])('%s is %s', (tone, name) => expect(getToneOfVoiceName(tone)).toBe(name));
});

it('isBlank', () => {
  expect([undefined, null, '', '  \n'].map(isBlank)).toEqual([true, true, true, true]);
  expect(isBlank(' a ')).toBe(false);
});
