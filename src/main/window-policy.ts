import type { NavigationPolicy } from './shell/port';

export const WINDOW_TITLE = 'Amberlo Translator';

/** A window that shows one local document and goes nowhere else. */
export function singlePagePolicy(pageUrl: string): NavigationPolicy {
  return {
    allow: (url) => url === pageUrl,
    onAppScheme: () => undefined,
  };
}
