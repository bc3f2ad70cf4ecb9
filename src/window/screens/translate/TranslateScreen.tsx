import { useLayoutEffect, useMemo, useSyncExternalStore } from 'react';
import { markStart } from '../../services/start-marks';
import type { SelectOption } from './select-option';
import type { TranslateModel } from './translate-model';
import { TranslateScreenView } from './TranslateScreenView';

export interface TranslateScreenProps {
  model: TranslateModel;
  /** Where the providers' pictures are. */
  companyUrl: string | undefined;
}

/** Runs `then` once the frame now being drawn is on the screen. */
function afterPaint(then: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(then, 0));
  else setTimeout(then, 0);
}

/** The handlers of the actions that run on: made once per model, so the selectors keep them. */
function handlers(model: TranslateModel) {
  return {
    sourceChosen: (option: SelectOption | null) => void model.onSourceLanguageChange(option),
    targetChosen: (option: SelectOption | null) => void model.onTargetLanguageChange(option),
    swapChosen: () => void model.changeDirection(),
    translateChosen: () => void model.translateShown(),
  };
}

/** The working screen: draws its model's snapshot and hands the user's actions to the model. */
export function TranslateScreen({ model, companyUrl }: TranslateScreenProps) {
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);
  const on = useMemo(() => handlers(model), [model]);
  useLayoutEffect(() => {
    markStart('screen-mounted');
    afterPaint(() => model.shown());
  }, [model]);
  return (
    <TranslateScreenView
      state={state}
      companyUrl={companyUrl}
      showToneOfVoice={model.showsToneOfVoice()}
      canTranslate={model.canTranslate()}
      onSourceLanguageChange={on.sourceChosen}
      onTargetLanguageChange={on.targetChosen}
      onProviderChange={model.onProviderChange}
      onToneOfVoiceChange={model.onToneOfVoiceChange}
      onSwap={on.swapChosen}
      onSourceTextChange={model.onSourceTextChange}
      onCopy={model.copyTranslation}
      onTranslate={on.translateChosen}
      onRateLimitsYes={model.confirmLargeText}
      onRateLimitsClose={model.closeRateLimits}
    />
  );
}
