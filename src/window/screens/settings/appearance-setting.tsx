/*
 * Shows the appearance choice as a row of options, reading the current value from the settings
 * model and handing a new choice straight back to it.
 */
import { useSyncExternalStore } from 'react';
import { Appearance } from '../../../shared/config/enums';
import type { SettingsModel } from '../../services/settings-model';
import { ChoiceRow } from './choice-row';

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
  // A record with no appearance yet shows System, though nothing is stored until the user chooses.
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
