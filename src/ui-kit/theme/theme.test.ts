/*
 * Builds the kit's light and dark themes with the real theme builder and checks them in two ways.
 * The first tests confirm that the kit's own names, sections and functions come through and that
 * `themeFor` hands back shared instances. The table at the end then measures contrast for the same
 * pairs of roles in both schemes, so a changed colour has to stay readable in each.
 */
import { getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { ColorScheme, ColorSections, colors, darkColors } from './colors';
import { theme, themeFor } from './theme';

/**
 * Built while the file loads, because `describe.each` below needs the theme before any test runs.
 */
const darkTheme = themeFor(ColorScheme.Dark);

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
    // The palette may hold a function as well as strings. In the light scheme #1d2733 at 0.5 gives
    // "rgba(29, 39, 51, 0.5)".
    expect(palette.common.blackSeaRGBA(0.5)).toMatch(/^rgba\(\d+, \d+, \d+, 0\.5\)$/);
    expect(typography.button.textTransform).toBe('none');
    expect(typography.fontFamily).toMatch(/^"Source Sans Pro"/);
    expect(shape.borderRadius).toBe(3);
  });

  it('the dark theme fills the same roles from the dark named colours', () => {
    const { palette } = darkTheme;
    expect(palette.mode).toBe('dark');
    // Identity, not equality: the dark theme is built once and kept, so repeated calls give the
    // same object.
    expect(themeFor(ColorScheme.Dark)).toBe(darkTheme);
    expect(themeFor(ColorScheme.Light)).toBe(theme);
    expect(palette.colors).toEqual(darkColors);
    expect([palette.text.primary, palette.background.paper, palette.primary.main]).toEqual([
      darkColors.blackSea,
      darkColors.white,
      darkColors.blue,
    ]);
    expect(palette.common.Success.fill).toBe(darkColors.darkGreen);
    // Each theme's function is bound to its own scheme's text colour: 228, 232, 238 here against
    // 29, 39, 51 in the light one.
    expect(palette.common.blackSeaRGBA(1)).not.toBe(theme.palette.common.blackSeaRGBA(1));
    expect(Object.keys(darkColors).sort()).toEqual(Object.keys(colors).sort());
  });

  // Body text and the labels of filled buttons need 4.5:1 (WCAG AA).
  describe.each([
    ['light', theme],
    ['dark', darkTheme],
  ])('in the %s theme', (_name, { palette }) => {
    // One label colour serves all three filled buttons below, so the primary, success and danger
    // fills must each contrast with it.
    const label = palette.primary.contrastText;
    it.each([
      ['text on panels', palette.text.primary, palette.background.paper],
      ['text on the window', palette.text.primary, palette.background.default],
      ['secondary text on panels', palette.text.secondary, palette.background.paper],
      ['secondary text on the window', palette.text.secondary, palette.background.default],
      ['links on panels', palette.primary.main, palette.background.paper],
      ['error text on panels', palette.error.main, palette.background.paper],
      ['success labels on panels', palette.common.Success.fill, palette.background.paper],
      ['the label of a primary button', label, palette.primary.main],
      ['the label of a success button', label, palette.common.Success.fill],
      ['the label of a danger button', label, palette.common.Error.fill],
    ])('%s read at 4.5:1 or better', (_what, foreground, background) => {
      expect(getContrastRatio(foreground, background)).toBeGreaterThanOrEqual(4.5);
    });
  });
});
