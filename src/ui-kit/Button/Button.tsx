import MuiButton, { type ButtonProps as MuiButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { styled } from '@mui/material/styles';
import type { MouseEvent, ReactNode, Ref } from 'react';
import { Typography } from '../Typography/Typography';

export enum ButtonAppearance {
  Primary = 'primary',
  Default = 'default',
  Minimal = 'minimal',
}

export enum ButtonEmotion {
  Neutral = 'neutral',
  Success = 'success',
  Warning = 'warning',
  Danger = 'danger',
}

/**
 * A push button.
 * - `appearance`: "primary" (filled), "default" (outlined) or "minimal" (outlined, no ripple); anything else
 *   draws as "default".
 * - `emotion`: "neutral", "success", "warning" or "danger" colour accent.
 * - `loading`: busy state: spinner plus `loadingLabel` ("Loading..."), the size from before, clicks ignored.
 *   The label stays, hidden, and holds the size; nothing is measured.
 * - `upperCase`, `wrapText`, `bold`: label in capitals, label may wrap, label weight 700.
 * - `variant`: replaces the one that `appearance` chooses; `size` defaults to "medium".
 * Everything else (`disabled`, `style`, `className`, …) goes to the button primitive; children are the label.
 */
export type ButtonProps = Omit<MuiButtonProps, 'loading'> & {
  // Any text is accepted; `string & {}` keeps the known names offered beside it.
  appearance?: `${ButtonAppearance}` | ButtonAppearance | (string & {});
  emotion?: `${ButtonEmotion}` | ButtonEmotion | (string & {});
  loading?: boolean;
  loadingLabel?: ReactNode;
  upperCase?: boolean;
  wrapText?: boolean;
  bold?: boolean;
  ref?: Ref<HTMLButtonElement>;
};

const appearances = new Set<string>(Object.values(ButtonAppearance));

function normalAppearance(appearance: string | undefined): ButtonAppearance {
  return appearance && appearances.has(appearance)
    ? (appearance as ButtonAppearance)
    : ButtonAppearance.Default;
}

const accented = new Set([
  'primary-success',
  'primary-warning',
  'primary-danger',
  'default-success',
  'default-warning',
  'default-danger',
  'minimal-neutral',
  'minimal-success',
  'minimal-warning',
  'minimal-danger',
]);

/** The accent class of an appearance and emotion, or undefined for a pair that adds nothing. */
export function accentClass(appearance: ButtonAppearance, emotion: string): string | undefined {
  const name = `${appearance}-${emotion}`;
  return accented.has(name) ? name : undefined;
}

const StyledButton = styled(MuiButton)(({ theme }) => {
  const { common, text, colors } = theme.palette;
  const neutralOutline = {
    color: text.primary,
    borderColor: colors.gray,
    backgroundColor: colors.white,
    '&:hover': { borderColor: colors.darkGray, backgroundColor: colors.extraLightGray },
  };
  const fill = (color: string) => ({
    backgroundColor: color,
    '&:hover': { backgroundColor: color, filter: 'brightness(0.92)' },
  });
  const label = (color: string) => ({ color });
  return {
    '&.appearance-default, &.appearance-minimal': neutralOutline,
    '&.appearance-minimal': { backgroundColor: 'transparent' },
    '&.primary-success': fill(common.Success.fill),
    '&.primary-warning': fill(common.Warning.fill),
    '&.primary-danger': fill(common.Error.fill),
    '&.default-success, &.minimal-success': label(common.Success.fill),
    '&.default-warning, &.minimal-warning': label(common.Warning.fill),
    '&.default-danger, &.minimal-danger': label(common.Error.fill),
    // The theme's disabled tint is faint; keep disabled labels readable and unlike enabled ones.
    '&&.Mui-disabled': { color: text.disabled, opacity: 0.6 },
    '&&.appearance-default.Mui-disabled': {
      backgroundColor: colors.extraLightGray,
      borderColor: colors.lightGray,
    },
    '&&.appearance-primary.Mui-disabled': {
      backgroundColor: theme.palette.action.disabledBackground,
    },
    '&.appearance-minimal:not(.minimal-neutral)': { borderColor: 'transparent' },
    '&.minimal-neutral': {
      borderColor: 'transparent',
      '&:hover': { borderColor: 'transparent', backgroundColor: 'transparent' },
      '&.Mui-disabled': { borderColor: 'transparent', backgroundColor: 'transparent' },
    },
    '&.label-wrap': { whiteSpace: 'normal' },
    '&.label-nowrap': { whiteSpace: 'nowrap' },
    '&.label-upper': { textTransform: 'uppercase' },
    '&.label-bold': { fontWeight: 700 },
    '& > .busy-label': { visibility: 'hidden' },
    '& > .busy': {
      position: 'absolute',
      inset: 0,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
    },
  };
});

const busyColors: Record<ButtonAppearance, { label: string; spinner: 'inherit' | 'primary' }> = {
  [ButtonAppearance.Primary]: { label: 'inherit', spinner: 'inherit' },
  [ButtonAppearance.Default]: { label: 'textPrimary', spinner: 'primary' },
  [ButtonAppearance.Minimal]: { label: 'primary', spinner: 'primary' },
};

const variants: Record<ButtonAppearance, MuiButtonProps['variant']> = {
  [ButtonAppearance.Primary]: 'contained',
  [ButtonAppearance.Default]: 'outlined',
  [ButtonAppearance.Minimal]: 'outlined',
};

function joinClasses(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

export function Button({
  appearance,
  emotion = ButtonEmotion.Neutral,
  size = 'medium',
  loading = false,
  loadingLabel = 'Loading...',
  upperCase = false,
  wrapText = false,
  bold = false,
  onClick,
  variant,
  className,
  style,
  children,
  disableRipple,
  ref,
  ...rest
}: ButtonProps) {
  const look = normalAppearance(appearance);
  const handleClick = (event: MouseEvent<HTMLButtonElement>) => {
    if (!loading) onClick?.(event);
  };
  const colours = busyColors[look];

  return (
    <StyledButton
      ref={ref}
      size={size}
      variant={variant ?? variants[look]}
      color="primary"
      disableRipple={disableRipple ?? look === ButtonAppearance.Minimal}
      aria-busy={loading || undefined}
      className={joinClasses(
        `appearance-${look}`,
        accentClass(look, String(emotion)),
        wrapText ? 'label-wrap' : 'label-nowrap',
        upperCase && 'label-upper',
        bold && 'label-bold',
        className,
      )}
      style={style}
      onClick={handleClick}
      {...rest}
    >
      {loading ? (
        <>
          <span className="busy-label" aria-hidden>
            {children}
          </span>
          <span className="busy">
            <CircularProgress
              size={16}
              color={colours.spinner}
              sx={{ mr: '10px', flexShrink: 0 }}
            />
            <Typography variant="button" color={colours.label}>
              {loadingLabel}
            </Typography>
          </span>
        </>
      ) : (
        children
      )}
    </StyledButton>
  );
}
