/*
 * Answers the window's requests to read and clear the history, for the account signed in at that
 * moment. The service decides by the email which entries may be seen; without one the list is
 * empty.
 */
import { FeatureFlag, type FeaturesFlagService } from '../../shared/feature-flags';
import type { TranslationHistory } from '../../shared/translation-history';
import type { RequestPart } from '../handler-map';
import type { SignedInToken } from '../sign-in/signed-in-token';
import type { HistoryService } from './history-service';

export interface HistoryHandlersDeps {
  featureFlags: Pick<FeaturesFlagService, 'getFlag'>;
  history: Pick<HistoryService, 'get' | 'clear'>;
  signedIn: Pick<SignedInToken, 'get'>;
}

/** The window's history requests; with the history switched off both answer nothing and touch nothing. */
export class HistoryHandlers {
  constructor(private readonly deps: HistoryHandlersDeps) {}

  /**
   * Asked on each request, so no flag value is held from the time the handlers were built.
   */
  private enabled(): boolean {
    return this.deps.featureFlags.getFlag(FeatureFlag.translationHistory);
  }

  requests() {
    const { history, signedIn } = this.deps;
    // Only a deep copy of the items goes out; the owner and other fields of the record stay
    // behind.
    return {
      'history:get': (): TranslationHistory | undefined =>
        this.enabled()
          ? { items: structuredClone(history.get(signedIn.get()?.email).items) }
          : undefined,
      'history:clear': () => {
        if (this.enabled()) history.clear();
      },
    } satisfies RequestPart;
  }
}
