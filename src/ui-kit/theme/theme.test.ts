import { describe, expect, it } from 'vitest';
import { ColorSections, colors } from './colors';
import { theme } from './theme';

describe('theme', () => {
  it('carries the kit name, roles and sections through the library theme builder', () => {
    const { palette, typography, shape } = theme;
    expect(theme.name).toBe('Amberlo Theme');
    expect([palette.primary.main, palette.primary.dark, palette.error.main]).toEqual([
      colors.blue,
      colors.darkBlue,
      colors.red,
    ]);
    expect(palette.common[ColorSections.Success]).toEqual({
      text: colors.darkGreen,
      element: colors.darkGreen,
      fill: colors.darkGreen,
    });
    expect(palette.common.blackSeaRGBA(0.5)).toMatch(/^rgba\(\d+, \d+, \d+, 0\.5\)$/);
    expect(typography.button.textTransform).toBe('none');
    expect(typography.fontFamily).toMatch(/^"Source Sans Pro"/);
    expect(shape.borderRadius).toBe(3);
  });
});
