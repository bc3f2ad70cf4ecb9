/*
 * Renders a single page that shows the kit's components side by side in their various states, for
 * checking them by eye and by hand. Each section is its own component and keeps whatever state its
 * live examples need, so playing with one section does not affect another. Examples with a state
 * setter respond to input; those given a fixed value stay as they are. The page component at the
 * end stacks the sections under the app bar and sets their order.
 */
import { useState, type ReactNode } from 'react';
import {
  AppBar,
  Autocomplete,
  Button,
  ButtonAppearance,
  ButtonEmotion,
  colors,
  ComboBox,
  Label,
  Logo,
  LogoVariant,
  Modal,
  TextField,
  Textarea,
  ToggleSwitch,
  Typography,
} from '../index';

/**
 * The option shape shared by the autocomplete and combo box examples: `label` is the readable
 * name, `value` the short code.
 */
interface Language {
  label: string;
  value: string;
}

/**
 * The examples below pick options by position: 1 is English, 2 German, 3 French, 4 Lithuanian.
 * Inserting or reordering entries changes what those examples show as selected, so append new ones
 * at the end.
 */
const languages: Language[] = [
  { label: 'Autodetect', value: 'auto' },
  { label: 'English', value: 'en' },
  { label: 'German', value: 'de' },
  { label: 'French', value: 'fr' },
  { label: 'Lithuanian', value: 'lt' },
];

/**
 * Appearances and emotions are read from the exported objects, so a value added there gets its row
 * or button here without an edit.
 */
const appearances = Object.values(ButtonAppearance);
const emotions = Object.values(ButtonEmotion);

/**
 * Gives each group the same heading and bottom spacing, so the groups themselves hold only
 * examples.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ marginBottom: 32 }}>
      <Typography variant="h3">{title}</Typography>
      {children}
    </section>
  );
}

/**
 * Items wrap onto further lines in a narrow window and align at the top, so a field with a line of
 * text below it does not shift its neighbours.
 */
const Row = ({ children, gap = 16 }: { children: ReactNode; gap?: number }) => (
  <div
    style={{ display: 'flex', gap, alignItems: 'flex-start', flexWrap: 'wrap', marginBottom: 12 }}
  >
    {children}
  </div>
);

/**
 * The fixed width gives `fullWidth` fields something to fill and forces long texts to wrap;
 * without it the error example would not show how its long word breaks.
 */
const Cell = ({ width = 260, children }: { width?: number; children: ReactNode }) => (
  <div style={{ width }}>{children}</div>
);

/**
 * Draws one row per appearance, with a button for each emotion followed by a disabled and a
 * loading one, then a last row of special cases. There `busy` is set by the translate button and
 * cleared only by Reset, so the loading look lasts as long as needed. The 240 px width keeps that
 * button's size independent of its content.
 */
function Buttons() {
  const [busy, setBusy] = useState(false);
  return (
    <Section title="Button">
      {appearances.map((appearance) => (
        <Row key={appearance} gap={12}>
          <Typography variant="subtitle1" style={{ width: 80, lineHeight: '36px' }}>
            {appearance}
          </Typography>
          {emotions.map((emotion) => (
            <Button key={emotion} appearance={appearance} emotion={emotion}>
              {emotion}
            </Button>
          ))}
          <Button appearance={appearance} disabled>
            disabled
          </Button>
          <Button appearance={appearance} loading loadingLabel="Wait">
            busy
          </Button>
        </Row>
      ))}
      <Row gap={12}>
        <Button
          appearance="primary"
          style={{ width: 240 }}
          loading={busy}
          loadingLabel="Wait"
          onClick={() => setBusy(true)}
        >
          Translate (click: busy)
        </Button>
        <Button appearance="default" onClick={() => setBusy(false)}>
          Reset
        </Button>
        <Button appearance="default" upperCase bold>
          Upper bold
        </Button>
        <Button appearance="minimal" variant="text">
          Minimal text
        </Button>
        <Button appearance="unknown">Unknown → default</Button>
        <div style={{ width: 120 }}>
          <Button appearance="default" wrapText>
            A label that may wrap onto two lines
          </Button>
        </div>
      </Row>
    </Section>
  );
}

/**
 * Only the name field is live: typing and the clear icon both write `name`, and clearing it to an
 * empty string also makes the icon disappear. The error example passes both texts on purpose, to
 * show that `errorText` takes the place of `helperText`.
 */
