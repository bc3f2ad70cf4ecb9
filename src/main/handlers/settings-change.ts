/*
 * Turns a settings change into an edit of the config. A table maps each action to the function
 * that writes its fields, and `applySettingsChange` picks the entry and spreads the record's
 * arguments into it. Storing the config and acting on the new values are left to the caller.
 */
import type { AppConfig } from '../../shared/config/app-config';
import { ConfigAction, type ChangeRecord, type ConfigActionArgs } from '../../shared/messages';

/**
 * Ties an entry's parameters to the argument tuple of its own action, so a mismatch fails to
 * compile.
 */
type Apply<A extends ChangeRecord['action']> = (
  config: AppConfig,
  ...args: ConfigActionArgs[A]
) => void;

/** What each action changes; the contract's schema has already checked its arguments. */
const CHANGES: { [A in ChangeRecord['action']]: Apply<A> } = {
  [ConfigAction.ChangeTargetLanguage]: (c, target) => {
    c.translateConfig.lastTargetLanguage = target;
  },
  [ConfigAction.ChangeSourceLanguage]: (c, source) => {
    c.translateConfig.lastSourceLanguage = source;
  },
  [ConfigAction.ChangeProvider]: (c, option) => {
    c.translateConfig.lastProvider = option;
  },
  [ConfigAction.ChangeCopyTranslateToBuffer]: (c, copy) => {
    c.copyTranslateToBuffer = copy;
  },
  [ConfigAction.ChangeSourceAndTargetLanguage]: (c, source, target) => {
    c.translateConfig.lastSourceLanguage = source;
    c.translateConfig.lastTargetLanguage = target;
  },
  [ConfigAction.ChangeToneOfVoice]: (c, tone) => {
    c.translateConfig.lastToneOfVoice = tone;
  },
  [ConfigAction.ChangeDisableSplitToSentences]: (c, disable) => {
    c.disableSplitToSentences = disable;
  },
  // Carries two values: the split setting is written along with the cache one, even if it did not
  // change.
  [ConfigAction.ChangeDisableCache]: (c, disableCache, disableSplit) => {
    c.disableCache = disableCache;
    c.disableSplitToSentences = disableSplit;
  },
  [ConfigAction.ChangeAppearance]: (c, appearance) => {
    c.appearance = appearance;
  },
  [ConfigAction.ChangeHotkeyResults]: (c, shown) => {
    c.hotkeyResults = shown;
  },
};

/** Applies a checked settings change to `config` in place. */
export function applySettingsChange(config: AppConfig, change: ChangeRecord): void {
  // TypeScript cannot pair a union of actions with the matching arguments, so the cast drops that
  // link; the pairing rests on the record having been checked before.
  const apply = CHANGES[change.action] as (config: AppConfig, ...args: unknown[]) => void;
  apply(config, ...change.args);
}
