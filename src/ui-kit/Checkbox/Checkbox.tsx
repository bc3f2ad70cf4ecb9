import MuiCheckbox, { type CheckboxProps } from '@mui/material/Checkbox';

/** The kit's check box: the primitive in the primary colour; all properties go to it. */
export type { CheckboxProps };

export function Checkbox(props: CheckboxProps) {
  return <MuiCheckbox color="primary" size="small" {...props} />;
}
