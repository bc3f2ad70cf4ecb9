/**
 * The translate screen's lists from its last successful loads, kept by the main process for the
 * signed-in account so that the next start can draw at once. The window checks what it reads:
 * a stored list is a hint from an earlier run, never trusted.
 */
export interface StoredLists {
  /** Route records, as the routing call answered them. */
  routings?: unknown[];
  /** Language records of each side, unfiltered. */
  sourceLanguages?: unknown[];
  targetLanguages?: unknown[];
  /** The connected accounts' reply. */
  accounts?: unknown;
  /** The provider records of one pair. */
  providers?: { source: string; target: string; list: unknown[] };
}
