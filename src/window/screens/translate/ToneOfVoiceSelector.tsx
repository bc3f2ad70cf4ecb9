/*
 * Shows the current tone as a link-like button and opens the tone menu from it. The clicked
 * element is the one piece of state kept here: it anchors the menu, and null means closed. A
 * chosen tone goes up through onChange, and the label changes once the parent passes it back.
 */
import Link from '@mui/material/Link';
import { useState } from 'react';
import type { ToneOfVoice } from '../../../shared/config/enums';
import { Typography } from '../../../ui-kit';
import { later, useOpened } from '../later';
import { pictures } from './pictures';
import { getToneOfVoiceName } from './select-option';

const ToneOfVoiceMenu = later(async () => (await import('./ToneOfVoiceMenu')).ToneOfVoiceMenu);

export function ToneOfVoiceSelector({
  tone,
  onChange,
}: {
  tone: ToneOfVoice;
  onChange: (tone: ToneOfVoice) => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Derived from the anchor, so the arrow, aria-expanded and the menu's position cannot disagree.
  const open = anchor !== null;
  const opened = useOpened(open);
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
      {opened && (
        <ToneOfVoiceMenu
          anchor={anchor}
          tone={tone}
          onClose={() => setAnchor(null)}
          onChoose={(chosen) => {
            // The menu does not close itself on a choice, hence the reset after onChange.
            onChange(chosen);
            setAnchor(null);
          }}
        />
      )}
    </Typography>
  );
}
