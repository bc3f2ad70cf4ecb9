import { ToneOfVoice } from '../../../shared/config/enums';
import type { DefaultAccountMap, ProviderRecord, RouteRecord } from '../../services/api-types';
import type { SelectOption } from './select-option';

/** The translate screen's state, as its model holds it: each change is a new record. */
export interface TranslateState {
  loading: boolean;
  updatingData: boolean;
  translating: boolean;
  lastRequestUnauthorized: boolean;
  sourceLanguages?: SelectOption[];
  targetLanguages?: SelectOption[];
  routings?: RouteRecord[];
  providers?: ProviderRecord[];
  allProviders?: SelectOption[];
  providersWithDefaultAccount: DefaultAccountMap;
  sourceLanguage?: SelectOption;
  targetLanguage?: SelectOption;
  translateWith?: SelectOption;
  translateWithKey: string;
  autoDetectSelected: boolean;
  selectedToneOfVoice: ToneOfVoice;
  sourceText: string;
  targetText: string;
  resultProvider?: string;
  openRateLimits: boolean;
}

export type StatePatch =
  Partial<TranslateState> | ((state: TranslateState) => Partial<TranslateState>);

/** The model's state as its parts (lists, selection, translation) read and change it. */
export interface ModelState {
  readonly state: TranslateState;
  set(patch: StatePatch): void;
}

export function newKey(): string {
  const random = globalThis.crypto?.randomUUID?.();
  return random ?? Math.random().toString(36).slice(2) + Date.now().toString(36);
}

export function initialTranslateState(): TranslateState {
  return {
    loading: true,
    updatingData: false,
    translating: false,
    lastRequestUnauthorized: false,
    providersWithDefaultAccount: {},
    translateWithKey: newKey(),
    autoDetectSelected: false,
    selectedToneOfVoice: ToneOfVoice.Default,
    sourceText: '',
    targetText: '',
    openRateLimits: false,
  };
}

/** A result shown under another pair or provider would pass for its translation. */
export const CLEARED_RESULT: Partial<TranslateState> = {
  targetText: '',
  resultProvider: undefined,
};
