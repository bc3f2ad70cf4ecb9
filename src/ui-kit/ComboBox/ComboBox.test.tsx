/*
 * Drives the combo box as a user would, by focus, typing, keys and its arrow button, and checks
 * the list shown and the record handed to the change callback. Each test mounts through one helper
 * that supplies a labelled field and a mock. The value stays as given, because the mock never
 * feeds a choice back.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { languages, renderThemed, type Language } from '../testing';
import { ComboBox, type ComboBoxProps } from './ComboBox';

/**
 * Overrides are spread last and so win over the defaults; a test that passes its own onChange
 * would leave the returned mock uncalled.
 */
function draw(props: Partial<ComboBoxProps<Language>> = {}) {
  const onChange = vi.fn();
  renderThemed(
    <>
      <label htmlFor="to">To</label>
      <ComboBox<Language>
        id="to"
        name="targetLanguages"
        options={languages}
        value={languages[0]}
        onChange={onChange}
        {...props}
      />
    </>,
  );
  const box = screen.getByRole('combobox', { name: 'To' });
  return { onChange, box };
}

describe('ComboBox', () => {
  it('opens on focus with the choice marked, and hands onChange the record picked by click or keys', async () => {
    const { onChange, box } = draw({
      value: { label: 'German', value: 'de' },
      // The value is a new object, not one of the options, so the default comparison by identity
      // would mark nothing; comparing codes marks German.
      isOptionEqualToValue: (option, value) => option.value === value.value,
    });
    expect(box).toHaveValue('German');
    expect(box).toHaveAttribute('name', 'targetLanguages');
    await userEvent.click(box);
    const list = await screen.findByRole('listbox');
    expect(box).toHaveAttribute('aria-expanded', 'true');
    const marked = within(list)
      .getAllByRole('option')
      .filter((option) => option.getAttribute('aria-selected') === 'true');
    expect(marked.map((option) => option.textContent)).toEqual(['German']);

    await userEvent.click(within(list).getByRole('option', { name: 'French' }));
    expect(onChange).toHaveBeenLastCalledWith(languages[2]);
    // A single argument shows that the event is not passed along.
    expect(onChange.mock.calls[0]).toHaveLength(1);

    // Typing filters; the keys pick from what is left.
    await userEvent.clear(box);
    // Matching is by substring, not by prefix: "en" is found in English and in French, while
    // German drops out.
    await userEvent.type(box, 'en');
    const left = within(await screen.findByRole('listbox')).getAllByRole('option');
    expect(left.map((option) => option.textContent)).toEqual(['English', 'French']);
    // Nothing is highlighted at first, so the first arrow lands on English and the second on
    // French, which Enter picks.
    await userEvent.keyboard('{ArrowDown}{ArrowDown}{Enter}');
    expect(onChange).toHaveBeenLastCalledWith(languages[2]);
  });

  it('says when nothing fits, and the arrow opens and closes the list', async () => {
    const { box } = draw();
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(await screen.findByRole('listbox')).toBeInTheDocument();
    // The same button now answers to "Close", since its name follows the open state.
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();

    await userEvent.type(box, 'zz');
    expect(await screen.findByText('No options')).toBeInTheDocument();
    expect(screen.queryByRole('option')).not.toBeInTheDocument();
  });

  it('draws the picture before the text and the entries through renderOption', async () => {
    const { box } = draw({
      startAdornment: <img alt="picture of the choice" src="data:," />,
      renderOption: (option) => <b>{option.value}</b>,
    });
    expect(screen.getByAltText('picture of the choice')).toBeInTheDocument();
    await userEvent.click(box);
    const list = await screen.findByRole('listbox');
    // The list is complete although the field holds the chosen label: that text does not filter
    // until it is edited.
    expect(
      within(list)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['en', 'de', 'fr']);
  });

  it('does nothing while disabled', async () => {
    const { onChange, box } = draw({ disabled: true });
    expect(box).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Open' })).toBeDisabled();
    // A disabled input takes no focus, so opening on focus is never triggered.
    await userEvent.click(box);
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
    expect(onChange).not.toHaveBeenCalled();
  });
});
