import { Appearance } from '../../shared/config/enums';
import type { ColorSource, DesktopShell } from '../shell/port';
import type { UserSettings } from './user-settings';

const SOURCES: Record<Appearance, ColorSource> = {
  [Appearance.System]: 'system',
  [Appearance.Light]: 'light',
  [Appearance.Dark]: 'dark',
};

type Shell = Pick<DesktopShell, 'setColorScheme'>;

/**
 * The shell draws its own parts (window frames, menus) in the stored appearance, and the page's
 * `prefers-color-scheme` answers the same; a record without one follows the system.
 */
function applyAppearance(shell: Shell, appearance: Appearance | undefined): void {
  shell.setColorScheme((appearance !== undefined && SOURCES[appearance]) || 'system');
}

/**
 * Draws the shell in the stored appearance now (before the window, so that its frame and first
 * page are drawn in it), then again at each change of it.
 */
export function followAppearance(shell: Shell, settings: Pick<UserSettings, 'get' | 'onChange'>) {
  applyAppearance(shell, settings.get().appearance);
  settings.onChange(({ value, previous }) => {
    if (value.appearance !== previous.appearance) applyAppearance(shell, value.appearance);
  });
}
