import { alpha, getOverlayAlpha, styled } from '@mui/material/styles';
import useAutocomplete from '@mui/material/useAutocomplete';
import { useLayoutEffect, useRef, type MouseEvent, type ReactNode } from 'react';
import { useForkRef } from '@mui/material/utils';

/** A choice; the box itself reads only its `label`. */
export interface ComboBoxOption {
  label?: string;
}

/**
 * The searchable select of one choice, for screens that must draw fast: the select primitive's
 * own logic (filtering, keys, the list's roles and states) in a single light field, where the
 * kit's `Autocomplete` draws a whole text field with its label and outline. It looks the same.
 * - `id` (the input's, for an outside label's `htmlFor`), `name`, `options`, `value`.
 * - `onChange`: called with the new choice alone; there is no clearing.
 * - `isOptionEqualToValue(option, value)`: which entry is marked; by default the very record.
 * - `renderOption(option)`: content of a list entry; the label by default.
 * - `startAdornment`: drawn before the text, as the picture of the choice.
 * - `disabled`.
 * The list opens on focus, as the kit's `Autocomplete` does.
 */
export interface ComboBoxProps<T extends ComboBoxOption> {
  id: string;
  name?: string;
  options: readonly T[];
  value: T | null;
  onChange: (value: T) => void;
  isOptionEqualToValue?: (option: T, value: T) => boolean;
  renderOption?: (option: T) => ReactNode;
  startAdornment?: ReactNode;
  disabled?: boolean;
}

const labelOf = (option: ComboBoxOption) => option.label ?? '';

/** The field: one element and one set of rules for the box, the text, the picture and the arrow. */
const Field = styled('div')(({ theme }) => {
  const outline =
    theme.palette.mode === 'light' ? 'rgba(0, 0, 0, 0.23)' : 'rgba(255, 255, 255, 0.23)';
  return {
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    boxSizing: 'border-box',
    width: '100%',
    // The border takes a pixel of each side's padding: the box is as high as an outlined field.
    padding: '8px 38px 8px 8px',
    border: `1px solid ${outline}`,
    borderRadius: theme.shape.borderRadius,
    backgroundColor: theme.palette.colors.white,
    color: theme.palette.text.primary,
    cursor: 'text',
    ...theme.typography.body1,
    lineHeight: '1.4375em',
    '&:hover': { borderColor: theme.palette.text.primary },
    '&.focused': {
      borderColor: theme.palette.colors.blue,
      // Two pixels without moving the text: the second one is drawn inside.
      boxShadow: `inset 0 0 0 1px ${theme.palette.colors.blue}`,
    },
    '&.disabled': {
      borderColor: theme.palette.action.disabled,
      backgroundColor: theme.palette.colors.extraLightGray,
      color: theme.palette.text.disabled,
      cursor: 'default',
    },
    '& > .combo-start': { display: 'flex', marginLeft: 4, flexShrink: 0 },
    '& > input': {
      flexGrow: 1,
      minWidth: 30,
      width: 0,
      boxSizing: 'content-box',
      height: '1.4375em',
      padding: '7.5px 4px 7.5px 5px',
      margin: 0,
      border: 0,
      outline: 0,
      background: 'none',
      font: 'inherit',
      letterSpacing: 'inherit',
      color: 'currentColor',
      textOverflow: 'ellipsis',
      '&:disabled': { WebkitTextFillColor: theme.palette.text.disabled, opacity: 1 },
    },
    '& > button': {
      // Placed from inside the border, as in an outlined field, where no border is in the way.
      position: 'absolute',
      right: 7,
      top: '50%',
      width: 28,
      height: 28,
      marginTop: -14,
      marginRight: -2,
      padding: 2,
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      border: 0,
      borderRadius: '50%',
      background: 'none',
      color: theme.palette.action.active,
      cursor: 'pointer',
      transition: theme.transitions.create('background-color', {
        duration: theme.transitions.duration.shortest,
      }),
      '&:hover': { backgroundColor: theme.palette.action.hover },
      '&:disabled': { color: theme.palette.action.disabled, cursor: 'default' },
      '& > svg': { width: 24, height: 24, fill: 'currentColor' },
    },
    '&.open > button': { transform: 'rotate(180deg)' },
  };
});

/**
 * The open list; drawn only while it is open. Laid out under the field and as wide as it is, in
 * CSS: nothing to measure or follow, and no positioning library.
 */
