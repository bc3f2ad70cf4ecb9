import { styled } from '@mui/material/styles';
import type { ReactNode } from 'react';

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

/** What the plain field hands the select when it takes over: what the user did before. */
export interface Handover {
  text: string;
  focused: boolean;
  selection: [number, number] | null;
  /** The focus came with a press of the pointer, which selects the whole text as a first click does. */
  pressed: boolean;
}

export const labelOf = (option: ComboBoxOption) => option.label ?? '';

/** The field: one element and one set of rules for the box, the text, the picture and the arrow. */
export const Field = styled('div')(({ theme }) => {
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

const ARROW = 'M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6z';

export const arrow = (
  <svg viewBox="0 0 24 24" aria-hidden focusable="false">
    <path d={ARROW} />
  </svg>
);
