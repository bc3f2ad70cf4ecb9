import { useSyncExternalStore } from 'react';
import { HotkeyText } from '../../../shared/config/enums';
import type { SettingsModel } from '../../services/settings-model';
import { ChoiceRow } from './choice-row';

const CHOICES: [HotkeyText, string][] = [
  [HotkeyText.Copied, 'The copied text'],
  [HotkeyText.Selected, 'The selected text'],
];

/** "Hotkeys translate: The copied text / The selected text"; stored at once. */
export function HotkeyTextSetting({
  settings,
}: {
  settings: Pick<SettingsModel, 'subscribe' | 'getSnapshot' | 'setHotkeyText'>;
}) {
  const { hotkeyText } = useSyncExternalStore(settings.subscribe, settings.getSnapshot);
  return (
    <ChoiceRow
      name="hotkey-text"
      label="Hotkeys translate:"
      choices={CHOICES}
      value={hotkeyText ?? HotkeyText.Copied}
      onChange={(chosen) => settings.setHotkeyText(chosen)}
    />
  );
}
