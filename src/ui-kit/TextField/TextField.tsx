import type { FormHelperTextProps } from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import type { InputLabelProps } from '@mui/material/InputLabel';
import type { OutlinedInputProps } from '@mui/material/OutlinedInput';
import Skeleton from '@mui/material/Skeleton';
import { styled } from '@mui/material/styles';
import MuiTextField, {
  type BaseTextFieldProps,
  type TextFieldProps as MuiTextFieldProps,
} from '@mui/material/TextField';
import type { ChangeEventHandler, FocusEventHandler, InputHTMLAttributes, ReactNode } from 'react';
import { ClearIconButton } from '../ClearIconButton/ClearIconButton';
import { FieldLabel, Label } from '../Label/Label';

/**
 * A labelled input.
 * - `value` / `defaultValue`, `onChange` (the new text is the event target's value), `onBlur`, `onFocus`.
 * - `label`: a `Label` above the field; with an `id` it takes `id` + "-label", the line below `id` + "-helper-text".
 * - `errorText`: shown below the field and puts it in the error state; otherwise `helperText` is shown.
 * - `onClear`: a clear icon ("clear value") at the end of the field while `value` is not empty.
 * - `loading`: a grey placeholder block instead of the input.
 * - `rowsMax`: the most rows of a `multiline` field.
 * - `InputProps`, `inputProps`, `InputLabelProps`, `FormHelperTextProps`: settings of the field's parts.
 * Everything else goes to the text field primitive.
 */
export type TextFieldProps = Omit<BaseTextFieldProps, 'InputProps' | 'inputProps'> & {
  onChange?: ChangeEventHandler<HTMLInputElement | HTMLTextAreaElement>;
  onBlur?: FocusEventHandler<HTMLInputElement | HTMLTextAreaElement>;
  onFocus?: FocusEventHandler<HTMLInputElement | HTMLTextAreaElement>;
  errorText?: ReactNode;
  onClear?: () => void;
  loading?: boolean;
  rowsMax?: number | string;
  InputProps?: Partial<OutlinedInputProps> & Record<string, unknown>;
  inputProps?: InputHTMLAttributes<HTMLInputElement> & Record<string, unknown>;
  InputLabelProps?: Partial<InputLabelProps>;
  FormHelperTextProps?: Partial<FormHelperTextProps>;
  slots?: MuiTextFieldProps['slots'];
  slotProps?: MuiTextFieldProps['slotProps'];
};

const StyledTextField = styled(MuiTextField)({
  '& .MuiFormHelperText-root': { overflowWrap: 'anywhere', marginLeft: 0, marginRight: 0 },
});

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function endOfField(
  value: unknown,
  onClear: (() => void) | undefined,
  brought: ReactNode,
): ReactNode {
  if (typeof onClear !== 'function' || isEmpty(value)) return brought;
  return (
    <InputAdornment position="end">
      <ClearIconButton aria-label="clear value" onClick={() => onClear()} edge="end" />
    </InputAdornment>
  );
}

export function TextField({
  label,
  error = false,
  errorText,
  helperText,
  onClear,
  loading = false,
  rowsMax,
  InputProps,
  inputProps,
  InputLabelProps,
  FormHelperTextProps,
  value,
  color = 'primary',
  slots,
  slotProps,
  ...rest
}: TextFieldProps) {
  if (loading) {
    return (
      <div className={rest.className} style={rest.style}>
        {label && (
          <Label id={rest.id} required={rest.required}>
            {label}
          </Label>
        )}
        <Skeleton variant="rounded" height={40} data-testid="text-field-loading" />
      </div>
    );
  }
  const line = errorText || helperText || undefined;
  return (
    <StyledTextField
      label={label}
      error={error || Boolean(errorText)}
      helperText={line}
      value={value}
      color={color}
      maxRows={rowsMax}
      slots={{ inputLabel: FieldLabel, ...slots }}
      slotProps={{
        ...slotProps,
        input: {
          notched: false,
          ...InputProps,
          endAdornment: endOfField(value, onClear, InputProps?.endAdornment),
        },
        htmlInput: inputProps,
        inputLabel: { shrink: true, ...InputLabelProps },
        formHelperText: FormHelperTextProps,
      }}
      {...rest}
    />
  );
}
