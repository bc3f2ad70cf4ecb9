/** Modifier spellings that name the same key on this machine (the host never runs on macOS). */
const MODIFIER_ALIASES: Record<string, string> = {
  commandorcontrol: 'Control',
  cmdorctrl: 'Control',
  control: 'Control',
  ctrl: 'Control',
  command: 'Super',
  cmd: 'Super',
  super: 'Super',
  meta: 'Super',
  alt: 'Alt',
  option: 'Alt',
  altgr: 'AltGr',
  shift: 'Shift',
};
const MODIFIER_ORDER = ['Control', 'Alt', 'AltGr', 'Shift', 'Super'];

/**
 * One spelling per accelerator ("CmdOrCtrl+i" and "Control+I" are the same key press), or null
 * when the text is not an accelerator: exactly one key, modifiers before it.
 */
export function normalizeAccelerator(accelerator: string): string | null {
  const parts = accelerator.split('+').map((part) => part.trim());
  if (parts.some((part) => part === '')) return null;
  const key = parts.pop();
  if (!key || MODIFIER_ALIASES[key.toLowerCase()]) return null;
  const modifiers = new Set<string>();
  for (const part of parts) {
    const modifier = MODIFIER_ALIASES[part.toLowerCase()];
    if (!modifier) return null;
    modifiers.add(modifier);
  }
  const sorted = MODIFIER_ORDER.filter((modifier) => modifiers.has(modifier));
  const normalizedKey = key.length === 1 ? key.toUpperCase() : key[0].toUpperCase() + key.slice(1);
  return [...sorted, normalizedKey].join('+');
}
