/*
 * Checks that the logo area acts as a button only when a click handler is given.
 */
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderThemed } from '../testing';
import { AppBar } from './AppBar';

describe('AppBar', () => {
  it('makes the logo area an unfocusable button that calls onLogoClick on click and key press', async () => {
    const onLogoClick = vi.fn();
    renderThemed(<AppBar title="Translator" onLogoClick={onLogoClick} />);
    const brand = screen.getByRole('button');
    expect(brand).toHaveTextContent('Translator');
    // A tabindex of -1 keeps the area out of the tab order.
    expect(brand).toHaveAttribute('tabindex', '-1');
    await userEvent.click(screen.getByText('Translator'));
    // Sent straight to the element, as tabbing cannot reach it.
    fireEvent.keyDown(brand, { key: 'Enter' });
    // One call from the click and one from the key.
    expect(onLogoClick).toHaveBeenCalledTimes(2);
  });

  it('has no button and no hand pointer without onLogoClick', () => {
    renderThemed(
      <AppBar title="Translator">
        <span>tools</span>
      </AppBar>,
    );
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    // The pointer style hangs on this class, so its absence stands for the plain cursor.
    expect(screen.getByTestId('app-bar-brand')).not.toHaveClass('clickable');
    expect(screen.getByText('tools')).toBeInTheDocument();
  });
});
