import { FeatureFlag } from '../../shared/feature-flags';
import type { TranslationHistory } from '../../shared/translation-history';
import type { IpcRegistry } from '../ipc';
import type { MainState } from '../state';

/** With the history switched off, both answer nothing and touch nothing. */
export function installHistoryRequests(state: MainState, ipc: IpcRegistry): void {
  const enabled = () => state.featureFlags.getFlag(FeatureFlag.translationHistory);
  ipc.handle('history:get', (): TranslationHistory | undefined =>
    enabled() ? { items: structuredClone(state.history.get().items) } : undefined,
  );
  ipc.handle('history:clear', () => {
    if (enabled()) state.history.clear();
  });
}