const Popup = styled('div')(({ theme }) => {
  const primary = theme.palette.primary.main;
  const { selectedOpacity, hoverOpacity, focusOpacity } = theme.palette.action;
  return {
    ...theme.typography.body1,
    position: 'absolute',
    top: '100%',
    left: 0,
    right: 0,
    zIndex: theme.zIndex.modal,
    overflow: 'auto',
    borderRadius: theme.shape.borderRadius,
    backgroundColor: theme.palette.background.paper,
    color: theme.palette.text.primary,
    boxShadow: theme.shadows[1],
    // A raised surface is lighter in the dark scheme, as the kit's paper is.
    ...(theme.palette.mode === 'dark'
      ? {
          backgroundImage: `linear-gradient(${alpha('#fff', getOverlayAlpha(1))}, ${alpha('#fff', getOverlayAlpha(1))})`,
        }
      : {}),
    '& .combo-empty': { padding: '14px 16px', color: theme.palette.text.secondary },
    '& > ul': {
      listStyle: 'none',
      margin: 0,
      padding: '8px 0',
      maxHeight: '40vh',
      overflow: 'auto',
      position: 'relative',
    },
    '& li': {
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'flex-start',
      overflow: 'hidden',
      boxSizing: 'border-box',
      padding: '6px 16px',
      cursor: 'pointer',
      outline: 0,
      WebkitTapHighlightColor: 'transparent',
      '&.Mui-focused': { backgroundColor: theme.palette.action.hover },
      '&.Mui-focusVisible': { backgroundColor: theme.palette.action.focus },
      '&[aria-selected="true"]': {
        backgroundColor: alpha(primary, selectedOpacity),
        '&.Mui-focused': { backgroundColor: alpha(primary, selectedOpacity + hoverOpacity) },
        '&.Mui-focusVisible': { backgroundColor: alpha(primary, selectedOpacity + focusOpacity) },
      },
    },
  };
});

const ARROW = 'M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6z';

export function ComboBox<T extends ComboBoxOption>({
  id,
  name,
  options,
  value,
  onChange,
  isOptionEqualToValue,
  renderOption,
  startAdornment,
  disabled = false,
}: ComboBoxProps<T>) {
  const {
    getRootProps,
    getInputProps,
    getPopupIndicatorProps,
    getListboxProps,
    getOptionProps,
    groupedOptions,
    popupOpen,
    focused,
    setAnchorEl,
  } = useAutocomplete<T, false, true, false>({
    id,
    options,
    value: value as T,
    onChange: (_event, choice) => onChange(choice),
    getOptionLabel: labelOf,
    isOptionEqualToValue,
    disableClearable: true,
    openOnFocus: true,
    disabled,
  });
  const input = getInputProps();
  const inputElement = useRef<HTMLInputElement | null>(null);
  const inputRef = useForkRef(input.ref, inputElement);
  // A disabled field gives up the focus, and the select counts it gone at once. A browser may
  // keep it on the field without a word; the select, thinking itself left, would then put its
  // choice's label back at each key typed. So the field lets it go when disabled or, where that
  // is refused, as soon as it is free again.
  useLayoutEffect(() => {
    const element = inputElement.current;
    if (element && element.ownerDocument.activeElement === element) element.blur();
  }, [disabled]);
  const listed = groupedOptions;
  const classes = [focused && 'focused', disabled && 'disabled', popupOpen && 'open'];
  return (
    <div {...getRootProps()} style={{ position: 'relative' }}>
      <Field
        ref={setAnchorEl}
        className={classes.filter(Boolean).join(' ') || undefined}
        onMouseDown={(event) => {
          // A press on the box beside the text works as one on the text.
          if (event.target === event.currentTarget)
            input.onMouseDown?.(event as unknown as MouseEvent<HTMLInputElement>);
        }}
      >
        {startAdornment && <span className="combo-start">{startAdornment}</span>}
        <input {...input} ref={inputRef} name={name} />
        <button
          {...getPopupIndicatorProps()}
          disabled={disabled}
          aria-label={popupOpen ? 'Close' : 'Open'}
          title={popupOpen ? 'Close' : 'Open'}
        >
          <svg viewBox="0 0 24 24" aria-hidden focusable="false">
            <path d={ARROW} />
          </svg>
        </button>
      </Field>
      {popupOpen && (
        <Popup>
          <div role="status" aria-live="polite" aria-atomic="true">
            {listed.length === 0 && (
              // Pressing it must not take the focus from the text.
              <div className="combo-empty" onMouseDown={(event) => event.preventDefault()}>
                No options
              </div>
            )}
          </div>
          {listed.length > 0 && (
            <ul {...getListboxProps()}>
              {listed.map((option, index) => {
                const { key, ...props } = getOptionProps({ option, index });
                return (
                  <li key={key} {...props}>
                    {renderOption ? renderOption(option) : labelOf(option)}
                  </li>
                );
              })}
            </ul>
          )}
        </Popup>
      )}
    </div>
  );
}
