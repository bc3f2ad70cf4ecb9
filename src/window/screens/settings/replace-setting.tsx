import { useSyncExternalStore } from 'react';
import type { Logger } from '../../../shared/logger';
import type { PasteReadiness } from '../../../shared/messages';
import type { PlatformService } from '../../../shared/platform-service';
import { Typography } from '../../../ui-kit';
import type { ConfigurationService } from '../../services/configuration-service';
import { hotkeySwitchOn, type SettingsModel } from '../../services/settings-model';
import { HotkeyEditor } from '../hotkeys/HotkeyEditor';
import { HotkeySwitch } from './hotkey-switch';
import { useKeystrokeReadiness } from './keystroke-readiness';

const LABEL = 'Translate and replace';

const READINESS_TEXTS: Record<Exclude<PasteReadiness, 'ready'>, string> = {
  'not-permitted':
    'Pasting needs the accessibility permission: allow Amberlo Translator in System Settings › Privacy & Security › Accessibility.',
  unavailable: 'Translate and replace is not available on this computer.',
};

export interface ReplaceSettingProps {
  settings: Pick<SettingsModel, 'subscribe' | 'getSnapshot' | 'setHotkeyKey' | 'setHotkeysEnabled'>;
  /** The shortcuts cannot be changed (macOS without the permission). */
  locked: boolean;
  platformService: Pick<PlatformService, 'getCtrlName' | 'validateKey'>;
  configurationService: Pick<ConfigurationService, 'replaceReadiness'>;
  logger: Logger;
}

/** The "Translate and replace" hotkey's key, with the editors of the other hotkeys. */
export function ReplaceKey(props: Omit<ReplaceSettingProps, 'configurationService'>) {
  return (
    <HotkeyEditor
      settings={props.settings}
      name="replace"
      readonly={props.locked}
      label={LABEL}
      platformService={props.platformService}
      logger={props.logger}
    />
  );
}

/**
 * The hotkey's switch of its own (off until the user turns it on), among the other switches.
 * While it is on, a word says when pasting cannot work here.
 */
export function ReplaceSwitch(
  props: Pick<ReplaceSettingProps, 'settings' | 'locked' | 'configurationService'>,
) {
  const { settings, locked, configurationService } = props;
  const on = hotkeySwitchOn(
    useSyncExternalStore(settings.subscribe, settings.getSnapshot),
    'replace',
  );
  const readiness = useKeystrokeReadiness(on, configurationService);

  return (
    <>
      <HotkeySwitch
        settings={settings}
        locked={locked}
        name="replace"
        id="enable-replace"
        label={'Enable ' + LABEL}
      />
      {on && readiness !== 'ready' && (
        <Typography variant="caption" role="note" style={{ display: 'block', marginBottom: 4 }}>
          {READINESS_TEXTS[readiness]}
        </Typography>
      )}
    </>
  );
}
