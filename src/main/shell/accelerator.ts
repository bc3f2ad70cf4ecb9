/**
 * Electron's accelerator grammar, for the shells that stand in for it (the fake, the browser host).
 * Modifier spellings that name the same key off macOS: the browser host never runs there, and the
 * fake asks only whether an accelerator parses.
 */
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

const NAMED_KEYS = new Set(
  [
    'Plus',
    'Space',
    'Tab',
    'Capslock',
    'Numlock',
    'Scrolllock',
    'Backspace',
    'Delete',
    'Insert',
    'Return',
    'Enter',
    'Up',
    'Down',
    'Left',
    'Right',
    'Home',
    'End',
    'PageUp',
    'PageDown',
    'Escape',
    'Esc',
    'PrintScreen',
  ].map((name) => name.toLowerCase()),
);

/**
 * Whether Electron's accelerator parser knows the key: a printable ASCII character, F1 to F24,
 * or a named key. Any other key (an accented or a non-Latin letter) makes `register` throw.
 */
export function isAcceleratorKey(key: string): boolean {
  return (
    /^[\x21-\x7e]$/.test(key) ||
    /^F([1-9]|1[0-9]|2[0-4])$/i.test(key) ||
    NAMED_KEYS.has(key.toLowerCase())
  );
}

/** The key part of an accelerator, when the accelerator parses. */
export function acceleratorKey(accelerator: string): string | null {
  if (normalizeAccelerator(accelerator) === null) return null;
  return accelerator.split('+').pop()?.trim() ?? null;
}
