/*
 * Turns one settings change from the window into the `AppConfig` fields it sets, without storing
 * or altering anything. The action picks a function from a table, which gets the current settings
 * and the change's arguments. The caller merges the result over the top level of the record, so a
 * nested part has to be returned whole.
 */
import type { AppConfig } from '../../shared/config/app-config';
import { ConfigAction, type ChangeRecord, type ConfigActionArgs } from '../../shared/messages';

/**
 * Ties an action to its own argument list, so that a table entry taking the wrong arguments does
 * not compile.
 */
type Changed<A extends ChangeRecord['action']> = (
  config: AppConfig,
  ...args: ConfigActionArgs[A]
) => Partial<AppConfig>;

/**
 * The later merge is shallow, so the old `translateConfig` is spread in first. Without that,
 * setting the target to 'de' would drop the stored source language, provider and tone.
 */
const translate = (c: AppConfig, change: Partial<AppConfig['translateConfig']>) => ({
  translateConfig: { ...c.translateConfig, ...change },
});

/** The fields each action changes; the contract's schema has already checked its arguments. */
const CHANGES: { [A in ChangeRecord['action']]: Changed<A> } = {
  [ConfigAction.ChangeTargetLanguage]: (c, target) => translate(c, { lastTargetLanguage: target }),
  [ConfigAction.ChangeSourceLanguage]: (c, source) => translate(c, { lastSourceLanguage: source }),
  [ConfigAction.ChangeProvider]: (c, option) => translate(c, { lastProvider: option }),
  [ConfigAction.ChangeCopyTranslateToBuffer]: (_c, copy) => ({ copyTranslateToBuffer: copy }),
  [ConfigAction.ChangeSourceAndTargetLanguage]: (c, source, target) =>
    translate(c, { lastSourceLanguage: source, lastTargetLanguage: target }),
  [ConfigAction.ChangeToneOfVoice]: (c, tone) => translate(c, { lastToneOfVoice: tone }),
  [ConfigAction.ChangeDisableSplitToSentences]: (_c, disable) => ({
    disableSplitToSentences: disable,
  }),
  [ConfigAction.ChangeDisableCache]: (_c, disableCache, disableSplit) => ({
    disableCache,
    disableSplitToSentences: disableSplit,
  }),
  [ConfigAction.ChangeAppearance]: (_c, appearance) => ({ appearance }),
  [ConfigAction.ChangeHotkeyResults]: (_c, shown) => ({ hotkeyResults: shown }),
  [ConfigAction.ChangeHotkeyText]: (_c, text) => ({ hotkeyText: text }),
};

/** The fields that a checked settings change gives `config`. */
export function settingsChangeOf(config: AppConfig, change: ChangeRecord): Partial<AppConfig> {
  // The compiler cannot pair the looked-up function with the arguments of the same record, so the
  // cast gives up that link; the earlier schema check has to vouch for it.
  const changed = CHANGES[change.action] as (
    config: AppConfig,
    ...args: unknown[]
  ) => Partial<AppConfig>;
  return changed(config, ...change.args);
}
