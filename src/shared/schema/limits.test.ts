import { describe, expect, it } from 'vitest';
import { Modifiers } from '../config/enums';
import { checkNotice, checkPush, checkRequest } from '../messages';
import { LIMITS, withinLimits } from './limits';

const texts = (...lengths: number[]) => lengths.map((n) => 'x'.repeat(n));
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
    ['a list of 10,000 items', [Array(10_000).fill(0)], true],
    ['a list of 10,001 items', [Array(10_001).fill(0)], false],
    ['12 levels deep', nested(11), true],
    ['13 levels deep', nested(13), false],
  ])('%s: within = %s', (_name, value, within) => {
    expect(withinLimits(value)).toBe(within);
  });

  it('refuses a message over the budget on every channel kind', () => {
    const [a, b] = texts(999_999, 999_999);
    const report = (results: string[]) => [
      1,
      { outcome: 'done', text: [b], results, from: 'en', to: 'de' },
    ];
    expect(checkNotice('hotkey:report', report([a]))).toBeUndefined();
    expect(checkNotice('hotkey:report', report(['a']))).toBeDefined();
    expect(checkRequest('feedback:post', [{ text: 'a', note: b, more: a }])).toBeUndefined();
    expect(checkPush('push:translate', [{ id: 1, text: a, extra: b }])).toBeUndefined();
    expect(LIMITS.messageSize).toBe(2_000_000);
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
      checkRequest('hotkey:set-key', [{ direct: true, key }]),
      checkRequest('hotkeys:reload', [{ backTranslateHotkeys: hotkey(key) }]),
    ];
    expect(verdicts.map((verdict) => verdict !== undefined)).toEqual(Array(2).fill(accepted));
  });
});
