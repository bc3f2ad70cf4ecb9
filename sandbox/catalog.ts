/** The stand-in service's languages, routes, providers and connected accounts. */

export interface SandboxLanguage {
  iso_name: string;
  amberlo_code: string;
  direction: string;
}

export const LANGUAGES: readonly SandboxLanguage[] = [
  { iso_name: 'English', amberlo_code: 'en', direction: 'ltr' },
  { iso_name: 'Spanish', amberlo_code: 'es', direction: 'ltr' },
  { iso_name: 'German', amberlo_code: 'de', direction: 'ltr' },
  { iso_name: 'French', amberlo_code: 'fr', direction: 'ltr' },
  { iso_name: 'Japanese', amberlo_code: 'ja', direction: 'ltr' },
];

/** Source → reachable targets. Japanese is reachable from English only, and translates only to English. */
export const PAIRS: Readonly<Record<string, readonly string[]>> = {
  en: ['es', 'de', 'fr', 'ja'],
  es: ['en', 'de', 'fr'],
  de: ['en', 'es', 'fr'],
  fr: ['en', 'es', 'de'],
  ja: ['en'],
};

export function pairSupported(from: string, to: string): boolean {
  return PAIRS[from]?.includes(to) ?? false;
}

export function sourcesReaching(to: string): string[] {
  return Object.keys(PAIRS).filter((from) => pairSupported(from, to));
}

export interface SandboxRoute {
  name: string;
  description: string;
  pairs: { from: string; to: string }[];
}

/** Deliberately not sorted by description: the client sorts. */
export const ROUTES: readonly SandboxRoute[] = [
  {
    name: 'best',
    description: 'General routing based on Amberlo benchmarks',
    pairs: [{ from: '', to: '' }],
  },
  {
    name: 'legal',
    description: 'Legal documents',
    pairs: [
      { from: 'en', to: 'de' },
      { from: 'de', to: 'en' },
    ],
  },
  {
    name: 'fast',
    description: 'Fastest response',
    pairs: [
      { from: 'en', to: '' },
      { from: '', to: 'en' },
    ],
  },
];

export interface SandboxProvider {
  id: string;
  name: string;
  picture: string;
  tone: string[];
  billable?: boolean;
  auth: { type: string; fields: string[] };
}

interface ProviderEntry {
  record: SandboxProvider;
  /** Sources it translates from; each to every target the pair table allows. */
  sources: string[];
}

/**
 * Visibility in the window: Lumen is billable; Orbis (not billable) and Quill (no `billable` field)
 * have default connected accounts; Atlas (not billable) has only a non-default account, so it is hidden.
 */
const PROVIDER_ENTRIES: readonly ProviderEntry[] = [
  {
    record: {
      id: 'quill',
      name: 'Quill',
      picture: 'images/providers/quill.svg',
      tone: ['es'],
      auth: { type: 'oauth', fields: [] },
    },
    sources: ['en', 'es', 'de', 'fr'],
  },
  {
    record: {
      id: 'lumen',
      name: 'Lumen MT',
      picture: 'images/providers/lumen.svg',
      tone: ['en', 'de'],
      billable: true,
      auth: { type: 'none', fields: [] },
    },
    sources: ['en', 'es', 'de', 'fr', 'ja'],
  },
  {
    record: {
      id: 'orbis',
      name: 'Orbis Translate',
      picture: 'images/providers/orbis.svg',
      tone: [],
      billable: false,
      auth: { type: 'apikey', fields: ['api_key'] },
    },
    sources: ['en', 'es', 'de', 'fr'],
  },
  {
    record: {
      id: 'atlas',
      name: 'Atlas Neural',
      picture: 'images/providers/atlas.svg',
      tone: ['fr'],
      billable: false,
      auth: { type: 'apikey', fields: ['api_key', 'region'] },
    },
    sources: ['en', 'fr'],
  },
];

export function findProvider(id: string): SandboxProvider | undefined {
  return PROVIDER_ENTRIES.find((p) => p.record.id === id)?.record;
}

export function providerSupports(id: string, from: string, to: string): boolean {
  const entry = PROVIDER_ENTRIES.find((p) => p.record.id === id);
  return !!entry && entry.sources.includes(from) && pairSupported(from, to);
}

/** Providers for a pair; an empty side means any language on that side. */
export function providersFor(from: string, to: string): SandboxProvider[] {
  return PROVIDER_ENTRIES.filter(({ sources }) =>
    sources.some(
      (source) =>
        (from === '' || source === from) &&
        (to === '' ? (PAIRS[source]?.length ?? 0) > 0 : pairSupported(source, to)),
    ),
  ).map((p) => structuredClone(p.record));
}

/** The provider a route chooses for a pair, or undefined when the route does not serve it. */
export function chooseProvider(route: string, from: string, to: string): string | undefined {
  const candidates: Record<string, string[]> = {
    best: ['lumen', 'orbis', 'quill'],
    legal: ['atlas', 'lumen'],
    fast: ['quill', 'lumen'],
  };
  const spec = ROUTES.find((r) => r.name === route);
  if (!spec) return undefined;
  const served = spec.pairs.some(
    (p) => (p.from === '' || p.from === from) && (p.to === '' || p.to === to),
  );
  if (!served) return undefined;
  // Best prefers Orbis for Spanish sources, so that a route's choice is visibly pair-dependent.
  const order = route === 'best' && from === 'es' ? ['orbis', 'lumen'] : (candidates[route] ?? []);
  return order.find((id) => providerSupports(id, from, to));
}

export function defaultAccounts(): unknown[] {
  return [
    { id: 'acc-orbis-1', provider_id: 'orbis', name: 'Team Orbis', credentials: { default: true } },
    {
      id: 'acc-quill-1',
      provider_id: 'quill',
      name: 'Quill workspace',
      credentials: {},
      default: true,
    },
    {
      id: 'acc-atlas-1',
      provider_id: 'atlas',
      name: 'Atlas trial',
      credentials: { default: false },
      default: false,
    },
  ];
}