function Fields() {
  const [name, setName] = useState('Ada');
  return (
    <Section title="TextField">
      <Row>
        <Cell>
          <TextField
            id="g-name"
            label="Name"
            value={name}
            onChange={(e) => setName(e.target.value)}
            onClear={() => setName('')}
            helperText="Helper text below the field"
            fullWidth
          />
        </Cell>
        <Cell>
          <TextField
            id="g-required"
            label="Required"
            required
            placeholder="Placeholder"
            fullWidth
          />
        </Cell>
        <Cell>
          <TextField
            id="g-error"
            label="With error"
            value="too-long-value"
            helperText="hidden by the error"
            errorText="Error text that wraps, breaking inside averyveryveryverylongwordthatneverends"
            fullWidth
          />
        </Cell>
        <Cell>
          <TextField id="g-disabled" label="Disabled" value="Cannot edit" disabled fullWidth />
        </Cell>
        <Cell>
          <TextField id="g-loading" label="Loading" loading fullWidth />
        </Cell>
      </Row>
    </Section>
  );
}

/**
 * The character count is an overlay child of the first text area. The wrapper positions it
 * absolutely, so it needs only its `right` and `bottom` offsets. It follows `text` on each change,
 * starting at 17 for the initial sentence, and counts UTF-16 units, so one emoji can add 2 or
 * more.
 */
function Areas() {
  const [text, setText] = useState('Some source text.');
  return (
    <Section title="Textarea">
      <Row>
        <Cell width={300}>
          <Textarea
            rows={4}
            value={text}
            onChange={(e) => setText(e.target.value)}
            placeholder="Start typing"
          >
            <Typography variant="body1" color="textSecondary" style={{ right: 12, bottom: 10 }}>
              {text.length} characters
            </Typography>
          </Textarea>
        </Cell>
        <Cell width={300}>
          <Textarea rows={4} value="" placeholder="Translation (disabled)" disabled />
        </Cell>
        <Cell width={300}>
          <Textarea rows={4} value="Read-only keeps the normal look" readOnly />
        </Cell>
      </Row>
    </Section>
  );
}

function Switches() {
  // One entry per switch, in the order they are drawn; the third has no handler and stays on.
  const [states, setStates] = useState([true, false, true]);
  // Takes the index first and the new state second, and builds a new array from the latest one, so
  // that React sees a change and the other switches keep theirs. For example, `flip(1)(true)`
  // turns [true, false, true] into [true, true, true].
  const flip = (index: number) => (checked: boolean) =>
    setStates((old) => old.map((state, i) => (i === index ? checked : state)));
  return (
    <Section title="ToggleSwitch">
      <Row gap={48}>
        <ToggleSwitch
          id="g-sw1"
          label="Copy to clipboard"
          offText="Off"
          onText="On"
          helperText="Captions flip it too"
          checked={states[0]}
          onChange={(e) => flip(0)(e.target.checked)}
        />
        <ToggleSwitch
          id="g-sw2"
          onText="Sentence splitting"
          helperText="Indented without a left caption"
          checked={states[1]}
          onChange={(e) => flip(1)(e.target.checked)}
        />
        <ToggleSwitch id="g-sw3" label="Disabled" onText="Cache" checked={states[2]} disabled />
      </Row>
    </Section>
  );
}

/**
 * Two examples are live: the single choice starts at English and the multiple one at English and
 * French. Their setters are passed directly as `onChange`, so the first argument of that callback
 * has to be the new option or the new list. `source` allows null in its type, although this
 * example asks for a field that cannot be cleared. The remaining examples have fixed values, with
 * null standing for no choice.
 */
function Selects() {
  const [source, setSource] = useState<Language | null>(languages[1]);
  const [several, setSeveral] = useState<Language[]>([languages[1], languages[3]]);
  return (
    <Section title="Autocomplete">
      <Row>
        <Cell>
          <Autocomplete
            options={languages}
            value={source}
            onChange={setSource}
            disableClearable
            textFieldProps={{ label: 'From', InputProps: { name: 'sourceLanguages' } }}
          />
        </Cell>
        <Cell>
          <Autocomplete
            options={languages}
            value={null}
            errorText="Choose a language"
            textFieldProps={{ label: 'To' }}
          />
        </Cell>
        <Cell>
          <Autocomplete
            options={languages}
            value={languages[2]}
            disabled
            textFieldProps={{ label: 'Disabled' }}
          />
        </Cell>
        <Cell>
          <Autocomplete options={languages} loading textFieldProps={{ label: 'Loading' }} />
        </Cell>
      </Row>
      <Row>
        <Cell>
          <Autocomplete
            options={languages}
            value={languages[3]}
            showValue
            textFieldProps={{ label: 'Value display (showValue)', required: true }}
          />
        </Cell>
        <Cell>
          <Autocomplete
            options={[languages[4]]}
            value={null}
            showValueAtOneOptions
            textFieldProps={{ label: 'One option' }}
          />
        </Cell>
        <Cell width={400}>
          <Autocomplete
            multiple
            options={languages}
            value={several}
            onChange={setSeveral}
            textFieldProps={{ label: 'Multiple' }}
          />
        </Cell>
      </Row>
    </Section>
  );
}

