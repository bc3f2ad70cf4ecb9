import MuiButton, { type ButtonProps as MuiButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { styled } from '@mui/material/styles';
import {
  useCallback,
  useLayoutEffect,
  useState,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
  type Ref,
} from 'react';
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
 * - `upperCase`, `wrapText`, `bold`: label in capitals, label may wrap, label weight 700.
 * - `variant`: replaces the one that `appearance` chooses; `size` defaults to "medium".
 * Everything else (`disabled`, `style`, `className`, …) goes to the button primitive; children are the label.
 */
export type ButtonProps = Omit<MuiButtonProps, 'loading'> & {
  appearance?: `${ButtonAppearance}` | ButtonAppearance | string;
  emotion?: `${ButtonEmotion}` | ButtonEmotion | string;
  loading?: boolean;
  loadingLabel?: ReactNode;
  upperCase?: boolean;
  wrapText?: boolean;
  bold?: boolean;
  ref?: Ref<HTMLButtonElement>;
};

interface Size {
  width: number;
  height: number;
}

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

function useRememberedSize(element: HTMLElement | null, loading: boolean): Size | undefined {
  const [size, setSize] = useState<Size>();
  useLayoutEffect(() => {
    if (loading || !element) return;
    const { width, height } = element.getBoundingClientRect();
    setSize((old) =>
      old && old.width === width && old.height === height ? old : { width, height },
    );
  }, [element, loading]);
  return size;
}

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
  const [element, setElement] = useState<HTMLButtonElement | null>(null);
  const remembered = useRememberedSize(element, loading);
  const attach = useCallback(
    (node: HTMLButtonElement | null) => {
      setElement(node);
      if (typeof ref === 'function') return ref(node);
      if (ref) ref.current = node;
    },
    [ref],
  );

  const handleClick = (event: MouseEvent<HTMLButtonElement>) => {
    if (!loading) onClick?.(event);
  };

  const busyStyle: CSSProperties | undefined =
    loading && remembered ? { width: remembered.width, height: remembered.height } : undefined;
  const colours = busyColors[look];

  return (
    <StyledButton
      ref={attach}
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
      style={{ ...style, ...busyStyle }}
      onClick={handleClick}
      {...rest}
    >
      {loading ? (
        <>
          <CircularProgress size={16} color={colours.spinner} sx={{ mr: '10px', flexShrink: 0 }} />
          <Typography variant="button" color={colours.label}>
            {loadingLabel}
          </Typography>
        </>
      ) : (
        children
      )}
    </StyledButton>
  );
}
