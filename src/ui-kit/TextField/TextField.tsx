import FormControl from '@mui/material/FormControl';
import FormHelperText, { type FormHelperTextProps } from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import type { InputLabelProps } from '@mui/material/InputLabel';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import { alpha, keyframes, styled } from '@mui/material/styles';
import type {
  BaseTextFieldProps,
  TextFieldProps as MuiTextFieldProps,
} from '@mui/material/TextField';
import {
  useId,
  type ChangeEventHandler,
  type ComponentType,
  type FocusEventHandler,
  type InputHTMLAttributes,
  type ReactNode,
} from 'react';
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
 * Everything else goes to the form control around the field. There is no select mode: the field
 * is built on the outlined input alone, without the select primitive's code.
 */
export type TextFieldProps = Omit<
  BaseTextFieldProps,
  'InputProps' | 'inputProps' | 'select' | 'SelectProps'
> & {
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

const pulse = keyframes`
  0% {
    opacity: 1;
  }
  50% {
    opacity: 0.4;
  }
  100% {
    opacity: 1;
  }
`;

/** The grey block of `loading`, pulsing, in the look of MUI's rounded skeleton. */
const Placeholder = styled('span')(({ theme }) => ({
  display: 'block',
  height: 40,
  borderRadius: theme.shape.borderRadius,
  backgroundColor: alpha(theme.palette.text.primary, theme.palette.mode === 'light' ? 0.11 : 0.13),
  animation: `${pulse} 2s ease-in-out 0.5s infinite`,
}));

const Root = styled(FormControl)({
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

type Slots = NonNullable<MuiTextFieldProps['slots']>;
type SlotProps = NonNullable<MuiTextFieldProps['slotProps']>;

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
  slots = {},
  slotProps = {},
  id: idOverride,
  autoComplete,
  autoFocus,
  defaultValue,
  fullWidth = false,
  inputRef,
  minRows,
  multiline,
  name,
  onBlur,
  onChange,
  onFocus,
  placeholder,
  rows,
  type,
  ...rest
}: TextFieldProps) {
  const generated = useId();
  const id = idOverride ?? generated;
  if (loading) {
    return (
      <div className={rest.className} style={rest.style}>
        {label && (
          <Label id={idOverride} required={rest.required}>
            {label}
          </Label>
        )}
        <Placeholder data-testid="text-field-loading" />
      </div>
    );
  }
  const line = errorText || helperText || undefined;
  const helperId = line ? `${id}-helper-text` : undefined;
  const FieldLabelSlot = (slots.inputLabel ?? FieldLabel) as ComponentType<InputLabelProps>;
  const slotted = (name: keyof SlotProps) => slotProps[name] as Record<string, unknown> | undefined;
  return (
    <Root
      error={error || Boolean(errorText)}
      color={color}
      fullWidth={fullWidth}
      variant="outlined"
      {...rest}
    >
      {label != null && label !== '' && (
        <FieldLabelSlot
          htmlFor={id}
          id={`${id}-label`}
          shrink
          {...slotted('inputLabel')}
          {...InputLabelProps}
        >
          {label}
        </FieldLabelSlot>
      )}
      <OutlinedInput
        aria-describedby={helperId}
        autoComplete={autoComplete}
        autoFocus={autoFocus}
        defaultValue={defaultValue}
        fullWidth={fullWidth}
        multiline={multiline}
        name={name}
        rows={rows}
        maxRows={rowsMax}
        minRows={minRows}
        type={type}
        value={value}
        id={id}
        inputRef={inputRef}
        onBlur={onBlur}
        onChange={onChange}
        onFocus={onFocus}
        placeholder={placeholder}
        label={label}
        notched={false}
        {...(slots.htmlInput ? { slots: { input: slots.htmlInput as Slots['htmlInput'] } } : {})}
        {...slotted('input')}
        {...InputProps}
        inputProps={{ ...slotted('htmlInput'), ...inputProps }}
        endAdornment={endOfField(value, onClear, InputProps?.endAdornment)}
      />
      {line && (
        <FormHelperText id={helperId} {...slotted('formHelperText')} {...FormHelperTextProps}>
          {line}
        </FormHelperText>
      )}
    </Root>
  );
}
