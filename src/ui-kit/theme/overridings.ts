import type { ThemeOptions } from '@mui/material/styles';
import './augmentation';
import { ColorScheme, rgba, schemeColors, sectionsOf } from './colors';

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

/**
 * The kit's settings record for one colour scheme. Both schemes fill the same roles from their
 * own named colours; only the label on the primary colour and the disabled tint differ in kind.
 */
export function overridingsFor(scheme: ColorScheme): ThemeOptions {
  const colors = schemeColors[scheme];
  const dark = scheme === ColorScheme.Dark;
  return {
    name: 'Amberlo Theme',
    spacing: 8,
    shape: { borderRadius: 3 },
    palette: {
      mode: scheme,
      colors: { ...colors },
      common: {
        ...colors,
        black: '#000',
        blackSeaRGBA: (opacity: number) => rgba(colors.blackSea, opacity),
        bordersColor: colors.darkGray,
        dropzoneAccept: colors.white,
        primaryDarkColor: colors.darkBlue,
        groupButtonTextColor: colors.blackSea,
        inactiveGroupButtonColor: colors.gray,
        grayPanelColor: colors.gray,
        rowDetailsPanelColor: colors.gray,
        additionalLight: colors.extraLightGray,
        ...sectionsOf(colors),
      },
      // The dark scheme's light accents carry the darkest colour as their label.
      primary: {
        main: colors.blue,
        dark: colors.darkBlue,
        contrastText: dark ? colors.extraLightGray : colors.white,
      },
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
      action: { disabled: dark ? 'rgba(255, 255, 255, 0.12)' : 'rgba(0, 0, 0, 0.1)' },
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
          // The kit's own pictures are drawn for light surfaces; turned over they keep their hue.
          // Pictures from the service (provider logos, by address) are left as they are.
          ...(dark
            ? {
                'img:not([src^="http:"]):not([src^="https:"]):not([data-keep-colors])': {
                  filter: 'invert(1) hue-rotate(180deg)',
                },
              }
            : {}),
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
            '&.Mui-disabled': dark
              ? {
                  // On dark surfaces a darker box reads as an enabled field: a disabled one is
                  // flat on the surface, its text and border dimmed.
                  backgroundColor: 'transparent',
                  '& .MuiOutlinedInput-notchedOutline': { borderColor: colors.lightGray },
                  '& .MuiInputBase-input': { WebkitTextFillColor: colors.darkGray },
                }
              : { backgroundColor: colors.extraLightGray },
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
}

/** The light scheme's settings record. */
export const overridings: ThemeOptions = overridingsFor(ColorScheme.Light);
