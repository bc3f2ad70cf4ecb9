import { describe, expect, it } from 'vitest';
import { languageNamer, pairName } from './language-names';

const LISTS = {
  sourceLanguages: [
    { iso_name: 'English', amberlo_code: 'en' },
    { iso_name: 'Chinese (simplified)', amberlo_code: 'zh-Hans' },
    { amberlo_code: 'xx' },
  ],
  targetLanguages: [{ iso_name: 'Castellano', amberlo_code: 'es' }],
};

describe('language names', () => {
  it.each([
    ['en', 'English'],
    // The service's name wins over the platform's.
    ['es', 'Castellano'],
    ['zh-Hans', 'Chinese (simplified)'],
    // Not in the lists: the platform's English name.
    ['de', 'German'],
    ['', 'Autodetect'],
    // A record without its name names nothing; neither does an unknown or malformed code.
    ['xx', 'xx'],
    ['not a tag!', 'not a tag!'],
  ])('%j is %j', (code, name) => {
    expect(languageNamer(LISTS)(code)).toBe(name);
  });

  it('names without lists from the platform alone', () => {
    expect(pairName('en', 'es', languageNamer(null))).toBe('English → Spanish');
  });
});
