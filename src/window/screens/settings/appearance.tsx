import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Appearance } from '../../../shared/config/enums';
import { ColorScheme, KitThemeProvider, type SchemeChoice } from '../../../ui-kit';
import type { SettingsModel } from '../../services/settings-model';
import { ChoiceRow } from './choice-row';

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

const CHOICES: [Appearance, string][] = [
  [Appearance.System, 'System'],
  [Appearance.Light, 'Light'],
  [Appearance.Dark, 'Dark'],
];

/** "Appearance: System / Light / Dark"; the choice shows at once and is stored. */
export function AppearanceSetting({
  settings,
}: {
  settings: Pick<SettingsModel, 'subscribe' | 'getSnapshot' | 'setAppearance'>;
}) {
  const { appearance } = useSyncExternalStore(settings.subscribe, settings.getSnapshot);
  return (
    <ChoiceRow
      name="appearance"
      label="Appearance:"
      choices={CHOICES}
      value={appearance ?? Appearance.System}
      onChange={(chosen) => settings.setAppearance(chosen)}
    />
  );
}
