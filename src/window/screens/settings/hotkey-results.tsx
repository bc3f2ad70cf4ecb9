import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { useState, type ChangeEvent } from 'react';
import type { AppConfig } from '../../../shared/config/app-config';
import { HotkeyResults } from '../../../shared/config/enums';
import { Typography } from '../../../ui-kit';
import type { ConfigurationService } from '../../services/configuration-service';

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
  const onChange = (_event: ChangeEvent<HTMLInputElement>, value: string) => {
    const chosen = Number(value) as HotkeyResults;
    config.hotkeyResults = chosen;
    setShown(chosen);
    configurationService.saveHotkeyResults(chosen);
  };
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, flexWrap: 'wrap' }}>
      <Typography variant="body1" component="span" id="hotkey-results-label">
        Show hotkey results:
      </Typography>
      <RadioGroup
        row
        aria-labelledby="hotkey-results-label"
        name="hotkey-results"
        value={String(shown)}
        onChange={onChange}
      >
        {CHOICES.map(([value, label]) => (
          <FormControlLabel
            key={value}
            value={String(value)}
            control={<Radio size="small" />}
            label={label}
          />
        ))}
      </RadioGroup>
    </div>
  );
}
