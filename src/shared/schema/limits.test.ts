import { describe, expect, it } from 'vitest';
import { Modifiers } from '../config/enums';
import { checkNotice, checkPush, checkRequest } from '../messages';
import { LIMITS, withinLimits } from './limits';

/**
 * Returns a list, which itself costs 1; each text in it costs 1 plus its length.
 */
const texts = (...lengths: number[]) => lengths.map((n) => 'x'.repeat(n));
/**
 * The text "end" lies at depth `levels`, with the outermost list at depth 0.
 */
const nested = (levels: number): unknown => (levels === 0 ? 'end' : [nested(levels - 1)]);

describe('the limits of a message', () => {
  it.each<[string, unknown, boolean]>([
    ['one text of 1,000,000 characters', texts(1_000_000), true],
    ['one text of 1,000,001 characters', texts(1_000_001), false],
    ['two texts of 999,999 characters: over the 2 MB budget', texts(999_999, 999_999), false],
    ['two texts of 999,998 characters: within it', texts(999_998, 999_998), true],
    ['keys count too', [{ ['k'.repeat(999_999)]: 'x'.repeat(999_999) }], false],
    ['and so do the other values', [...texts(999_998, 999_998), 0, 0], false],
    ['up to the budget exactly', [...texts(999_998, 999_998), 0], true],
    ['an array counts its named fields too', [Object.assign(['a'], { n: 'x'.repeat(5e6) })], false],
    ['a list of 10,000 items', [Array(10_000).fill(0)], true],
    ['a list of 10,001 items', [Array(10_001).fill(0)], false],
    ['12 levels deep', nested(11), true],
    ['13 levels deep', nested(13), false],
  ])('%s: within = %s', (_name, value, within) => {
    expect(withinLimits(value)).toBe(within);
  });

  it('refuses a message over the budget on every channel kind', () => {
    // Either text alone is under the text limit; only their sum is too large.
    const [a, b] = texts(999_999, 999_999);
    const report = (results: string[]) => [
      1,
      { outcome: 'done', text: [b], results, from: 'en', to: 'de' },
    ];
    expect(checkNotice('hotkey:report', report([a]))).toBeUndefined();
    // The same report with a short result passes, so the refusal above comes from size and not
    // from shape.
    expect(checkNotice('hotkey:report', report(['a']))).toBeDefined();
    expect(checkRequest('feedback:post', [{ text: 'a', note: b, more: a }])).toBeUndefined();
    expect(checkPush('push:translate', [{ id: 1, text: a, extra: b }])).toBeUndefined();
    expect(LIMITS.messageSize).toBe(2_000_000);
  });
});

describe('what a message may carry', () => {
  class Point {
    x = 1;
  }
  // Puts the value inside two lists, a record and another list, so the check has to find it while
  // walking down.
  const logLine = (value: unknown) => ['info', ['Label: ', { nested: [value] }]];

  // Factories delay the large allocations until the test that needs them runs.
  it.each<[string, () => unknown]>([
    ['a typed array of 20 M bytes', () => new Uint8Array(20_000_000)],
    ['an ArrayBuffer of 200 MB', () => new ArrayBuffer(200_000_000)],
    ['a DataView', () => new DataView(new ArrayBuffer(8))],
    ['a Map', () => new Map([['a', 1]])],
    ['a Set', () => new Set([1])],
    ['a Date', () => new Date(0)],
    ['a class instance', () => new Point()],
    ['a function', () => () => 1],
    ['a symbol', () => Symbol('s')],
    ['a bigint', () => 1n],
  ])('a log line holding %s is refused at once', (_name, make) => {
    // Built before the clock starts, so allocation time is not measured.
    const line = logLine(make());
    const started = performance.now();
    // Not the value itself: printing a 200 MB buffer in a failure would exhaust the heap.
    expect(checkNotice('log:write', line) === undefined).toBe(true);
    // Generous for a loaded machine; walking 20 M elements takes tens of seconds.
    expect(performance.now() - started).toBeLessThan(200);
  });

  it.each<[string, unknown]>([
    ['a record without a prototype', Object.assign(Object.create(null) as object, { a: 1 })],
    ['texts, numbers, booleans, null and undefined', ['x', 1.5, NaN, true, null, undefined]],
    ['nested records and lists', { a: [{ b: { c: ['d'] } }], e: {} }],
  ])('%s still passes', (_name, value) => {
    expect(withinLimits([value])).toBe(true);
    expect(checkNotice('log:write', logLine(value))).toBeDefined();
  });

  // A key that is present with the value undefined has to pass, not only a missing key.
  it('passes the messages that carry optional fields unset', () => {
    expect(checkPush('push:token-changed', [{ account: undefined }])).toBeDefined();
    expect(checkNotice('notify:error', [{ error: 'x', code: undefined }])).toBeDefined();
  });

  it('reads nothing of a value it refuses but its prototype', () => {
    const asked = new Set<string>();
    // Each trap notes its kind of access and then answers from the real array. `typeof` and
    // `Array.isArray` trigger none of them, so the prototype lookup is the only trace left.
    const spy = new Proxy(new Uint8Array(1000), {
      getPrototypeOf: (target) => (asked.add('prototype'), Reflect.getPrototypeOf(target)),
      ownKeys: (target) => (asked.add('keys'), Reflect.ownKeys(target)),
      get: (target, key) => (asked.add('values'), Reflect.get(target, key) as unknown),
    });
    expect(withinLimits([spy])).toBe(false);
    expect([...asked]).toEqual(['prototype']);
  });

  it('stops reading a record at the field past the limit', () => {
    let reads = 0;
    const fields = Object.fromEntries(Array.from({ length: 20_000 }, (_, n) => [`k${n}`, 0]));
    const spy = new Proxy(fields, {
      get: (target, key) => ((reads += 1), Reflect.get(target, key) as unknown),
    });
    expect(withinLimits([spy])).toBe(false);
    // The walk counts a field before reading its value, so field 10,001 ends it after 10,000
    // reads.
    expect(reads).toBe(LIMITS.list);
  });
});

describe('a hotkey key', () => {
  const hotkey = (key: unknown) => ({ disable: false, modifier: Modifiers.CommandOrControl, key });
  it.each<[unknown, boolean]>([
    ['I', true],
    ['Z', true],
    ['0', true],
    ['9', true],
    ['i', false],
    ['Ж', false],
    ['É', false],
    ['II', false],
    ['', false],
    ['F1', false],
    [' ', false],
    [5, false],
  ])('%j is accepted: %s, wherever it travels', (key, accepted) => {
    const verdicts = [
      checkRequest('hotkey:set-key', [{ name: 'direct', key }]),
      checkRequest('hotkeys:reload', [{ backTranslateHotkeys: hotkey(key) }]),
    ];
    expect(verdicts.map((verdict) => verdict !== undefined)).toEqual(Array(2).fill(accepted));
  });
});
