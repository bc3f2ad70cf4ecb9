import { createTheme, type Theme } from '@mui/material/styles';
import { ColorScheme } from './colors';
import { overridingsFor } from './overridings';

/** The kit's theme; install it once over the window with `ThemeProvider` and `CssBaseline`. */
export const theme = createTheme(overridingsFor(ColorScheme.Light));

/** The same roles in the dark scheme; built when first shown, most starts never show it. */
let darkTheme: Theme | undefined;

export function themeFor(scheme: ColorScheme): Theme {
  if (scheme !== ColorScheme.Dark) return theme;
  darkTheme ??= createTheme(overridingsFor(ColorScheme.Dark));
  return darkTheme;
}
