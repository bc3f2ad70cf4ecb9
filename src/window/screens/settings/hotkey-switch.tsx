import { useRef, useSyncExternalStore, type ChangeEvent } from 'react';
import type { HotkeyName } from '../../../shared/config/app-config';
import { ToggleSwitch } from '../../../ui-kit';
import { hotkeySwitchOn, type SettingsModel } from '../../services/settings-model';

/**
 * The change handler of a hotkey switch. Main releases, stores and registers the hotkeys, and the
 * switch follows once it has; a click while that is under way is dropped.
 */
function useHotkeySwitch(
  settings: Pick<SettingsModel, 'setHotkeysEnabled'>,
  name: HotkeyName,
): (event: ChangeEvent<HTMLInputElement>) => void {
  const switching = useRef(false);
  return (event) => {
    const enable = event.target.checked;
    if (switching.current) return;
    switching.current = true;
    void settings.setHotkeysEnabled(name, enable).then(() => {
      switching.current = false;
    });
  };
}

export interface HotkeySwitchProps {
  settings: Pick<SettingsModel, 'subscribe' | 'getSnapshot' | 'setHotkeysEnabled'>;
  /** One of the hotkeys the switch turns on and off (its row of the hotkey table). */
  name: HotkeyName;
  id: string;
  label: string;
  /** The shortcuts cannot be changed (macOS without the permission). */
  locked: boolean;
}

/** A hotkey's switch: on while main holds its hotkeys registered. */
export function HotkeySwitch({ settings, name, id, label, locked }: HotkeySwitchProps) {
  const on = hotkeySwitchOn(useSyncExternalStore(settings.subscribe, settings.getSnapshot), name);
  const onSwitch = useHotkeySwitch(settings, name);
  return <ToggleSwitch id={id} onText={label} checked={on} disabled={locked} onChange={onSwitch} />;
}
