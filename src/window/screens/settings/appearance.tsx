import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { AppConfig } from '../../../shared/config/app-config';
import { Appearance } from '../../../shared/config/enums';
import { ColorScheme, KitThemeProvider, type SchemeChoice } from '../../../ui-kit';
import type { ConfigurationService } from '../../services/configuration-service';
import { ChoiceRow } from './choice-row';

interface AppearanceState {
  appearance: Appearance;
  setAppearance: (appearance: Appearance) => void;
}

const AppearanceContext = createContext<AppearanceState>({
  appearance: Appearance.System,
  setAppearance: () => undefined,
});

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
 * Installs the kit's theme in the stored appearance, and lets the Options dialog change it at
 * once. A new stored value (the options read again) replaces the one chosen here.
 */
export function AppearanceProvider({
  stored,
  children,
}: {
  stored: Appearance | undefined;
  children?: ReactNode;
}) {
  const [appearance, setAppearance] = useState(stored ?? Appearance.System);
  useEffect(() => setAppearance(stored ?? Appearance.System), [stored]);
  const value = useMemo(() => ({ appearance, setAppearance }), [appearance]);
  return (
    <AppearanceContext.Provider value={value}>
      <KitThemeProvider scheme={schemeOf(appearance)}>{children}</KitThemeProvider>
    </AppearanceContext.Provider>
  );
}

const CHOICES: [Appearance, string][] = [
  [Appearance.System, 'System'],
  [Appearance.Light, 'Light'],
  [Appearance.Dark, 'Dark'],
];

/** "Appearance: System / Light / Dark"; the choice shows at once and is stored. */
export function AppearanceSetting({
  config,
  configurationService,
}: {
  /** The shell's own record, changed in place like the other settings. */
  config: AppConfig;
  configurationService: Pick<ConfigurationService, 'saveAppearance'>;
}) {
  const { appearance, setAppearance } = useContext(AppearanceContext);
  const onChange = (chosen: Appearance) => {
    config.appearance = chosen;
    setAppearance(chosen);
    configurationService.saveAppearance(chosen);
  };
  return (
    <ChoiceRow
      name="appearance"
      label="Appearance:"
      choices={CHOICES}
      value={appearance}
      onChange={onChange}
    />
  );
}
