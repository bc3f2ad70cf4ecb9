import { useState } from 'react';
import type { AppConfig } from '../../../shared/config/app-config';
import { HotkeyResults } from '../../../shared/config/enums';
import type { ConfigurationService } from '../../services/configuration-service';
import { ChoiceRow } from './choice-row';

const CHOICES: [HotkeyResults, string][] = [
  [HotkeyResults.Notification, 'Notification'],
  [HotkeyResults.Card, 'Card by the pointer'],
];

/** "Show hotkey results: Notification / Card by the pointer"; stored at once. */
export function HotkeyResultsSetting({
  config,
  configurationService,
}: {
  /** The shell's own record, changed in place like the other settings. */
  config: AppConfig;
  configurationService: Pick<ConfigurationService, 'saveHotkeyResults'>;
}) {
  const [shown, setShown] = useState(config.hotkeyResults ?? HotkeyResults.Notification);
  const onChange = (chosen: HotkeyResults) => {
    config.hotkeyResults = chosen;
    setShown(chosen);
    configurationService.saveHotkeyResults(chosen);
  };
  return (
    <ChoiceRow
      name="hotkey-results"
      label="Show hotkey results:"
      choices={CHOICES}
      value={shown}
      onChange={onChange}
    />
  );
}
