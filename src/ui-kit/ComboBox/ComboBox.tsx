import { useRef, useState, type ComponentType, type MouseEvent } from 'react';
import {
  arrow,
  Field,
  labelOf,
  type ComboBoxOption,
  type ComboBoxProps,
  type Handover,
} from './combo-field';

export type { ComboBoxOption, ComboBoxProps } from './combo-field';

type Attached = ComponentType<ComboBoxProps<ComboBoxOption> & { handover: Handover }>;

/**
 * Drawn as a plain field, which reads as the closed select does; the select's logic and its
 * list are loaded when the user comes to it (a pointer over it, the focus) and take over at the
 * first focus (a press on the text or the arrow, a key). Should the focus come before them, the
 * field keeps what is typed until they are in, and the select goes on from it.
 */
export function ComboBox<T extends ComboBoxOption>(props: ComboBoxProps<T>) {
  const { id, name, value, startAdornment, disabled = false } = props;
  const label = value ? labelOf(value) : '';
  const [loaded, setLoaded] = useState<{ Select: Attached } | null>(null);
  const [active, setActive] = useState(false);
  const [handover, setHandover] = useState<Handover>({
    text: label,
    focused: false,
    selection: null,
    pressed: false,
  });
  const [shownLabel, setShownLabel] = useState(label);
  if (shownLabel !== label) {
    setShownLabel(label);
    setHandover((now) => ({ ...now, text: label }));
  }
  const input = useRef<HTMLInputElement | null>(null);
  const asked = useRef(false);
  // Loaded as the pointer comes over the field, or at the focus: a mouse's press finds it in.
  const load = () => {
    if (asked.current) return;
    asked.current = true;
    void import('./AttachedComboBox').then(({ AttachedComboBox }) =>
      setLoaded({ Select: AttachedComboBox as Attached }),
    );
  };

  if (loaded && active) {
    const Select = loaded.Select as unknown as ComponentType<
      ComboBoxProps<T> & { handover: Handover }
    >;
    return <Select {...props} handover={handover} />;
  }

  const selection = (): Handover['selection'] => {
    const element = input.current;
    if (element?.selectionStart == null || element.selectionEnd == null) return null;
    return [element.selectionStart, element.selectionEnd];
  };
  const focusText = (event: MouseEvent) => {
    event.preventDefault();
    if (!disabled) input.current?.focus();
  };

  return (
    <div
      onPointerOver={disabled ? undefined : load}
      onMouseDown={() => setHandover((now) => ({ ...now, pressed: true }))}
    >
      <Field
        className={disabled ? 'disabled' : undefined}
        onMouseDown={(event) => {
          if (event.target === event.currentTarget) focusText(event);
        }}
      >
        {startAdornment && <span className="combo-start">{startAdornment}</span>}
        <input
          ref={input}
          id={id}
          name={name}
          value={handover.text}
          onChange={(event) => {
            const text = event.target.value;
            setHandover((now) => ({ ...now, text }));
          }}
          onFocus={() => {
            const selected = selection();
            setHandover((now) => ({ ...now, focused: true, selection: selected }));
            setActive(true);
            load();
          }}
          onBlur={() => setHandover((now) => ({ ...now, focused: false }))}
          onSelect={() => {
            const selected = selection();
            setHandover((now) => ({ ...now, selection: selected }));
          }}
          role="combobox"
          aria-autocomplete="list"
          aria-expanded={false}
          autoComplete="off"
          autoCapitalize="none"
          spellCheck="false"
          disabled={disabled}
        />
        <button
          type="button"
          tabIndex={-1}
          disabled={disabled}
          aria-label="Open"
          title="Open"
          onMouseDown={focusText}
        >
          {arrow}
        </button>
      </Field>
    </div>
  );
}
