import MenuItem from '@mui/material/MenuItem';
import { MenuUnder } from '../menu-under';

export interface AccountMenuProps {
  anchor: HTMLElement | null;
  onClose: () => void;
  onConsole: () => void;
  onLogout: () => void;
}

/** The user menu's list: the console and sign-out, under the trigger's right end. */
export function AccountMenu({ anchor, onClose, onConsole, onLogout }: AccountMenuProps) {
  return (
    <MenuUnder anchor={anchor} onClose={onClose}>
      <MenuItem onClick={onConsole}>Amberlo console</MenuItem>
      <MenuItem onClick={onLogout}>Logout</MenuItem>
    </MenuUnder>
  );
}
