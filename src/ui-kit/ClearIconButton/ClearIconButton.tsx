import ClearIcon from '@mui/icons-material/Clear';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import IconButton, { type IconButtonProps } from '@mui/material/IconButton';

/**
 * An icon button showing a small clear (×) icon.
 * - `iconProps`: settings of the icon.
 * Everything else (`onClick`, `aria-label`, …) goes to the icon button primitive.
 */
export type ClearIconButtonProps = IconButtonProps & { iconProps?: SvgIconProps };

export function ClearIconButton({ iconProps, size = 'small', ...rest }: ClearIconButtonProps) {
  return (
    <IconButton size={size} {...rest}>
      <ClearIcon fontSize="small" {...iconProps} />
    </IconButton>
  );
}
