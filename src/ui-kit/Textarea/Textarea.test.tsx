/*
 * Pins down the defaults of the text area, where its class and children end up, and that neither
 * blocked state lets typing through. The elements are found by role, so the wrapper is reached as
 * the parent of the text area.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderThemed } from '../testing';
import { Textarea } from './Textarea';

describe('Textarea', () => {
  it('shows 14 rows by default, under the default id, with overlays inside the wrapper', () => {
    renderThemed(
      <Textarea value="" onChange={() => {}} textAreaClassName="outer">
        <a href="#copy">Copy</a>
      </Textarea>,
    );
    const area = screen.getByRole('textbox');
    expect(area).toHaveAttribute('rows', '14');
    expect(area).toHaveAttribute('id', 'standard-multiline-static-from');
    // `textAreaClassName` lands on the wrapper, not on the text area; the overlay must share that
    // wrapper, as it is positioned against it.
    expect(area.parentElement).toHaveClass('outer');
    expect(area.parentElement).toContainElement(screen.getByText('Copy'));
  });

  it.each([
    { name: 'disabled', props: { disabled: true } },
    { name: 'read-only', props: { readOnly: true } },
  ])('cannot be edited when $name', async ({ props }) => {
    const onChange = vi.fn();
    renderThemed(<Textarea value="" onChange={onChange} {...props} />);
    // Simulated typing respects both attributes as a browser does, so no change event reaches the
    // handler.
    await userEvent.type(screen.getByRole('textbox'), 'abc');
    expect(onChange).not.toHaveBeenCalled();
  });
});
