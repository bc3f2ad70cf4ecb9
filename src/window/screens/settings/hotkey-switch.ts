import { useRef, type ChangeEvent } from 'react';
import type { HotkeyName } from '../../../shared/config/app-config';
import type { SettingsModel } from '../../services/settings-model';

/**
 * The change handler of a hotkey switch. Main releases, stores and registers the hotkeys, and the
 * switch follows once it has; a click while that is under way is dropped.
 */
export function useHotkeySwitch(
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
