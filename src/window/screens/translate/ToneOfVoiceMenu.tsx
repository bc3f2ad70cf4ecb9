/*
 * Draws a fixed list of tones as items of MenuUnder, marks the entry equal to the tone passed in,
 * and reports a click through onChoose. It holds no state, so the caller must close it and pass
 * the new tone back.
 */
import MenuItem from '@mui/material/MenuItem';
import { MenuUnder } from '../menu-under';
import { ToneOfVoice } from '../../../shared/config/enums';

const ENTRIES: readonly { tone: ToneOfVoice; label: string }[] = [
  { tone: ToneOfVoice.Default, label: 'Disabled' },
  { tone: ToneOfVoice.Formal, label: 'Formal' },
  { tone: ToneOfVoice.Informal, label: 'Informal' },
];

export interface ToneOfVoiceMenuProps {
  anchor: HTMLElement | null;
  tone: ToneOfVoice;
  onClose: () => void;
  onChoose: (tone: ToneOfVoice) => void;
}

/** The tones to choose from, under the link's right end. */
export function ToneOfVoiceMenu({ anchor, tone, onClose, onChoose }: ToneOfVoiceMenuProps) {
  // A click calls onChoose alone; onClose is left to MenuUnder.
  return (
    <MenuUnder anchor={anchor} onClose={onClose}>
      {ENTRIES.map((entry) => (
        <MenuItem
          key={entry.tone}
          selected={entry.tone === tone}
          onClick={() => onChoose(entry.tone)}
        >
          {entry.label}
        </MenuItem>
      ))}
    </MenuUnder>
  );
}
