/*
 * Widens the rendering library's theme types by declaration merging, so that the names
 * `overridingsFor` puts into the palette type-check where they are written and where a widget
 * reads them. It adds no values: a role declared here but left out of the settings record would
 * still look present on the built theme.
 */
import type { NamedColors, SectionColors } from './colors';

// The kit's additions to the rendering library's theme types.
declare module '@mui/material/styles' {
  interface Theme {
    name: string;
  }
  interface ThemeOptions {
    name?: string;
  }
  interface Palette {
    colors: NamedColors;
    additional: { light: string };
  }
  interface PaletteOptions {
    colors?: NamedColors;
    additional?: { light: string };
  }
  interface TypeText {
    hint: string;
    dropZone: string;
  }
  interface TypeBackground {
    secondary: string;
    selected: string;
  }
  interface CommonColors extends NamedColors {
    blackSeaRGBA: (opacity: number) => string;
    bordersColor: string;
    dropzoneAccept: string;
    primaryDarkColor: string;
    groupButtonTextColor: string;
    inactiveGroupButtonColor: string;
    grayPanelColor: string;
    rowDetailsPanelColor: string;
    additionalLight: string;
    Common: SectionColors;
    Interaction: SectionColors;
    Error: SectionColors;
    Warning: SectionColors;
    Success: SectionColors;
  }
}

export {};
