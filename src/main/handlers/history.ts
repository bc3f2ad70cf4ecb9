import { FeatureFlag } from '../../shared/feature-flags';
import type { TranslationHistory } from '../../shared/translation-history';
import type { RequestPart } from '../handler-map';
import type { FeaturesFlagService } from '../../shared/feature-flags';
import type { HistoryService } from '../history';

/** With the history switched off, both answer nothing and touch nothing. */
export function historyRequests(state: {
  featureFlags: Pick<FeaturesFlagService, 'getFlag'>;
  history: Pick<HistoryService, 'get' | 'clear'>;
}) {
  const enabled = () => state.featureFlags.getFlag(FeatureFlag.translationHistory);
  return {
    'history:get': (): TranslationHistory | undefined =>
      enabled() ? { items: structuredClone(state.history.get().items) } : undefined,
    'history:clear': () => {
      if (enabled()) state.history.clear();
    },
  } satisfies RequestPart;
}
