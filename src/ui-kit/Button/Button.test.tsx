import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderThemed } from '../testing';
import { Button } from './Button';

afterEach(() => vi.restoreAllMocks());

function measureAs(width: number, height: number) {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width,
    height,
    top: 0,
    left: 0,
    right: width,
    bottom: height,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  } as DOMRect);
}

describe('Button busy state', () => {
  it('keeps its measured size, ignores clicks and brings the label back', async () => {
    measureAs(133, 37);
    const onClick = vi.fn();
    const { rerender } = renderThemed(<Button onClick={onClick}>Translate</Button>);
    const button = screen.getByRole('button');
    expect(button.style.width).toBe('');

    rerender(
      <Button onClick={onClick} loading loadingLabel="Wait">
        Translate
      </Button>,
    );
    expect(button).toHaveTextContent('Wait');
    expect(button).not.toHaveTextContent('Translate');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(button.style.width).toBe('133px');
    expect(button.style.height).toBe('37px');
    await userEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();

    rerender(<Button onClick={onClick}>Translate</Button>);
    expect(button).toHaveTextContent('Translate');
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    await userEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('sizes itself to its content and says "Loading..." when busy from the first drawing', () => {
    measureAs(133, 37);
    renderThemed(<Button loading>Send</Button>);
    const button = screen.getByRole('button');
    expect(button).toHaveTextContent('Loading...');
    expect(button.style.width).toBe('');
  });

  it('keeps a caller style while idle', () => {
    renderThemed(<Button style={{ width: 240 }}>Send</Button>);
    expect(screen.getByRole('button').style.width).toBe('240px');
  });
});

describe('Button style choice', () => {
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
    expect(screen.getByRole('button')).toHaveClass('MuiButton-text', 'minimal-neutral');
  });
});
