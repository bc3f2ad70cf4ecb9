import { Appearance } from '../shared/config/enums';
import type { ColorSource, DesktopShell } from './shell/port';

const SOURCES: Record<Appearance, ColorSource> = {
  [Appearance.System]: 'system',
  [Appearance.Light]: 'light',
  [Appearance.Dark]: 'dark',
};

/**
 * The shell draws its own parts (window frames, menus) in the stored appearance, and the page's
 * `prefers-color-scheme` answers the same; a record without one follows the system.
 */
export function applyAppearance(
  shell: Pick<DesktopShell, 'setColorScheme'>,
  appearance: Appearance | undefined,
): void {
  shell.setColorScheme((appearance !== undefined && SOURCES[appearance]) || 'system');
}
