/*
 * Checks the field through what a user or screen reader meets: the text below it, its invalid
 * state, its label, and what stands at its end. Both tables pass fixed values with a handler that
 * does nothing, so each row tests one combination of props and not the effect of typing.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderThemed } from '../testing';
import { TextField } from './TextField';

describe('TextField texts', () => {
  // `line` is the text expected below the field, null when no helper element may be rendered. With
  // both texts given, "Too long" replaces "Max 10"; the bare `error` flag marks the input invalid
  // without adding a line.
  it.each([
    {
      name: 'errorText wins',
      props: { errorText: 'Too long', helperText: 'Max 10' },
      line: 'Too long',
      invalid: true,
    },
    { name: 'helperText alone', props: { helperText: 'Max 10' }, line: 'Max 10', invalid: false },
    { name: 'error flag alone', props: { error: true }, line: null, invalid: true },
    { name: 'nothing', props: {}, line: null, invalid: false },
  ])('$name', ({ props, line, invalid }) => {
    renderThemed(<TextField id="name" label="Name" value="" onChange={() => {}} {...props} />);
    const input = screen.getByRole('textbox', { name: 'Name' });
    expect(input).toHaveAttribute('aria-invalid', String(invalid));
    const helper = document.getElementById('name-helper-text');
    // A missing element gives undefined, which is turned into null to match the table.
    expect(helper?.textContent ?? null).toBe(line);
    if (line) expect(input).toHaveAttribute('aria-describedby', 'name-helper-text');
    expect(document.getElementById('name-label')).toHaveTextContent('Name');
  });
});

describe('TextField end of the field', () => {
  // The clear icon takes the place of the caller's adornment. It needs both a handler and a
  // non-empty value: "abc" with a handler hides "unit", while an empty value or no handler keeps
  // it.
  it.each([
    { value: '', clear: true, icon: false, adornment: true },
    { value: 'abc', clear: true, icon: true, adornment: false },
    { value: 'abc', clear: false, icon: false, adornment: true },
  ])('value "$value", onClear $clear: icon $icon', async ({ value, clear, icon, adornment }) => {
    const onClear = vi.fn();
    renderThemed(
      <TextField
        value={value}
        onChange={() => {}}
        onClear={clear ? onClear : undefined}
        InputProps={{ endAdornment: <span>unit</span> }}
      />,
    );
    // The query form returns null instead of throwing, since two of the three rows expect no
    // button.
    const button = screen.queryByRole('button', { name: 'clear value' });
    expect(Boolean(button)).toBe(icon);
    expect(Boolean(screen.queryByText('unit'))).toBe(adornment);
    if (button) {
      await userEvent.click(button);
      expect(onClear).toHaveBeenCalledTimes(1);
    }
  });

  it('shows a placeholder block instead of the input while loading', () => {
    renderThemed(<TextField label="Name" loading />);
    expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
    expect(screen.getByTestId('text-field-loading')).toBeInTheDocument();
  });
});
