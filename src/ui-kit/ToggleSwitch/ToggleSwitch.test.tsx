/*
 * Checks that the captions act as part of the switch and that the helper line is aligned according
 * to which captions exist. The click cases go through a small stateful owner, since a controlled
 * switch changes only when its owner passes the new `checked` back.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { renderThemed } from '../testing';
import { ToggleSwitch } from './ToggleSwitch';

/**
 * Starts off and feeds each change back as the new state, so a click shows up in the input.
 */
function Owned({ disabled = false }: { disabled?: boolean }) {
  const [checked, setChecked] = useState(false);
  return (
    <ToggleSwitch
      id="clip"
      label="Clipboard"
      offText="Off"
      onText="On"
      helperText="Copy results"
      checked={checked}
      disabled={disabled}
      onChange={(event) => setChecked(event.target.checked)}
    />
  );
}

describe('ToggleSwitch', () => {
  // Both captions sit in the label around the input, so either one toggles in both directions:
  // "Off" does not mean switching off.
  it.each(['Off', 'On'])('flips on a click on the "%s" caption', async (caption) => {
    renderThemed(<Owned />);
    const input = screen.getByRole('switch');
    expect(input).not.toBeChecked();
    await userEvent.click(screen.getByText(caption));
    expect(input).toBeChecked();
    await userEvent.click(screen.getByText(caption));
    expect(input).not.toBeChecked();
  });

  it('does not flip while disabled', async () => {
    renderThemed(<Owned disabled />);
    await userEvent.click(screen.getByText('On'));
    expect(screen.getByRole('switch')).not.toBeChecked();
  });

  it('indents the helper line only without a left caption', () => {
    const { rerender } = renderThemed(<ToggleSwitch onText="On" helperText="Help" />);
    // Without `offText` the margin is the 58 px switch width; with it the margin is 0, which the
    // pattern accepts as "0" or "0px".
    expect(getComputedStyle(screen.getByText('Help')).marginLeft).not.toMatch(/^0(px)?$/);
    rerender(<ToggleSwitch offText="Off" onText="On" helperText="Help" />);
    expect(getComputedStyle(screen.getByText('Help')).marginLeft).toMatch(/^0(px)?$/);
  });
});
