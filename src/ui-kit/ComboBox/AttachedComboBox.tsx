import { alpha, getOverlayAlpha, styled } from '@mui/material/styles';
import useAutocomplete from '@mui/material/useAutocomplete';
import { useForkRef } from '@mui/material/utils';
import { useLayoutEffect, useRef, type ChangeEvent, type MouseEvent } from 'react';
import {
  arrow,
  Field,
  labelOf,
  type ComboBoxOption,
  type ComboBoxProps,
  type Handover,
} from './combo-field';

/** The open list; drawn only while it is open. */
const Popup = styled('div')(({ theme }) => {
  const primary = theme.palette.primary.main;
  const { selectedOpacity, hoverOpacity, focusOpacity } = theme.palette.action;
  return {
    ...theme.typography.body1,
    // Under the field, as wide as it is: laid out with it, nothing to measure or follow.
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

/**
 * The select itself, which the plain field of `ComboBox` becomes once the user comes to it;
 * `handover` is what was done in the plain field, which it goes on with.
 */
export function AttachedComboBox<T extends ComboBoxOption>({
  id,
  name,
  options,
  value,
  onChange,
  isOptionEqualToValue,
  renderOption,
  startAdornment,
  disabled = false,
  handover,
}: ComboBoxProps<T> & { handover: Handover }) {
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
  // The plain field had the focus, and maybe typed text: the select takes both as its own, so
  // that its list opens as on a first focus and no key is lost.
  const taken = useRef(handover);
  const handOn = useRef(input.onChange);
  useLayoutEffect(() => {
    const element = inputElement.current;
    const { focused: hadFocus, text, selection, pressed } = taken.current;
    if (!element || disabled) return;
    if (hadFocus) element.focus();
    const typed = text !== (value ? labelOf(value) : '');
    if (typed) handOn.current?.({ target: { value: text } } as ChangeEvent<HTMLInputElement>);
    if (!hadFocus) return;
    if (selection) element.setSelectionRange(...selection);
    if (pressed && !typed && element.selectionStart === element.selectionEnd) element.select();
    // Only what the plain field left, once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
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
          {arrow}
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
