import { useSyncExternalStore } from 'react';
import type { Logger } from '../../../shared/logger';
import type { PlatformService } from '../../../shared/platform-service';
import { ToggleSwitch } from '../../../ui-kit';
import { hotkeySwitchOn, type SettingsModel } from '../../services/settings-model';
import { HotkeyEditor } from '../hotkeys/HotkeyEditor';
import { useHotkeySwitch } from './hotkey-switch';

const LABEL = 'Translate text on screen';

export interface ScreenTextSettingProps {
  settings: Pick<SettingsModel, 'subscribe' | 'getSnapshot' | 'setHotkeyKey' | 'setHotkeysEnabled'>;
  /** The shortcuts cannot be changed (macOS without the permission). */
  locked: boolean;
  platformService: Pick<PlatformService, 'getCtrlName' | 'validateKey'>;
  logger: Logger;
}

/** The key of "Translate text on screen", with the editors of the other hotkeys; it copies nothing. */
export function ScreenTextKey(props: ScreenTextSettingProps) {
  return (
    <HotkeyEditor
      settings={props.settings}
      name="screenText"
      readonly={props.locked}
      label={LABEL}
      withoutCopy
      platformService={props.platformService}
      logger={props.logger}
    />
  );
}

/** Its switch of its own, off until the user turns it on, among the other switches. */
export function ScreenTextSwitch(props: Pick<ScreenTextSettingProps, 'settings' | 'locked'>) {
  const { settings, locked } = props;
  const on = hotkeySwitchOn(
    useSyncExternalStore(settings.subscribe, settings.getSnapshot),
    'screenText',
  );
  const onSwitch = useHotkeySwitch(settings, 'screenText');
  return (
    <ToggleSwitch
      id="enable-screen-text"
      onText={'Enable ' + LABEL}
      checked={on}
      disabled={locked}
      onChange={onSwitch}
    />
  );
}
