import type { CurrentOptions } from '../../shared/config/current-options';
import { FeatureFlag } from '../../shared/feature-flags';
import type { TranslationHistory } from '../../shared/translation-history';
import type { RequestPart } from '../handler-map';
import type { FeaturesFlagService } from '../../shared/feature-flags';
import type { HistoryService } from '../history';

/** With the history switched off, both answer nothing and touch nothing. */
export function historyRequests(deps: {
  featureFlags: Pick<FeaturesFlagService, 'getFlag'>;
  history: Pick<HistoryService, 'get' | 'clear'>;
  /** The signed-in token, changed in place by the sign-in. */
  options: Pick<CurrentOptions, 'apiToken'>;
}) {
  const enabled = () => deps.featureFlags.getFlag(FeatureFlag.translationHistory);
  return {
    'history:get': (): TranslationHistory | undefined =>
      enabled()
        ? { items: structuredClone(deps.history.get(deps.options.apiToken?.email).items) }
        : undefined,
    'history:clear': () => {
      if (enabled()) deps.history.clear();
    },
  } satisfies RequestPart;
}
