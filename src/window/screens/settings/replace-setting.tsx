import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { replaceHotkeysOf, type AppConfig } from '../../../shared/config/app-config';
import type { Logger } from '../../../shared/logger';
import type { PasteReadiness } from '../../../shared/messages';
import type { PlatformService } from '../../../shared/platform-service';
import { ToggleSwitch, Typography } from '../../../ui-kit';
import type { ConfigurationService } from '../../services/configuration-service';
import { Hotkeys } from '../hotkeys/Hotkeys';

const LABEL = 'Translate and replace';

const READINESS_TEXTS: Record<Exclude<PasteReadiness, 'ready'>, string> = {
  'not-permitted':
    'Pasting needs the accessibility permission: allow Amberlo Translator in System Settings › Privacy & Security › Accessibility.',
  unavailable: 'Translate and replace is not available on this computer.',
};

export interface ReplaceSettingProps {
  /** The shell's own record, changed in place like the other settings. */
  config: AppConfig;
  /** The shortcuts cannot be changed (macOS without the permission). */
  locked: boolean;
  platformService: Pick<PlatformService, 'getCtrlName' | 'validateKey'>;
  configurationService: Pick<
    ConfigurationService,
    'setHotkeyKey' | 'setHotkeysEnabled' | 'replaceReadiness'
  >;
  logger: Logger;
}

/**
 * The "Translate and replace" hotkey: its key, and a switch of its own (off until the user turns
 * it on). While it is on, a word says when pasting cannot work here.
 */
export function ReplaceSetting(props: ReplaceSettingProps) {
  const { config, locked, configurationService } = props;
  // The editor changes the key in place, as it does the other two hotkeys'.
  const [hotkeys] = useState(() => (config.replaceHotkeys ??= replaceHotkeysOf(config)));
  const [on, setOn] = useState(!hotkeys.disable);
  const [readiness, setReadiness] = useState<PasteReadiness>('ready');
  const switching = useRef(false);

  useEffect(() => {
    if (!on) return;
    let live = true;
    void configurationService.replaceReadiness().map((answer) => live && setReadiness(answer));
    return () => {
      live = false;
    };
  }, [on, configurationService]);

  const onSwitch = async (event: ChangeEvent<HTMLInputElement>): Promise<void> => {
    const enable = event.target.checked;
    if (switching.current) return;
    switching.current = true;
    try {
      const switched = await configurationService.setHotkeysEnabled(['replace'], enable);
      if (switched.isErr()) return;
      hotkeys.disable = !enable;
      setOn(enable);
    } finally {
      switching.current = false;
    }
  };

  return (
    <div className="replace-setting" style={{ marginBottom: 16 }}>
      <Hotkeys
        hotkeys={hotkeys}
        name="replace"
        readonly={locked}
        label={LABEL}
        platformService={props.platformService}
        configurationService={configurationService}
        logger={props.logger}
      />
      <ToggleSwitch
        id="enable-replace"
        onText={'Enable ' + LABEL}
        checked={on}
        disabled={locked}
        onChange={(event) => void onSwitch(event)}
      />
      {on && readiness !== 'ready' && (
        <Typography variant="caption" role="note" style={{ display: 'block', marginTop: 4 }}>
          {READINESS_TEXTS[readiness]}
        </Typography>
      )}
    </div>
  );
}
