import MuiTypography, {
  type TypographyProps as MuiTypographyProps,
} from '@mui/material/Typography';
import { sxList } from '../theme/sx';

/**
 * A text element of the theme.
 * - `variant`, `color`, `align`, `noWrap`, `gutterBottom`, `style`, `className`: as the rendering library's text.
 * - `bold`: weight 600.
 * Everything else goes to the text primitive; children are the text.
 */
export type TypographyProps = MuiTypographyProps & { bold?: boolean };

export function Typography({ bold = false, sx, ...rest }: TypographyProps) {
  return <MuiTypography sx={[bold && { fontWeight: 600 }, ...sxList(sx)]} {...rest} />;
}
