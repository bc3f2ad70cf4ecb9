import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { Typography } from '../../../ui-kit';

/** A labelled row of radio buttons over a numeric enumeration: "Label: A / B / C". */
export function ChoiceRow<T extends number>({
  name,
  label,
  choices,
  value,
  onChange,
}: {
  /** The group's form name; also names its label element. */
  name: string;
  label: string;
  choices: readonly (readonly [T, string])[];
  value: T;
  onChange: (value: T) => void;
}) {
  const labelId = name + '-label';
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, flexWrap: 'wrap' }}>
      <Typography variant="body1" component="span" id={labelId}>
        {label}
      </Typography>
      <RadioGroup
        row
        aria-labelledby={labelId}
        name={name}
        value={String(value)}
        onChange={(_event, chosen) => onChange(Number(chosen) as T)}
      >
        {choices.map(([choice, text]) => (
          <FormControlLabel
            key={choice}
            value={String(choice)}
            control={<Radio size="small" />}
            label={text}
          />
        ))}
      </RadioGroup>
    </div>
  );
}
