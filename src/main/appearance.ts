import { Appearance } from '../shared/config/enums';
import type { ColorSource } from './shell/port';
import type { MainState } from './state';

const SOURCES: Record<Appearance, ColorSource> = {
  [Appearance.System]: 'system',
  [Appearance.Light]: 'light',
  [Appearance.Dark]: 'dark',
};

/**
 * The shell draws its own parts (window frames, menus) in the stored appearance, and the page's
 * `prefers-color-scheme` answers the same; a record without one follows the system.
 */
export function applyAppearance(state: MainState): void {
  const appearance = state.options.appConfig?.appearance;
  state.shell.setColorScheme((appearance !== undefined && SOURCES[appearance]) || 'system');
}
