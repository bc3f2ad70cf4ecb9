import { createTheme } from '@mui/material/styles';
import { overridings } from './overridings';

/** The kit's theme; install it once over the window with `ThemeProvider` and `CssBaseline`. */
export const theme = createTheme(overridings);
