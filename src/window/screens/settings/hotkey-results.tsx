/*
 * Shows how hotkey results are to appear as a row of radio buttons. It keeps no state: the value
 * comes from the settings snapshot, and a pick goes straight to the model.
 */
import { useSyncExternalStore } from 'react';
import { HotkeyResults } from '../../../shared/config/enums';
import type { SettingsModel } from '../../services/settings-model';
import { ChoiceRow } from './choice-row';

const CHOICES: [HotkeyResults, string][] = [
  [HotkeyResults.Notification, 'Notification'],
  [HotkeyResults.Card, 'Card by the pointer'],
];

/** "Show hotkey results: Notification / Card by the pointer"; stored at once. */
export function HotkeyResultsSetting({
  settings,
}: {
  settings: Pick<SettingsModel, 'subscribe' | 'getSnapshot' | 'setHotkeyResults'>;
}) {
  // React calls both functions detached from the model, so they must work without `this`.
  const { hotkeyResults } = useSyncExternalStore(settings.subscribe, settings.getSnapshot);
  return (
    <ChoiceRow
      name="hotkey-results"
      label="Show hotkey results:"
      choices={CHOICES}
      value={hotkeyResults ?? HotkeyResults.Notification}
      onChange={(chosen) => settings.setHotkeyResults(chosen)}
    />
  );
}
