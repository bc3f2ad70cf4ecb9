/*
 * Shows the current tone as a link that opens a menu of tones. The tone itself belongs to the
 * parent: a pick is reported through `onChange`, and the link text changes only when a new `tone`
 * comes back. Only the menu's open state is kept here.
 */
import Link from '@mui/material/Link';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useState } from 'react';
import { ToneOfVoice } from '../../../shared/config/enums';
import { Typography } from '../../../ui-kit';
import { pictures } from './pictures';
import { getToneOfVoiceName } from './select-option';

/**
 * The array order is the menu order, and a tone without an entry cannot be picked. The link takes
 * its text from `getToneOfVoiceName`, not from these labels.
 */
const ENTRIES: readonly { tone: ToneOfVoice; label: string }[] = [
  { tone: ToneOfVoice.Default, label: 'Disabled' },
  { tone: ToneOfVoice.Formal, label: 'Formal' },
  { tone: ToneOfVoice.Informal, label: 'Informal' },
];

export function ToneOfVoiceSelector({
  tone,
  onChange,
}: {
  tone: ToneOfVoice;
  onChange: (tone: ToneOfVoice) => void;
}) {
  // Serves as both position and open flag: the clicked link while open, null while closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const open = anchor !== null;
  return (
    <Typography
      variant="body2"
      component="span"
      sx={{ display: 'inline-flex', alignItems: 'center' }}
    >
      {'Tone of voice:\u00a0'}
      <Link
        component="button"
        type="button"
        color="primary"
        underline="none"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{ display: 'inline-flex', alignItems: 'center', gap: '2px', font: 'inherit' }}
      >
        {getToneOfVoiceName(tone)}
        <img
          src={open ? pictures.arrowUp : pictures.arrowDown}
          alt={open ? 'Up' : 'Down'}
          width={16}
          height={16}
        />
      </Link>
      <Menu
        anchorEl={anchor}
        open={open}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        {ENTRIES.map((entry) => (
          <MenuItem
            key={entry.tone}
            selected={entry.tone === tone}
            onClick={() => {
              onChange(entry.tone);
              // Picking an entry does not trigger the menu's `onClose`, so it is closed here.
              setAnchor(null);
            }}
          >
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
    </Typography>
  );
}
