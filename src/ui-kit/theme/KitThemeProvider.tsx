import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { ReactNode } from 'react';
import { ColorScheme } from './colors';
import { themeFor } from './theme';

/** Which scheme to show: one of the two, or the system's, followed as it changes. */
export type SchemeChoice = ColorScheme | 'system';

export const SYSTEM_DARK_QUERY = '(prefers-color-scheme: dark)';

/** The scheme that a choice gives now. */
export function useColorScheme(choice: SchemeChoice): ColorScheme {
  const systemDark = useMediaQuery(SYSTEM_DARK_QUERY, { noSsr: true });
  if (choice !== 'system') return choice;
  return systemDark ? ColorScheme.Dark : ColorScheme.Light;
}

/**
 * Installs the kit's theme over the window, with the page's base styles, in the chosen scheme.
 * - `scheme`: "system" (the default) follows the system's light or dark setting.
 */
export function KitThemeProvider({
  scheme = 'system',
  children,
}: {
  scheme?: SchemeChoice;
  children?: ReactNode;
}) {
  const shown = useColorScheme(scheme);
  return (
    <ThemeProvider theme={themeFor(shown)}>
      {/* Also sets the page's color-scheme, so scroll bars and form controls follow. */}
      <CssBaseline enableColorScheme />
      {children}
    </ThemeProvider>
  );
}
