/*
 * Pins the attribute namesElement builds and the names it refuses to put there.
 */
import { describe, expect, it } from 'vitest';
import { namesElement } from './start-styles';

describe('the element that names the shipped styles', () => {
  it('names each style after the engine key', () => {
    const element = namesElement({ names: ['1yi0su', 'animation-61bdi0'], css: '' }, 'css');
    expect(element.attrs).toEqual({ 'data-emotion': 'css 1yi0su animation-61bdi0', 'data-s': '' });
  });

  // Each sits after a valid name, so checking only the first would fail here.
  it.each([['a b'], ['x"><script>'], [''], ['a\nb']])('refuses the name %j', (name) => {
    expect(() => namesElement({ names: ['ok', name], css: '' }, 'css')).toThrow(/no name/);
  });
});
