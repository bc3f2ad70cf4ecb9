import createCache, { type EmotionCache } from '@emotion/cache';
import { ENGINE_KEY, fitsOwnRules } from './style-rules';

export const STYLES_KEY = 'amberlo:styles';
/** Far more than the window's few hundred rules; a record past it is dropped, not trimmed. */
export const MAX_KEPT_CSS = 512 * 1024;
/** Once the start has settled; and again each time the window is hidden. */
const KEEP_AFTER_MS = 5000;

const NAME = /^[\w-]+$/;

/** The rules that the last run of this version compiled, and the style names they serve. */
interface KeptStyles {
  version: string;
  names: string[];
  css: string;
}

/**
 * A record only when the engine could have written it: the page's storage is open to any script
 * of the page's origin, and what it holds is applied before the first draw.
 */
function readKept(storage: Storage | undefined, version: string): KeptStyles | undefined {
  try {
    const raw = storage?.getItem(STYLES_KEY);
    if (!raw) return undefined;
    const kept = JSON.parse(raw) as Partial<KeptStyles>;
    const fits =
      kept.version === version &&
      typeof kept.css === 'string' &&
      kept.css.length <= MAX_KEPT_CSS &&
      Array.isArray(kept.names) &&
      kept.names.every((name) => typeof name === 'string' && NAME.test(name)) &&
      fitsOwnRules(kept.css, new Set(kept.names));
    return fits ? (kept as KeptStyles) : undefined;
  } catch {
    // Unreadable or refused storage: the styles are compiled as on a first run.
    return undefined;
  }
}

/**
 * The style cache of the window. Compiling the screen's styles is the costliest part of its first
 * draw, so each run keeps what it compiled, and the next run of the same version hands that to
 * the browser as one style sheet: the style engine takes those styles as already inserted, the
 * way it takes styles rendered on a server, and compiles only new ones.
 */
export class StyleCache {
  /** For the engine's provider. */
  readonly emotion: EmotionCache;
  /** The rules the engine compiled in this run, by the style name they serve. */
  private readonly compiled = new Map<string, string[]>();

  constructor(private readonly kept: KeptStyles | undefined) {
    if (kept) {
      const tag = document.createElement('style');
      tag.setAttribute('data-emotion', [ENGINE_KEY, ...kept.names].join(' '));
      // Marks it as the cache's own, so that it stays where it is put.
      tag.setAttribute('data-s', '');
      tag.textContent = kept.css;
      document.head.appendChild(tag);
    }
    this.emotion = createCache({ key: ENGINE_KEY });
    this.recordInsertions();
  }

  /** How many styles the engine holds, kept ones included. */
  get size(): number {
    return Object.keys(this.emotion.inserted).length;
  }

  /**
   * What the next run gets: the kept rules, and those compiled since whose every rule serves
   * its own name. Nothing is read back from the document, where any script may add rules.
   */
  record(version: string): KeptStyles {
    const names = [...(this.kept?.names ?? [])];
    const css = this.kept?.css ? [this.kept.css] : [];
    for (const [name, rules] of this.compiled) {
      if (!NAME.test(name) || !fitsOwnRules(rules.join('\n'), new Set([name]))) continue;
      names.push(name);
      css.push(...rules);
    }
    return { version, names, css: css.join('\n') };
  }

  /** Notes each rule the engine inserts into its own sheet, under the style it compiles. */
  private recordInsertions(): void {
    const { emotion } = this;
    const sheet = emotion.sheet;
    const insertRule = sheet.insert.bind(sheet);
    let serving: string[] | undefined;
    sheet.insert = (rule) => {
      serving?.push(rule);
      insertRule(rule);
    };
    const insert = emotion.insert.bind(emotion);
    emotion.insert = (selector, serialized, into, shouldCache) => {
      // Global styles go to sheets of their own, and are compiled on every run.
      if (into === sheet && shouldCache) serving = this.rulesOf(serialized.name);
      try {
        return insert(selector, serialized, into, shouldCache);
      } finally {
        serving = undefined;
      }
    };
  }

  private rulesOf(name: string): string[] {
    const rules = this.compiled.get(name) ?? [];
    this.compiled.set(name, rules);
    return rules;
  }
}

export function createStyleCache(storage: Storage | undefined, version: string): StyleCache {
  return new StyleCache(readKept(storage, version));
}

/** Writes the cache's record for the next run; a record too large or refused is dropped. */
export function keepStyles(styles: StyleCache, storage: Storage | undefined, version: string) {
  if (!storage) return;
  try {
    const record = styles.record(version);
    if (record.css.length > MAX_KEPT_CSS) storage.removeItem(STYLES_KEY);
    else storage.setItem(STYLES_KEY, JSON.stringify(record));
  } catch {
    // A full or refused storage only costs the next start its head start.
  }
}

/** Keeps the styles once the start has settled, and whenever the window is hidden with new ones. */
export function keepStylesLater(
  styles: StyleCache,
  storage: Storage | undefined,
  version: string,
): void {
  let kept = -1;
  const keep = () => {
    const count = styles.size;
    if (count === kept) return;
    kept = count;
    keepStyles(styles, storage, version);
  };
  setTimeout(keep, KEEP_AFTER_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') keep();
  });
}

/** The page's local storage, or undefined where it is refused. */
export function pageStorage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}
