/*
 * Checks the autocomplete from the outside, through roles, texts and callbacks. The first group
 * opens the list and looks at what is marked, what a choice reports and whether it can be cleared.
 * The second looks at the closed field: disabled, loading, in error, or replaced by a plain
 * display of the value. The tests pass a fixed value and do not feed a choice back, so each report
 * is measured against the value first given.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { languages, renderThemed, type Language } from '../testing';
import { Autocomplete } from './Autocomplete';

/**
 * The id is built from the label, so fields with different labels get different ids.
 */
const field = (label = 'From') => ({ label, id: `select-${label}` });

/**
 * Clicks the field and waits until the list is there; the test needs exactly one combobox on the
 * screen.
 */
async function openList() {
  await userEvent.click(screen.getByRole('combobox'));
  return screen.findByRole('listbox');
}

describe('Autocomplete choice', () => {
  it('hands onChange the chosen record alone', async () => {
    const onChange = vi.fn();
    renderThemed(
      <Autocomplete
        options={languages}
        value={languages[0]}
        onChange={onChange}
        textFieldProps={field()}
      />,
    );
    const list = await openList();
    await userEvent.click(within(list).getByText('French'));
    expect(onChange).toHaveBeenCalledTimes(1);
    // The primitive's own change handler also passes the event and a reason; the caller must get
    // the record and nothing else.
    expect(onChange.mock.calls[0]).toHaveLength(1);
    // toBe asks for the same object from `options`, not for an equal copy.
    expect(onChange.mock.calls[0][0]).toBe(languages[2]);
  });

  // Without a match function, options are compared by identity, so an equal copy of the German
  // record marks nothing; comparing the `value` fields marks it again.
  it.each([
    { name: 'the very record', value: languages[1], match: undefined, marked: ['German'] },
    { name: 'an equal copy', value: { ...languages[1] }, match: undefined, marked: [] },
    {
      name: 'an equal copy with a value match',
      value: { ...languages[1] },
      match: (option: Language, value: Language) => option.value === value.value,
      marked: ['German'],
    },
  ])('marks $marked for $name', async ({ value, match, marked }) => {
    renderThemed(
      <Autocomplete
        options={languages}
        value={value}
        getOptionSelected={match}
        textFieldProps={field()}
      />,
    );
    const list = await openList();
    // Gathers the texts of all marked options, so an extra mark fails the test as well as a
    // missing one.
    const selected = within(list)
      .getAllByRole('option')
      .filter((option) => option.getAttribute('aria-selected') === 'true')
      .map((option) => option.textContent);
    expect(selected).toEqual(marked);
  });

  it('gives multiple mode check boxes, keeps the list open and reports the whole list', async () => {
    const onChange = vi.fn();
    renderThemed(
      <Autocomplete
        multiple
        options={languages}
        value={[languages[0]]}
        onChange={onChange}
        textFieldProps={field()}
      />,
    );
    const list = await openList();
    const boxes = within(list).getAllByRole('checkbox');
    // The boxes follow the order of the options, and only the first record is in the value.
    expect(boxes.map((box) => (box as HTMLInputElement).checked)).toEqual([true, false, false]);
    await userEvent.click(within(list).getByText('German'));
    // The report is the given list with the new record at its end, not the new record alone.
    expect(onChange).toHaveBeenLastCalledWith([languages[0], languages[1]]);
    // In multiple mode a choice must not close the list, so that more can be picked.
    expect(screen.getByRole('listbox')).toBeInTheDocument();
  });

  it.each([
    { disableClearable: false, clear: true },
    { disableClearable: true, clear: false },
  ])(
    'has a clear button: $clear with disableClearable $disableClearable',
    ({ disableClearable, clear }) => {
      renderThemed(
        <Autocomplete
          options={languages}
          value={languages[0]}
          disableClearable={disableClearable}
          textFieldProps={field()}
        />,
      );
      // The primitive hides the button until hover or focus, so find it by its title.
      expect(Boolean(screen.queryByTitle('Clear'))).toBe(clear);
    },
  );
});

describe('Autocomplete field', () => {
  it('neither opens nor takes the focus while disabled', async () => {
    renderThemed(
      <Autocomplete options={languages} value={languages[0]} disabled textFieldProps={field()} />,
    );
    const input = screen.getByRole('combobox');
    await userEvent.click(input);
    // Tries the keyboard as well, since the click alone would not show that tabbing passes the
    // field by.
    await userEvent.tab();
    expect(input).not.toHaveFocus();
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
  });

  // The plain display takes the place of the field in two cases: showValue with a value that is
  // among the options, or showValueAtOneOptions with a single option, even when the value is null.
  // A row without `options` uses the full language list.
  it.each([
    {
      name: 'text naming an option',
      props: { showValue: true },
      value: languages[1],
      display: true,
    },
    {
      name: 'text naming no option',
      props: { showValue: true },
      value: { label: 'Klingon', value: 'tlh' },
      display: false,
    },
    { name: 'no showValue', props: {}, value: languages[1], display: false },
    {
      name: 'one option',
      props: { showValueAtOneOptions: true },
      value: null,
      display: true,
      options: [languages[2]],
    },
    {
      name: 'several options',
      props: { showValueAtOneOptions: true },
      value: null,
      display: false,
    },
  ])('value display with $name: $display', ({ props, value, display, options = languages }) => {
    renderThemed(
      <Autocomplete
        options={options}
        value={value}
        textFieldProps={{ ...field('To'), required: true }}
        {...props}
      />,
    );
    expect(Boolean(screen.queryByTestId('autocomplete-value'))).toBe(display);
    // Checked along with the display because the two exclude each other: one of them is on the
    // screen, not both and not neither.
    expect(Boolean(screen.queryByRole('combobox'))).toBe(!display);
    // The display keeps the label and its required mark; the pattern allows any white space
    // between them.
    if (display) expect(screen.getByTestId('autocomplete-value')).toHaveTextContent(/To\s*\*/);
  });

  it('draws the value display with the caller renderOption', () => {
    renderThemed(
      <Autocomplete
        options={languages}
        value={languages[0]}
        showValue
        renderOption={(option) => <span data-testid="drawn">{option.value}</span>}
      />,
    );
    // "en" is the `value` of the first language, so renderOption was handed the chosen record.
    expect(screen.getByTestId('drawn')).toHaveTextContent('en');
  });

  it('shows a placeholder block while loading, and errorText in the error look', () => {
    const { rerender } = renderThemed(
      <Autocomplete options={languages} loading textFieldProps={field()} />,
    );
    expect(screen.queryByRole('combobox')).not.toBeInTheDocument();
    // Rerendering the same component also covers the change from the loading block to a working
    // field.
    rerender(<Autocomplete options={languages} errorText="Pick one" textFieldProps={field()} />);
    // The message alone is not enough: the input must be marked invalid for assistive technology
    // too.
    expect(screen.getByRole('combobox')).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByText('Pick one')).toBeInTheDocument();
  });

  it('lays the caller InputProps over the primitive ones', async () => {
    renderThemed(
      <Autocomplete
        options={languages}
        value={null}
        textFieldProps={{ ...field(), InputProps: { name: 'sourceLanguages' } }}
      />,
    );
    const input = screen.getByRole('combobox');
    expect(input).toHaveAttribute('name', 'sourceLanguages');
    // The list must still open, which shows that the caller's InputProps were added to the
    // primitive's own and did not put them out of action.
    await openList();
  });
});
