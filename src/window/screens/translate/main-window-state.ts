import { ToneOfVoice } from '../../../shared/config/enums';
import type { DefaultAccountMap, ProviderRecord, RouteRecord } from '../../services/api-types';
import type { SelectOption } from './select-option';

/** The translate screen's state; the component, its view and its selection model share it. */
export interface MainWindowState {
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
  Partial<MainWindowState> | ((state: MainWindowState) => Partial<MainWindowState>);

/** What the models see of the component: its current state, and setState as a promise. */
export interface StateHost {
  readonly state: MainWindowState;
  update(patch: StatePatch): Promise<void>;
  /** Settles once the state is on the screen; absent where it always is. */
  readonly onScreen?: Promise<void>;
}

export function newKey(): string {
  const random = globalThis.crypto?.randomUUID?.();
  return random ?? Math.random().toString(36).slice(2) + Date.now().toString(36);
}

export function initialMainWindowState(): MainWindowState {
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
export const CLEARED_RESULT: Partial<MainWindowState> = {
  targetText: '',
  resultProvider: undefined,
};
