/*
 * Renders the button in the theme and checks what it draws and accepts while busy, and which
 * classes follow from appearance, emotion and variant. The main busy test rerenders one mounted
 * button from idle to busy and back with the same click mock, so its calls add up across the
 * states. The style tests read the class list, since the look hangs on those classes.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderThemed } from '../testing';
import { Button } from './Button';

afterEach(() => vi.restoreAllMocks());

describe('Button busy state', () => {
  it('keeps its size by keeping the label, hidden, under the busy content; ignores clicks; brings the label back', async () => {
    const onClick = vi.fn();
    const { rerender } = renderThemed(<Button onClick={onClick}>Translate</Button>);
    const button = screen.getByRole('button', { name: 'Translate' });

    rerender(
      <Button onClick={onClick} loading loadingLabel="Wait">
        Translate
      </Button>,
    );
    // Same element: the label still takes its room, but neither shows nor names the button.
    expect(screen.getByRole('button', { name: 'Wait' })).toBe(button);
    const label = screen.getByText('Translate');
    expect(getComputedStyle(label).visibility).toBe('hidden');
    expect(label).toHaveAttribute('aria-hidden', 'true');
    // The text's parent is the overlay; being out of the flow, it cannot resize the button,
    // however long the busy text is.
    expect(getComputedStyle(screen.getByText('Wait').parentElement!).position).toBe('absolute');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(button.style.width).toBe('');
    // The button is not disabled while busy, so the click does reach its handler, which drops it.
    await userEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();

    rerender(<Button onClick={onClick}>Translate</Button>);
    expect(screen.getByRole('button', { name: 'Translate' })).toBe(button);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    await userEvent.click(button);
    // One call in total: the click made while busy is not kept and replayed later.
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('says "Loading..." when busy from the first drawing', () => {
    renderThemed(<Button loading>Send</Button>);
    expect(screen.getByRole('button', { name: 'Loading...' })).toBeInTheDocument();
  });

  it('keeps a caller style while idle', () => {
    renderThemed(<Button style={{ width: 240 }}>Send</Button>);
    expect(screen.getByRole('button').style.width).toBe('240px');
  });
});

describe('Button style choice', () => {
  // The unknown "fancy" becomes default before the accent is built, so with warning it gives
  // default-warning. Primary with neutral, and the unknown "joyful", have no accent class.
  it.each([
    {
      appearance: 'primary',
      emotion: 'neutral',
      variant: 'contained',
      look: 'primary',
      accent: undefined,
    },
    {
      appearance: 'primary',
      emotion: 'success',
      variant: 'contained',
      look: 'primary',
      accent: 'primary-success',
    },
    {
      appearance: 'default',
      emotion: 'danger',
      variant: 'outlined',
      look: 'default',
      accent: 'default-danger',
    },
    {
      appearance: 'minimal',
      emotion: 'neutral',
      variant: 'outlined',
      look: 'minimal',
      accent: 'minimal-neutral',
    },
    {
      appearance: 'fancy',
      emotion: 'warning',
      variant: 'outlined',
      look: 'default',
      accent: 'default-warning',
    },
    {
      appearance: undefined,
      emotion: 'joyful',
      variant: 'outlined',
      look: 'default',
      accent: undefined,
    },
  ])('$appearance / $emotion draws as $look', ({ appearance, emotion, variant, look, accent }) => {
    renderThemed(
      <Button appearance={appearance} emotion={emotion}>
        Go
      </Button>,
    );
    const button = screen.getByRole('button');
    expect(button).toHaveClass(`appearance-${look}`, `MuiButton-${variant}`);
    // Keeps lower-case names of two parts, such as default-danger; the capitals in
    // MuiButton-outlined rule it out. Label classes have the same shape, so they are excluded by
    // prefix.
    const accents = [...button.classList].filter(
      (name) => /^[a-z]+-[a-z]+$/.test(name) && !name.startsWith('label-'),
    );
    expect(accents.filter((name) => !name.startsWith('appearance-'))).toEqual(
      accent ? [accent] : [],
    );
  });

  it('lets a given variant replace the one of the appearance', () => {
    renderThemed(
      <Button appearance="minimal" variant="text">
        Go
      </Button>,
    );
    // The accent ignores the variant: minimal with the default neutral emotion still gives
    // minimal-neutral.
    expect(screen.getByRole('button')).toHaveClass('MuiButton-text', 'minimal-neutral');
  });
});
