import type { Logger } from '../../../shared/logger';
import type { PlatformService } from '../../../shared/platform-service';
import type { SettingsModel } from '../../services/settings-model';
import { HotkeyEditor } from '../hotkeys/HotkeyEditor';
import { HotkeySwitch } from './hotkey-switch';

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
  return (
    <HotkeySwitch {...props} name="screenText" id="enable-screen-text" label={'Enable ' + LABEL} />
  );
}
