import { useTheme } from '@mui/material/styles';
import type { SVGProps } from 'react';

/** Colourings of the `Logo`: its main and its second colour. */
export enum LogoVariant {
  BlueGreen = 'blue-green',
  BlueWhite = 'blue-white',
  WhiteGreen = 'white-green',
}

/**
 * The product's word mark on a 141 by 26 grid, drawn 20 px high with 8 px after it.
 * - `variant`: its `LogoVariant` colouring, `BlueGreen` by default.
 * Everything else goes to the drawing's `svg` element.
 */
export type LogoProps = SVGProps<SVGSVGElement> & { variant?: LogoVariant };

export function Logo({ variant = LogoVariant.BlueGreen, style, ...rest }: LogoProps) {
  const { palette } = useTheme();
  const white = palette.common.Common.fill;
  const blue = palette.secondary.main;
  const green = palette.common.Success.text;
  const [main, second] =
    variant === LogoVariant.BlueWhite
      ? [blue, white]
      : variant === LogoVariant.WhiteGreen
        ? [white, green]
        : [blue, green];
  return (
    <svg
      viewBox="0 0 141 26"
      height={20}
      width={(20 * 141) / 26}
      role="img"
      aria-label="Amberlo"
      style={{ marginRight: 8, flexShrink: 0, display: 'block', ...style }}
      {...rest}
    >
      <circle cx="10" cy="13" r="9" fill={main} />
      <circle cx="17" cy="13" r="7.5" fill="none" stroke={second} strokeWidth="3" />
      <text
        x="34"
        y="22.5"
        fill={main}
        fontFamily='"Source Sans Pro", "Helvetica Neue", sans-serif'
        fontWeight="600"
        fontSize="28"
        textLength="103"
        lengthAdjust="spacing"
      >
        amberlo
      </text>
    </svg>
  );
}
