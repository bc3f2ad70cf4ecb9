import type { HistoryItem } from '../../../shared/translation-history';
import { pairName, type LanguageNamer } from '../../services/language-names';

/**
 * A text as the user wrote it, from the pieces that were sent: sentences of a line are joined by a
 * space, and each "\n" piece ends a line.
 */
export function joinPieces(pieces: readonly string[]): string {
  let text = '';
  for (const piece of pieces) {
    if (piece === '\n') text += '\n';
    else text += (text === '' || text.endsWith('\n') ? '' : ' ') + piece;
  }
  return text.replace(/\n+$/, '');
}

/** "English → Spanish"; an entry stored without its pair has none. */
export function directionOf(
  item: Pick<HistoryItem, 'from' | 'to'>,
  name: LanguageNamer,
): string | undefined {
  if (item.to === undefined) return undefined;
  return pairName(item.from ?? '', item.to, name);
}

/** The entry's time in the user's own format; an unreadable date is shown as stored. */
export function timeOf(date: string, locale?: string): string {
  const time = new Date(date);
  if (Number.isNaN(time.getTime())) return date;
  return new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' }).format(time);
}
