import { FeatureFlag } from '../../shared/feature-flags';
import type { TranslationHistory } from '../../shared/translation-history';
import type { RequestPart } from '../handler-map';
import type { FeaturesFlagService } from '../../shared/feature-flags';
import type { HistoryService } from '../history';

/** With the history switched off, both answer nothing and touch nothing. */
export function historyRequests(deps: {
  featureFlags: Pick<FeaturesFlagService, 'getFlag'>;
  history: Pick<HistoryService, 'get' | 'clear'>;
}) {
  const enabled = () => deps.featureFlags.getFlag(FeatureFlag.translationHistory);
  return {
    'history:get': (): TranslationHistory | undefined =>
      enabled() ? { items: structuredClone(deps.history.get().items) } : undefined,
    'history:clear': () => {
      if (enabled()) deps.history.clear();
    },
  } satisfies RequestPart;
}
