/** The stored record of recent hotkey translations, read by the main process and the window. */
export interface HistoryItem {
  /** ISO 8601 in UTC. */
  date: string;
  /** The texts that were sent: the sentences, or the whole text as one element. */
  text: string[];
  result: string[];
  /** The language pair; entries stored by older versions have none. */
  from?: string;
  to?: string;
}

export interface TranslationHistory {
  items: HistoryItem[];
}
