/*
 * Fixes the one spelling to which equivalent accelerators are brought, whatever the order or case
 * they are written in.
 */
import { describe, expect, it } from 'vitest';
import { normalizeAccelerator } from './accelerator';

describe('normalizeAccelerator', () => {
  it.each([
    ['CommandOrControl+I', 'Control+I'],
    ['CmdOrCtrl+i', 'Control+I'],
    ['Shift+Ctrl+B', 'Control+Shift+B'],
    ['Alt+Control+F5', 'Control+Alt+F5'],
    ['Super+Shift+space', 'Shift+Super+Space'],
  ])('%s is %s', (given, expected) => {
    expect(normalizeAccelerator(given)).toBe(expected);
  });

  // Null is the answer for an empty text, a missing key, an unknown modifier or an empty part
  // between two plus signs.
  it.each(['', 'Control+', 'Control', 'Hyper+I', 'Control++I'])('refuses %j', (given) => {
    expect(normalizeAccelerator(given)).toBeNull();
  });
});
