import type { StoredLists } from '../../shared/stored-lists';
import type { WindowBridge } from '../bridge';

/**
 * The last run's lists from the main process. The page asks once as it starts, so that the
 * answer is in before the translate screen wants it; the screen takes that answer, and any later
 * screen asks anew.
 */
export class StoredListsSource {
  private early: Promise<StoredLists | null> | undefined;

  constructor(private readonly bridge: Pick<WindowBridge, 'request'>) {}

  /** `asked`: the request, where it has gone out already. */
  prefetch(asked?: Promise<StoredLists | null>): void {
    this.early = asked ? asked.catch(() => null) : this.ask();
  }

  take(): Promise<StoredLists | null> {
    const early = this.early;
    this.early = undefined;
    return early ?? this.ask();
  }

  /** Without an answer the screen loads as on a first run. */
  private ask(): Promise<StoredLists | null> {
    return this.bridge.request('lists:get').catch(() => null);
  }
}
