/** The kit's colour schemes; the window shows one of them. */
export enum ColorScheme {
  Light = 'light',
  Dark = 'dark',
}

/** The kit's named colours in the light scheme; every widget takes its colours from the theme. */
export const colors = {
  blackSea: '#1d2733',
  extraDarkGray: '#5a6572',
  darkGray: '#98a1ac',
  gray: '#c8cdd3',
  lightGray: '#e0e3e7',
  extraLightGray: '#f3f4f6',
  white: '#ffffff',
  blue: '#1f6fd6',
  lightBlue: '#d9e8fb',
  darkBlue: '#15529f',
  green: '#3dbb78',
  // Dark enough for white button labels (5.1:1).
  darkGreen: '#1b7d4a',
  yellow: '#dc9c00',
  red: '#d43b3b',
} as const;

export type NamedColors = { [K in keyof typeof colors]: string };

/**
 * The same names in the dark scheme: each keeps its role, not its hue. `blackSea` is still the
 * text colour and `white` the surface of panels; the accents are lighter, so that they read on
 * the dark surfaces and carry dark labels.
 */
export const darkColors: NamedColors = {
  blackSea: '#e4e8ee',
  extraDarkGray: '#a9b2bd',
  darkGray: '#6b7683',
  gray: '#4b5563',
  lightGray: '#343d48',
  extraLightGray: '#12171e',
  white: '#1c232c',
  blue: '#6aa5f5',
  lightBlue: '#1e3350',
  darkBlue: '#9cc3fa',
  green: '#4cc38a',
  darkGreen: '#3fb57a',
  yellow: '#e5b33a',
  red: '#f07171',
};

export const schemeColors: Record<ColorScheme, NamedColors> = {
  [ColorScheme.Light]: colors,
  [ColorScheme.Dark]: darkColors,
};

/** A colour given as "#rrggbb" at the given opacity (0 to 1). */
export function rgba(hex: string, opacity: number): string {
  const digits = hex.slice(1);
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** The light scheme's text colour at the given opacity (0 to 1). */
export function blackSeaRGBA(opacity: number): string {
  return rgba(colors.blackSea, opacity);
}

/** Colour sections of the palette's `common` group. */
export enum ColorSections {
  Common = 'Common',
  Interaction = 'Interaction',
  Error = 'Error',
  Warning = 'Warning',
  Success = 'Success',
}

export interface SectionColors {
  text: string;
  element: string;
  fill: string;
}

const section = (text: string, element: string, fill: string): SectionColors => ({
  text,
  element,
  fill,
});

export function sectionsOf(named: NamedColors): Record<ColorSections, SectionColors> {
  return {
    [ColorSections.Common]: section(named.extraLightGray, named.extraLightGray, named.white),
    [ColorSections.Interaction]: section(named.blue, named.blue, named.blue),
    [ColorSections.Error]: section(named.red, named.red, named.red),
    [ColorSections.Warning]: section(named.yellow, named.yellow, named.yellow),
    [ColorSections.Success]: section(named.darkGreen, named.darkGreen, named.darkGreen),
  };
}

export const colorSections = sectionsOf(colors);
