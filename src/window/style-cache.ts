import createCache, { type EmotionCache } from '@emotion/cache';

/** The style engine's cache key: its class names are `.css-<name>`. */
export const ENGINE_KEY = 'css';
/** Where earlier versions kept the compiled styles. Any script of the page could write there. */
export const STYLES_KEY = 'amberlo:styles';

/**
 * The style engine of the window. The build ships the first screen's rules with the app, as a
 * style sheet that the page links, and names them in a `<style data-emotion>` element: the engine
 * takes those styles as already inserted, the way it takes styles rendered on a server, and
 * compiles only the others. No style comes from the page's storage.
 */
export function createStyleCache(): EmotionCache {
  // Only Chromium draws the window: the rules go without other engines' prefixed copies.
  return createCache({ key: ENGINE_KEY, stylisPlugins: [] });
}

/** Drops what an earlier version kept; nothing reads it. */
export function forgetKeptStyles(): void {
  try {
    globalThis.localStorage?.removeItem(STYLES_KEY);
  } catch {
    // A refused storage holds nothing of ours to drop.
  }
}
