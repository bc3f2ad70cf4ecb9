import createCache, { type EmotionCache } from '@emotion/cache';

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
      kept.names.every((name) => typeof name === 'string' && NAME.test(name));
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
export function createStyleCache(storage: Storage | undefined, version: string): EmotionCache {
  const kept = readKept(storage, version);
  if (kept) {
    const tag = document.createElement('style');
    tag.setAttribute('data-emotion', ['css', ...kept.names].join(' '));
    // Marks it as the cache's own, so that it stays where it is put.
    tag.setAttribute('data-s', '');
    tag.textContent = kept.css;
    document.head.appendChild(tag);
  }
  return createCache({ key: 'css' });
}

/** Writes what the cache holds now for the next run; a record too large or refused is dropped. */
export function keepStyles(cache: EmotionCache, storage: Storage | undefined, version: string) {
  if (!storage) return;
  try {
    const names = Object.keys(cache.inserted).filter((name) => NAME.test(name));
    const css = cache.sheet.tags
      .map((tag) => Array.from(tag.sheet?.cssRules ?? [], (rule) => rule.cssText).join('\n'))
      .join('\n');
    if (css.length > MAX_KEPT_CSS) storage.removeItem(STYLES_KEY);
    else storage.setItem(STYLES_KEY, JSON.stringify({ version, names, css }));
  } catch {
    // A full or refused storage only costs the next start its head start.
  }
}

/** Keeps the styles once the start has settled, and whenever the window is hidden with new ones. */
export function keepStylesLater(
  cache: EmotionCache,
  storage: Storage | undefined,
  version: string,
): void {
  let kept = -1;
  const keep = () => {
    const count = Object.keys(cache.inserted).length;
    if (count === kept) return;
    kept = count;
    keepStyles(cache, storage, version);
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
