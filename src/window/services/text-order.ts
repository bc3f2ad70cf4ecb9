/**
 * The display order of names. The collator is built at the first comparison: loading ICU's
 * collation data takes several milliseconds in a new window, and its start need not wait for it.
 */
let collator: Intl.Collator | undefined;

export function compareText(a: string, b: string): number {
  collator ??= new Intl.Collator();
  return collator.compare(a, b);
}