/**
 * Unlike the autocomplete, the combo box here always has a choice, so its state has no null. The
 * labels are separate elements tied to the boxes by `htmlFor`, which must equal the box's `id`;
 * they get no `id` of their own.
 */
function ComboBoxes() {
  const [choice, setChoice] = useState<Language>(languages[2]);
  return (
    <Section title="ComboBox">
      <Row>
        <Cell>
          <Label htmlFor="g-combo">To</Label>
          <ComboBox<Language>
            id="g-combo"
            name="targetLanguages"
            options={languages}
            value={choice}
            onChange={setChoice}
          />
        </Cell>
        <Cell>
          <Label htmlFor="g-combo-off">Disabled</Label>
          <ComboBox<Language>
            id="g-combo-off"
            options={languages}
            value={languages[3]}
            onChange={() => undefined}
            disabled
          />
        </Cell>
      </Row>
    </Section>
  );
}

function Dialogs() {
  // A `modal` parameter in the page address, with or without a value, opens the dialog at the
  // first render, so it can be viewed without a click. Later renders ignore the result, and the
  // state alone decides.
  const [open, setOpen] = useState(new URLSearchParams(location.search).has('modal'));
  // The close icon, Escape, the backdrop, No and Yes all end in `setOpen(false)`. The modal only
  // reports a dismissal, so a button in `actions` that leaves this call out would keep the dialog
  // open.
  return (
    <Section title="Modal">
      <Button appearance="primary" onClick={() => setOpen(true)}>
        Open modal
      </Button>
      <Modal
        open={open}
        handleCloseModal={() => setOpen(false)}
        header="Translation Request Confirmation"
        subheader="A subheader line below the heading"
        actions={
          <>
            <Button appearance="default" onClick={() => setOpen(false)}>
              No
            </Button>
            <Button appearance="primary" onClick={() => setOpen(false)}>
              Yes
            </Button>
          </>
        }
      >
        <Typography color="textSecondary">
          You are trying to translate 12000 characters. Are you sure you want to proceed with this
          translation?
        </Typography>
      </Modal>
    </Section>
  );
}

function Typefaces() {
  // `as const` keeps the entries as literal types; as plain strings they would not be accepted for
  // the `variant` prop.
  const variants = [
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'subtitle1',
    'body1',
    'body2',
    'caption',
  ] as const;
  // Block display puts each sample on its own line, even where a variant renders as an inline
  // element.
  return (
    <Section title="Typography">
      {variants.map((variant) => (
        <Typography key={variant} variant={variant} style={{ display: 'block' }}>
          {variant}: The quick brown fox jumps over the lazy dog
        </Typography>
      ))}
      <Typography bold>bold body text</Typography>
    </Section>
  );
}

/**
 * Draws each colouring on a ground it can be seen against: white behind `BlueGreen`, dark behind
 * the two that contain white. A new variant falls into the dark case unless the condition is
 * extended.
 */
function Logos() {
  return (
    <Section title="Logo">
      <Row>
        {Object.values(LogoVariant).map((variant) => (
          <div
            key={variant}
            style={{
              padding: 12,
              borderRadius: 3,
              // The white variants are made for a dark ground, whatever the scheme.
              background: variant === LogoVariant.BlueGreen ? colors.white : colors.blackSea,
            }}
          >
            <Logo variant={variant} />
          </div>
        ))}
      </Row>
    </Section>
  );
}

/**
 * The click counter lives here because the app bar's logo raises it while the bar's children
 * display it. The updater form adds to the latest count, so quick clicks are not lost.
 */
export function Gallery() {
  const [clicks, setClicks] = useState(0);
  return (
    <>
      <AppBar title="Translator" onLogoClick={() => setClicks((n) => n + 1)}>
        <div style={{ marginLeft: 'auto', display: 'flex', gap: 8 }}>
          <Typography variant="subtitle1">logo clicks: {clicks}</Typography>
        </div>
      </AppBar>
      <main style={{ padding: 24, maxWidth: 1280 }}>
        <Buttons />
        <Fields />
        <Selects />
        <ComboBoxes />
        <Areas />
        <Switches />
        <Dialogs />
        <Logos />
        <Typefaces />
      </main>
    </>
  );
}
