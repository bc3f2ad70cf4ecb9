import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import MuiAutocomplete, {
  type AutocompleteProps as MuiAutocompleteProps,
  type AutocompleteRenderInputParams,
  type AutocompleteRenderOptionState,
} from '@mui/material/Autocomplete';
import type { ReactNode } from 'react';
import { Checkbox } from '../Checkbox/Checkbox';
import { Label } from '../Label/Label';
import { TextField, type TextFieldProps } from '../TextField/TextField';
import { sxList } from '../theme/sx';
import { Typography } from '../Typography/Typography';

/** A choice; the widget itself reads only its `label`. */
export interface AutocompleteOption {
  label?: string;
}

export type AutocompleteValue<T, Multiple extends boolean | undefined> = Multiple extends true
  ? T[]
  : T | null;

/** The list state given to `renderOption`; the value display passes an empty one. */
export type OptionState = Partial<AutocompleteRenderOptionState>;

type Passed<T, Multiple extends boolean | undefined> = Omit<
  MuiAutocompleteProps<T, Multiple, boolean, false>,
  | 'options'
  | 'value'
  | 'onChange'
  | 'renderInput'
  | 'renderOption'
  | 'loading'
  | 'multiple'
  | 'disableClearable'
>;

/**
 * The searchable select.
 * - `options`, `value` (one record, or a list in `multiple` mode; it need not be among `options`).
 * - `onChange`: called with the new choice alone, never with the event.
 * - `getOptionLabel`: text shown and matched, the option's `label` by default.
 * - `renderOption(option, state)`: content of a list entry (and of the value display, with an empty state).
 * - `getOptionSelected(option, value)`: which entries are marked; by default only the very record in `value`.
 * - `disableClearable`, `disabled`, `multiple` (check boxes, the list stays open).
 * - `textFieldProps`: `TextField` properties of the input (`label`, `required`, `InputProps`, …).
 * - `loading`: a grey placeholder block instead of the field; `errorText`: error line and look.
 * - `showValue`: a read-only value display once the field's text is some option's label;
 *   `showValueAtOneOptions`: the same when there is exactly one option.
 * Everything else goes to the select primitive, after the widget's own defaults.
 */
export type AutocompleteProps<
  T extends AutocompleteOption,
  Multiple extends boolean | undefined = false,
> = Passed<T, Multiple> & {
  options: readonly T[];
  value?: AutocompleteValue<T, Multiple>;
  onChange?: (value: AutocompleteValue<T, Multiple>) => void;
  getOptionLabel?: (option: T) => string;
  renderOption?: (option: T, state: OptionState) => ReactNode;
  getOptionSelected?: (option: T, value: T) => boolean;
  disableClearable?: boolean;
  multiple?: Multiple;
  textFieldProps?: TextFieldProps;
  loading?: boolean;
  errorText?: ReactNode;
  showValue?: boolean;
  showValueAtOneOptions?: boolean;
};

const labelOf = (option: AutocompleteOption) => option.label ?? '';

function joinClasses(...names: (string | undefined)[]): string | undefined {
  const joined = names.filter(Boolean).join(' ');
  return joined || undefined;
}

function ValueDisplay<T extends AutocompleteOption>({
  option,
  textFieldProps,
  renderOption,
  getOptionLabel,
}: {
  option: T;
  textFieldProps?: TextFieldProps;
  renderOption?: (option: T, state: OptionState) => ReactNode;
  getOptionLabel?: (option: T) => string;
}) {
  return (
    <div className="autocomplete-value" data-testid="autocomplete-value">
      <Label required={Boolean(textFieldProps?.required)}>{textFieldProps?.label}</Label>
      <div>
        {renderOption ? (
          renderOption(option, {})
        ) : (
          <Typography bold>{getOptionLabel ? getOptionLabel(option) : labelOf(option)}</Typography>
        )}
      </div>
    </div>
  );
}

export function Autocomplete<
  T extends AutocompleteOption,
  Multiple extends boolean | undefined = false,
>({
  options,
  value,
  onChange,
  getOptionLabel,
  renderOption,
  getOptionSelected,
  disableClearable = false,
  multiple,
  textFieldProps,
  loading = false,
  errorText,
  showValue = false,
  showValueAtOneOptions = false,
  sx,
  ...rest
}: AutocompleteProps<T, Multiple>) {
  const shownOption = (text: unknown): T | undefined => {
    if (showValue && typeof text === 'string' && text !== '') {
      const match = options.find((option) => option.label === text);
      if (match) return match;
    }
    if (showValueAtOneOptions && options.length === 1) return options[0];
    return undefined;
  };

  const renderInput = (params: AutocompleteRenderInputParams) => {
    const text = params.slotProps.htmlInput.value;
    // The primitive expects its input element even when another drawing stands in for it.
    const standIn = (
      <input type="hidden" ref={params.slotProps.htmlInput.ref} value={String(text ?? '')} />
    );
    const shown = shownOption(text);
    if (shown) {
      return (
        <>
          {standIn}
          <ValueDisplay
            option={shown}
            textFieldProps={textFieldProps}
            renderOption={renderOption}
            getOptionLabel={getOptionLabel}
          />
        </>
      );
    }
    const { InputProps, inputProps, InputLabelProps, ...fieldProps } = textFieldProps ?? {};
    const input = params.slotProps.input;
    return (
      <>
        {loading && standIn}
        <TextField
          id={params.id}
          disabled={params.disabled}
          fullWidth
          size={params.size}
          loading={loading}
          errorText={errorText}
          {...fieldProps}
          InputProps={{
            ...input,
            ...InputProps,
            className: joinClasses(input.className, InputProps?.className),
          }}
          inputProps={{ ...params.slotProps.htmlInput, ...inputProps }}
          InputLabelProps={{ ...params.slotProps.inputLabel, ...InputLabelProps }}
        />
      </>
    );
  };

  const drawOption: MuiAutocompleteProps<T, Multiple, boolean, false>['renderOption'] = (
    { key, ...props },
    option,
    state,
  ) => (
    <li key={key} {...props}>
      {renderOption ? (
        renderOption(option, state)
      ) : multiple ? (
        <>
          <Checkbox checked={state.selected} sx={{ p: 0, mr: 1 }} tabIndex={-1} />
          {(getOptionLabel ?? labelOf)(option)}
        </>
      ) : (
        (getOptionLabel ?? labelOf)(option)
      )}
    </li>
  );

  return (
    <MuiAutocomplete<T, Multiple, boolean, false>
      openOnFocus
      getOptionLabel={getOptionLabel ?? labelOf}
      popupIcon={<KeyboardArrowDownIcon />}
      disableCloseOnSelect={Boolean(multiple)}
      sx={[
        { '& .MuiOutlinedInput-root .MuiAutocomplete-endAdornment': { right: 8 } },
        ...sxList(sx),
      ]}
      {...rest}
      options={options}
      // Always controlled: the owner keeps the choice, so no value means an empty field.
      value={
        (value ?? (multiple ? [] : null)) as MuiAutocompleteProps<
          T,
          Multiple,
          boolean,
          false
        >['value']
      }
      multiple={multiple}
      disableClearable={disableClearable}
      onChange={(_event, choice) => onChange?.(choice)}
      isOptionEqualToValue={getOptionSelected}
      renderOption={drawOption}
      renderInput={renderInput}
    />
  );
}
