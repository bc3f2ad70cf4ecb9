import { useEffect, useState, type ReactNode } from 'react';
import { Appearance } from '../../../shared/config/enums';
import { ColorScheme, KitThemeProvider, type SchemeChoice } from '../../../ui-kit';
import type { SettingsModel } from '../../services/settings-model';

const SCHEMES: Record<Appearance, SchemeChoice> = {
  [Appearance.System]: 'system',
  [Appearance.Light]: ColorScheme.Light,
  [Appearance.Dark]: ColorScheme.Dark,
};

/** The kit's scheme for a stored choice; an unknown one follows the system. */
function schemeOf(appearance: Appearance | undefined): SchemeChoice {
  return (appearance !== undefined && SCHEMES[appearance]) || 'system';
}

/**
 * Installs the kit's theme in the stored appearance, and follows the window's settings from then
 * on: a choice in the Options dialog shows at once. A new stored value (the options read again)
 * replaces the one shown; without settings (signed out) the last one shown stays.
 */
export function AppearanceProvider({
  stored,
  settings,
  children,
}: {
  stored: Appearance | undefined;
  settings?: Pick<SettingsModel, 'subscribe' | 'getSnapshot'>;
  children?: ReactNode;
}) {
  const [appearance, setAppearance] = useState(stored ?? Appearance.System);
  useEffect(() => setAppearance(stored ?? Appearance.System), [stored]);
  useEffect(
    () =>
      settings?.subscribe(() =>
        setAppearance(settings.getSnapshot().appearance ?? Appearance.System),
      ),
    [settings],
  );
  return <KitThemeProvider scheme={schemeOf(appearance)}>{children}</KitThemeProvider>;
}
