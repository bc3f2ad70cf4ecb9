import type { SxProps, Theme } from '@mui/material/styles';

type SxList = Extract<SxProps<Theme>, readonly unknown[]>;

// Array.isArray neither narrows to a readonly list nor out of one.
const isList = (sx: SxProps<Theme>): sx is SxList => Array.isArray(sx);

/** An `sx` prop (one style, a list of them, or none) as a list, to go after a widget's own. */
export const sxList = (sx?: SxProps<Theme>): SxList =>
  sx === undefined ? [] : isList(sx) ? sx : [sx];
