import { ToneOfVoice } from '../../../shared/config/enums';
import type { LanguageRecord, ProviderRecord, RouteRecord } from '../../services/api-types';

export enum SelectOptionType {
  Route = 0,
  Provider = 1,
  Language = 2,
  /** Only the option that shows a detected source language; the Autodetect entry is a `Language`. */
  AutodetectLanguage = 3,
}

/** One entry of the translate screen's selectors. */
export interface SelectOption {
  label: string;
  /** A language code, a route name or a provider id; "" for the Autodetect entry. */
  value: string;
  type: SelectOptionType;
  /** A provider's picture path, relative to the company address. */
  picture?: string;
}

const DETECTED_SUFFIX = ' (detected automatically)';

export function getToneOfVoiceName(tone: ToneOfVoice): 'disabled' | 'formal' | 'informal' {
  if (tone === ToneOfVoice.Default) return 'disabled';
  if (tone === ToneOfVoice.Formal) return 'formal';
  return 'informal';
}

export function autodetectOption(): SelectOption {
  return { label: 'Autodetect', value: '', type: SelectOptionType.Language };
}

export function languageOption(record: LanguageRecord): SelectOption {
  return { label: record.iso_name, value: record.amberlo_code, type: SelectOptionType.Language };
}

export function routeOption(route: RouteRecord): SelectOption {
  return { label: route.description, value: route.name, type: SelectOptionType.Route };
}

export function providerOption(provider: ProviderRecord): SelectOption {
  return {
    label: provider.name,
    value: provider.id,
    type: SelectOptionType.Provider,
    picture: provider.picture,
  };
}

/** The source selection that shows what the service detected. */
export function detectedOption(found: SelectOption): SelectOption {
  return {
    label: found.label + DETECTED_SUFFIX,
    value: found.value,
    picture: found.picture,
    type: SelectOptionType.AutodetectLanguage,
  };
}

export const FALLBACK_LANGUAGES: readonly LanguageRecord[] = [
  { iso_name: 'English', amberlo_code: 'en' },
  { iso_name: 'Spanish', amberlo_code: 'es' },
];

export function fallbackRoutes(): RouteRecord[] {
  return [
    {
      name: 'best',
      description: 'General routing based on Amberlo benchmarks',
      pairs: [{ from: '', to: '' }],
    },
  ];
}

/** Absent, empty, or only white space. */
export function isBlank(value: unknown): boolean {
  // Replies are outside input: an object whose toString is not callable must not throw here.
  if (typeof value === 'string') return value.trim() === '';
  return value === undefined || value === null;
}

/**
 * Whether a route is offered for a pair. A blank side of a pair stands for any language, but a
 * pair that names its source and leaves the target blank matches nothing.
 */
export function checkPair(route: RouteRecord, source?: string, target?: string): boolean {
  if (!Array.isArray(route?.pairs)) return false;
  return route.pairs.some((pair) => {
    const anySource = isBlank(pair?.from);
    const anyTarget = isBlank(pair?.to);
    if (anySource && anyTarget) return true;
    if (anyTarget || isBlank(target) || pair.to !== target) return false;
    return anySource || (!isBlank(source) && pair.from === source);
  });
}

/** The first option with this value, or undefined. */
export function findByValue(
  options: readonly SelectOption[] | undefined,
  value: string | undefined,
): SelectOption | undefined {
  if (value === undefined) return undefined;
  return options?.find((option) => option.value === value);
}
