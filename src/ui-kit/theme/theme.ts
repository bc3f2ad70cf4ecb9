import { createTheme, type Theme } from '@mui/material/styles';
import { ColorScheme } from './colors';
import { overridingsFor } from './overridings';

/** The kit's theme; install it once over the window with `ThemeProvider` and `CssBaseline`. */
export const theme = createTheme(overridingsFor(ColorScheme.Light));

/** The same roles in the dark scheme. */
export const darkTheme = createTheme(overridingsFor(ColorScheme.Dark));

export function themeFor(scheme: ColorScheme): Theme {
  return scheme === ColorScheme.Dark ? darkTheme : theme;
}
