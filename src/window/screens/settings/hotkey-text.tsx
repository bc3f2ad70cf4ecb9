/*
 * Lets the user choose which text the hotkeys translate and warns when reading the selection
 * cannot work here. The stored choice drives both parts: it marks the radio button, and only the
 * selection makes the readiness hook ask main.
 */
import { useSyncExternalStore } from 'react';
import { HotkeyText } from '../../../shared/config/enums';
import type { PasteReadiness } from '../../../shared/messages';
import { Typography } from '../../../ui-kit';
import type { ConfigurationService } from '../../services/configuration-service';
import type { SettingsModel } from '../../services/settings-model';
import { ChoiceRow } from './choice-row';
import { useKeystrokeReadiness } from './keystroke-readiness';

const CHOICES: [HotkeyText, string][] = [
  [HotkeyText.Copied, 'The copied text'],
  [HotkeyText.Selected, 'The selected text'],
];

/**
 * Leaving out 'ready' makes the compiler demand a text for each other state of readiness.
 */
const READINESS_TEXTS: Record<Exclude<PasteReadiness, 'ready'>, string> = {
  'not-permitted':
    'Reading the selection needs the accessibility permission: allow Amberlo Translator in System Settings › Privacy & Security › Accessibility.',
  unavailable: 'Reading the selection is not available on this computer.',
};

/**
 * "Hotkeys translate: The copied text / The selected text"; stored at once. With the selection
 * chosen, a word says when the copy that reads it cannot be sent here.
 */
export function HotkeyTextSetting({
  settings,
  configurationService,
}: {
  settings: Pick<SettingsModel, 'subscribe' | 'getSnapshot' | 'setHotkeyText'>;
  configurationService: Pick<ConfigurationService, 'replaceReadiness'>;
}) {
  const { hotkeyText } = useSyncExternalStore(settings.subscribe, settings.getSnapshot);
  // An unset choice counts as the copied text, as in the row below, so nothing is asked of main.
  const selected = hotkeyText === HotkeyText.Selected;
  // The hook keeps its last answer once it stops asking. After 'not-permitted', a change back to
  // the copied text hides the note only because `selected` is tested again below.
  const readiness = useKeystrokeReadiness(selected, configurationService);
  return (
    <>
      <ChoiceRow
        name="hotkey-text"
        label="Hotkeys translate:"
        choices={CHOICES}
        value={hotkeyText ?? HotkeyText.Copied}
        onChange={(chosen) => settings.setHotkeyText(chosen)}
      />
      {selected && readiness !== 'ready' && (
        <Typography variant="caption" role="note" style={{ display: 'block' }}>
          {READINESS_TEXTS[readiness]}
        </Typography>
      )}
    </>
  );
}
