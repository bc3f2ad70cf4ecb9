import FormHelperText from '@mui/material/FormHelperText';
import { styled } from '@mui/material/styles';
import Switch, { type SwitchProps } from '@mui/material/Switch';
import type { ReactNode } from 'react';
import { Label } from '../Label/Label';

/**
 * An on/off switch with optional captions; a click on a caption flips it too.
 * - `checked`, `onChange` (the new state is the event target's `checked`), `disabled`.
 * - `label`: a `Label` above the row; `offText`, `onText`: captions left and right of the switch.
 * - `helperText`: a line below the row; `id`: shared by the label (`id` + "-label") and the row;
 *   the switch's input takes `id` + "-switch".
 * Everything else goes to the switch primitive.
 */
export type ToggleSwitchProps = Omit<SwitchProps, 'id'> & {
  label?: ReactNode;
  offText?: ReactNode;
  onText?: ReactNode;
  helperText?: ReactNode;
  id?: string;
};

// Width of the switch primitive, so a helper line without a left caption starts under the right one.
const SWITCH_WIDTH = 58;

const Row = styled('label')(({ theme }) => ({
  display: 'inline-flex',
  alignItems: 'center',
  cursor: 'pointer',
  fontSize: 14,
  lineHeight: '20px',
  color: theme.palette.text.primary,
  '&.disabled': { cursor: 'default', color: theme.palette.text.disabled },
}));

export function ToggleSwitch({
  label,
  offText,
  onText,
  helperText,
  id,
  disabled,
  ...rest
}: ToggleSwitchProps) {
  const inputId = id ? `${id}-switch` : undefined;
  return (
    <div className="toggle-switch">
      {label && (
        <Label id={id} htmlFor={inputId} disabled={disabled}>
          {label}
        </Label>
      )}
      <Row id={id} className={disabled ? 'disabled' : undefined}>
        {offText !== undefined && <span className="toggle-switch-off">{offText}</span>}
        <Switch
          color="primary"
          disabled={disabled}
          slotProps={{ input: { id: inputId } }}
          {...rest}
        />
        {onText !== undefined && <span className="toggle-switch-on">{onText}</span>}
      </Row>
      {helperText && (
        <FormHelperText sx={{ mt: 0, ml: offText === undefined ? `${SWITCH_WIDTH}px` : 0 }}>
          {helperText}
        </FormHelperText>
      )}
    </div>
  );
}
