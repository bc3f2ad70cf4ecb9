import MuiAppBar from '@mui/material/AppBar';
import { styled } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import type { KeyboardEvent, ReactNode } from 'react';
import { Logo, LogoVariant } from '../Logo/Logo';
import { Typography } from '../Typography/Typography';

/**
 * The bar across the top of the window. Unlike the other widgets it takes only these properties.
 * - `title`: shown after the logo as an "h6" heading.
 * - `logoVariant`: colouring of the logo, `BlueGreen` by default.
 * - `onLogoClick`: makes the logo-and-title area a button (click or key press); it stays out of the tab order.
 * - `className`, `toolbarClassName`: classes of the bar and of its row; children follow the title on the row.
 */
export interface AppBarProps {
  title?: string;
  logoVariant?: LogoVariant;
  onLogoClick?: () => void;
  className?: string;
  toolbarClassName?: string;
  children?: ReactNode;
}

const Brand = styled('div')({
  display: 'flex',
  alignItems: 'center',
  flexShrink: 0,
  userSelect: 'none',
  '&.clickable': { cursor: 'pointer' },
});

export function AppBar({
  title = '',
  logoVariant = LogoVariant.BlueGreen,
  onLogoClick,
  className,
  toolbarClassName,
  children,
}: AppBarProps) {
  const buttonProps = onLogoClick
    ? {
        role: 'button',
        tabIndex: -1,
        className: 'clickable',
        onClick: () => onLogoClick(),
        onKeyDown: (_event: KeyboardEvent) => onLogoClick(),
      }
    : {};
  return (
    <MuiAppBar
      position="static"
      color="inherit"
      elevation={0}
      className={className}
      sx={(theme) => ({
        backgroundColor: theme.palette.background.paper,
        borderBottom: `1px solid ${theme.palette.colors.lightGray}`,
      })}
    >
      <Toolbar variant="dense" className={toolbarClassName} sx={{ gap: 1 }}>
        <Brand data-testid="app-bar-brand" {...buttonProps}>
          <Logo variant={logoVariant} />
          <Typography variant="h6" noWrap>
            {title}
          </Typography>
        </Brand>
        {children}
      </Toolbar>
    </MuiAppBar>
  );
}
