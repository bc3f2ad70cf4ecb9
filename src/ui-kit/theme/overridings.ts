import type { ThemeOptions } from '@mui/material/styles';
import './augmentation';
import { blackSeaRGBA, colors, colorSections } from './colors';

const fontFamily = [
  '"Source Sans Pro"',
  '"Helvetica Neue"',
  '"Lucida Grande"',
  '"Segoe UI"',
  'sans-serif',
].join(', ');

const heading = (size: number, lineHeight: number, fontWeight: number, marginBottom: number) => ({
  fontSize: size,
  lineHeight: `${lineHeight}px`,
  fontWeight,
  marginBottom,
});

const text = (lineHeight: number) => ({
  fontSize: 14,
  lineHeight: `${lineHeight}px`,
  fontWeight: 400,
});

/** The kit's settings record from which `theme` is built. */
export const overridings: ThemeOptions = {
  name: 'Amberlo Theme',
  spacing: 8,
  shape: { borderRadius: 3 },
  palette: {
    colors: { ...colors },
    common: {
      ...colors,
      black: '#000',
      blackSeaRGBA,
      bordersColor: colors.darkGray,
      dropzoneAccept: colors.white,
      primaryDarkColor: colors.darkBlue,
      groupButtonTextColor: colors.blackSea,
      inactiveGroupButtonColor: colors.gray,
      grayPanelColor: colors.gray,
      rowDetailsPanelColor: colors.gray,
      additionalLight: colors.extraLightGray,
      ...colorSections,
    },
    primary: { main: colors.blue, dark: colors.darkBlue, contrastText: colors.white },
    secondary: { main: colors.blue },
    error: { main: colors.red },
    text: {
      primary: colors.blackSea,
      secondary: colors.extraDarkGray,
      disabled: colors.extraDarkGray,
      hint: colors.blue,
      dropZone: colors.darkGray,
    },
    background: {
      default: colors.extraLightGray,
      secondary: colors.extraLightGray,
      selected: colors.extraLightGray,
      paper: colors.white,
    },
    additional: { light: colors.extraLightGray },
    action: { disabled: 'rgba(0, 0, 0, 0.1)' },
  },
  typography: {
    fontFamily,
    fontSize: 14,
    h1: heading(32, 40, 600, 20),
    h2: heading(24, 32, 600, 16),
    h3: heading(20, 28, 600, 12),
    h4: heading(17, 24, 600, 12),
    h5: heading(14, 20, 500, 8),
    button: { fontSize: 14, lineHeight: '20px', fontWeight: 600, textTransform: 'none' },
    subtitle1: { fontSize: 13, lineHeight: '20px', fontWeight: 400, color: colors.blackSea },
    body1: text(20),
    body2: text(24),
  },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        body: { fontFamily, fontSize: 14, lineHeight: '20px', color: colors.blackSea },
      },
    },
    MuiTypography: {
      defaultProps: { variantMapping: { subtitle1: 'span' } },
    },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: { root: { textTransform: 'none' } },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          // Fields stand on the grey window background; a white box tells an enabled one from a disabled one.
          backgroundColor: colors.white,
          '&.Mui-disabled': { backgroundColor: colors.extraLightGray },
          '&.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
            borderColor: colors.blue,
          },
          '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: colors.red },
        },
      },
    },
    MuiFormLabel: {
      styleOverrides: { asterisk: { color: colors.red } },
    },
    MuiCheckbox: { defaultProps: { color: 'primary' } },
    MuiRadio: { defaultProps: { color: 'primary' } },
  },
};
