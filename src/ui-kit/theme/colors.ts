/** The kit's named colours; every widget takes its colours from these through the theme. */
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
  darkGreen: '#1e8a52',
  yellow: '#dc9c00',
  red: '#d43b3b',
} as const;

export type NamedColors = { [K in keyof typeof colors]: string };

/** The text colour at the given opacity (0 to 1). */
export function blackSeaRGBA(opacity: number): string {
  const hex = colors.blackSea.slice(1);
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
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

export const colorSections: Record<ColorSections, SectionColors> = {
  [ColorSections.Common]: section(colors.extraLightGray, colors.extraLightGray, colors.white),
  [ColorSections.Interaction]: section(colors.blue, colors.blue, colors.blue),
  [ColorSections.Error]: section(colors.red, colors.red, colors.red),
  [ColorSections.Warning]: section(colors.yellow, colors.yellow, colors.yellow),
  [ColorSections.Success]: section(colors.darkGreen, colors.darkGreen, colors.darkGreen),
};
