/*
 * Tests the card page from both ends of its bridge: a view is pushed in as main would push it, and
 * the checks read either the drawn page or the notices that went back. `setup` makes a new fake
 * bridge and render per test, so notices never carry over. The height test also replaces the
 * browser's layout with plain arithmetic, since the page works out its wanted height from measured
 * boxes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Appearance } from '../../shared/config/enums';
import { fakeBridge } from '../screens/testing/fake-bridge';
import { CardPage } from './CardPage';

function setup() {
  const fake = fakeBridge();
  render(<CardPage bridge={fake.bridge} />);
  // `act` lets the new state be drawn and its effects run before the next line of the test looks.
  const show = (view: Parameters<typeof fake.push<'push:card'>>[1]) =>
    act(() => fake.push('push:card', view));
  const said = () => fake.notices.map(({ name, args }) => [name, ...args]);
  return { fake, show, said };
}

const RESULT = {
  kind: 'result',
  from: 'en',
  to: 'es',
  result: 'Gracias',
  provider: 'DeepL',
} as const;

/** Lays the card out as a browser would: the frame fills the window, the text box the rest. */
function layOut(viewport: { height: number }, text: () => number) {
  // A plain function rather than an arrow, because the answer depends on `this`, the element being
  // measured. `viewport` and `text` are read at each call, so a test can change them between
  // pushes.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    const chrome = 100;
    const height =
      this.dataset.testid === 'result-card'
        ? viewport.height
        : this.dataset.testid === 'card-text'
          ? viewport.height - chrome
          : this.parentElement?.dataset.testid === 'card-text'
            ? text()
            : 0;
    return DOMRect.fromRect({ width: 380, height });
  });
}

afterEach(() => vi.restoreAllMocks());

describe('the card page', () => {
  it('shows the direction, the whole result and the provider, named for what it is', () => {
    const { show } = setup();
    show({ content: RESULT });
    const card = screen.getByRole('main', { name: 'English → Spanish' });
    expect(card).toHaveTextContent('Gracias');
    expect(screen.getByTestId('card-provider')).toHaveTextContent('via DeepL');
    // A long result scrolls in a region the keyboard can reach.
    expect(screen.getByRole('region', { name: 'Translation' })).toHaveAttribute('tabindex', '0');
  });

  it.each([
    ['Copy', 'copy'],
    ['Replace', 'replace'],
    ['Open', 'open'],
    ['Close', 'close'],
  ])('%s tells main "%s"', async (label, action) => {
    const { show, said } = setup();
    show({ content: RESULT });
    await userEvent.click(screen.getByRole('button', { name: label }));
    // Showing the result also sends `card:fit`, so the action is looked for among the notices
    // instead of being expected alone.
    expect(said()).toContainEqual(['card:action', action]);
  });

  it('says where the pointer is, and Esc in the page closes the card', () => {
    const { show, said } = setup();
    show({ content: RESULT });
    fireEvent.mouseEnter(document.documentElement);
    fireEvent.mouseLeave(document.documentElement);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(said().filter(([name]) => name !== 'card:fit')).toEqual([
      ['card:pointer', { inside: true }],
      ['card:pointer', { inside: false }],
      ['card:action', 'close'],
    ]);
  });

  it('shows a notice without the result buttons, and nothing once emptied', () => {
    const { show } = setup();
    show({ content: { kind: 'message', title: 'Warning', body: 'Too long' } });
    expect(screen.getByRole('main', { name: 'Warning' })).toHaveTextContent('Too long');
    expect(screen.queryByRole('button', { name: 'Copy' })).toBeNull();
    show(null);
    expect(screen.queryByRole('main')).toBeNull();
  });

  it('draws in the stored appearance', () => {
    const { show } = setup();
    show({ appearance: Appearance.Dark, content: RESULT });
    expect(getComputedStyle(document.documentElement).colorScheme).toBe('dark');
  });

  it('tells main, once per push, the height that shows its text, whatever its window is', () => {
    const { show, said } = setup();
    // One line gives 24.5, so the first push wants 240 - 140 + 24.5 = 124.5, rounded up to 125.
    // Three lines give 72.5, and 125 - 25 + 72.5 = 172.5 becomes 173. The half pixel proves the
    // rounding up.
    const lines = (text: string) => 24 * text.split('\n').length + 0.5;
    const viewport = { height: 240 };
    layOut(viewport, () => lines(screen.getByTestId('card-text').textContent ?? ''));
    show({ content: { ...RESULT, result: 'Gracias' } });
    // The window now has the height that was asked for. The frame and the text's box shrink
    // together, so their difference stays 100 and the next answer depends on the text alone.
    viewport.height = 125;
    show({ appearance: Appearance.Dark, content: { ...RESULT, result: 'Uno\nDos\nTres' } });
    // An emptied card has nothing to measure, so this push adds no entry to the list below.
    show(null);
    show({ content: { ...RESULT, result: 'x\n'.repeat(100_000) } });
    expect(said().filter(([name]) => name === 'card:fit')).toEqual([
      ['card:fit', { height: 125 }],
      ['card:fit', { height: 173 }],
      // A text far past any screen is told as the most a message carries.
      ['card:fit', { height: 100_000 }],
    ]);
  });
});
