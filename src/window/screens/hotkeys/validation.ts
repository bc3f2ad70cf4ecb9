import * as v from 'valibot';
import { hotkeyKeySchema } from '../../../shared/config/app-config';

export enum ValidationResult {
  Ok = 'ok',
  Symbol = 'symbol',
  OtherApp = 'otherApp',
  ThisApp = 'thisApp',
}

export const VALIDATION_TEXTS: Record<Exclude<ValidationResult, ValidationResult.Ok>, string> = {
  [ValidationResult.Symbol]: "This key can't be set as a shortcut",
  [ValidationResult.OtherApp]: 'The shortcut is already in use by another application',
  [ValidationResult.ThisApp]: 'The shortcut is already in use by this application',
};

/**
 * The last character typed, in upper case. By code point, so that a surrogate pair stays whole;
 * upper-casing can lengthen it ("ß" gives "SS"), which the key test then refuses.
 */
export function candidateKey(text: string): string {
  const characters = Array.from(text);
  return (characters[characters.length - 1] ?? '').toUpperCase();
}

/** A hotkey's key is one Latin letter or digit: the rule that main checks too. */
export function isKeyCharacter(candidate: string): boolean {
  return v.is(hotkeyKeySchema, candidate);
}
