import * as v from 'valibot';
import type { StoredLists } from '../../shared/stored-lists';
import { languageRecordSchema } from './api-types';

/** What an empty source code stands for, as the translate screen's list calls it. */
const AUTODETECT = 'Autodetect';

/** Names a language code in words. */
export type LanguageNamer = (code: string) => string;

/**
 * Language names as the translate screen shows them: the service's name of each code, from the
 * lists the last run kept. A code the lists lack is named in English by the platform, and one
 * the platform does not know either is shown as it is.
 */
export function languageNamer(lists?: StoredLists | null): LanguageNamer {
  const names = new Map<string, string>();
  for (const list of [lists?.sourceLanguages, lists?.targetLanguages]) {
    for (const entry of list ?? []) {
      const language = v.safeParse(languageRecordSchema, entry);
      if (language.success) names.set(language.output.amberlo_code, language.output.iso_name);
    }
  }
  const platform = platformNames();
  return (code) => {
    if (code === '') return AUTODETECT;
    return names.get(code) ?? platform(code) ?? code;
  };
}

function platformNames(): (code: string) => string | undefined {
  let display: Intl.DisplayNames;
  try {
    display = new Intl.DisplayNames(['en'], { type: 'language', fallback: 'none' });
  } catch {
    return () => undefined;
  }
  return (code) => {
    try {
      return display.of(code);
    } catch {
      // Not a language tag at all.
      return undefined;
    }
  };
}

/** "English → Spanish": a language pair as the window's headings show it. */
export function pairName(from: string, to: string, name: LanguageNamer): string {
  return name(from) + ' → ' + name(to);
}
