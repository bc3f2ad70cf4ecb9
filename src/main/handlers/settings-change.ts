import type { AppConfig } from '../../shared/config/app-config';
import type { Logger } from '../../shared/logger';
import { isAppearance, type Appearance } from '../../shared/config/enums';
import { ConfigAction } from '../../shared/messages';
import { isHotkeysConfig, isShortText, isToneOfVoice, isTranslateWithOption } from '../payloads';

type Check = (value: unknown) => boolean;
const isBoolean: Check = (value) => typeof value === 'boolean';

interface Change {
  /** One check per argument used. */
  checks: Check[];
  apply(config: AppConfig, first: never, second: never): void;
}

/** The settings that each action changes; an action outside it changes nothing. */
const CHANGES: Partial<Record<ConfigAction, Change>> = {
  [ConfigAction.ChangeTargetLanguage]: {
    checks: [isShortText],
    apply: (c, first: string) => void (c.translateConfig.lastTargetLanguage = first),
  },
  [ConfigAction.ChangeSourceLanguage]: {
    checks: [isShortText],
    apply: (c, first: string) => void (c.translateConfig.lastSourceLanguage = first),
  },
  [ConfigAction.ChangeProvider]: {
    checks: [isTranslateWithOption],
    apply: (c, first: AppConfig['translateConfig']['lastProvider']) =>
      void (c.translateConfig.lastProvider = { provider: first.provider, type: first.type }),
  },
  [ConfigAction.ChangeCopyTranslateToBuffer]: {
    checks: [isBoolean],
    apply: (c, first: boolean) => void (c.copyTranslateToBuffer = first),
  },
  [ConfigAction.ChangeDirectTranslateHotkeys]: {
    checks: [isHotkeysConfig],
    apply: (c, first: AppConfig['directTranslateHotkeys']) =>
      void (c.directTranslateHotkeys = pickHotkey(first)),
  },
  [ConfigAction.ChangeBackTranslateHotkeys]: {
    checks: [isHotkeysConfig],
    apply: (c, first: AppConfig['backTranslateHotkeys']) =>
      void (c.backTranslateHotkeys = pickHotkey(first)),
  },
  [ConfigAction.ChangeSourceAndTargetLanguage]: {
    checks: [isShortText, isShortText],
    apply: (c, first: string, second: string) => {
      c.translateConfig.lastSourceLanguage = first;
      c.translateConfig.lastTargetLanguage = second;
    },
  },
  [ConfigAction.ChangeDirectAndBackTranslateHotkeys]: {
    checks: [isHotkeysConfig, isHotkeysConfig],
    apply: (
      c,
      first: AppConfig['directTranslateHotkeys'],
      second: AppConfig['backTranslateHotkeys'],
    ) => {
      c.directTranslateHotkeys = pickHotkey(first);
      c.backTranslateHotkeys = pickHotkey(second);
    },
  },
  [ConfigAction.ChangeToneOfVoice]: {
    checks: [isToneOfVoice],
    apply: (c, first: AppConfig['translateConfig']['lastToneOfVoice']) =>
      void (c.translateConfig.lastToneOfVoice = first),
  },
  [ConfigAction.ChangeDisableSplitToSentences]: {
    checks: [isBoolean],
    apply: (c, first: boolean) => void (c.disableSplitToSentences = first),
  },
  [ConfigAction.ChangeDisableCache]: {
    checks: [isBoolean, isBoolean],
    apply: (c, first: boolean, second: boolean) => {
      c.disableCache = first;
      c.disableSplitToSentences = second;
    },
  },
  [ConfigAction.ChangeAppearance]: {
    checks: [isAppearance],
    apply: (c, first: Appearance) => void (c.appearance = first),
  },
};

/** Only the three fields of a hotkey reach the store. */
function pickHotkey(
  hotkey: AppConfig['directTranslateHotkeys'],
): AppConfig['directTranslateHotkeys'] {
  return { disable: hotkey.disable, modifier: hotkey.modifier, key: hotkey.key };
}

/**
 * Applies a settings change to `config` in place. Returns false, changing nothing, for an empty
 * change, an action outside the table (the API key among them) or arguments of the wrong type.
 */
export function applySettingsChange(
  config: AppConfig,
  change: { action: number; args?: unknown[] },
  logger: Logger,
): boolean {
  const args = change.args;
  if (!Array.isArray(args) || args.length === 0) return false;
  const entry = CHANGES[change.action as ConfigAction];
  if (!entry) {
    logger.warn('Settings change ignored: unknown action ' + change.action);
    return false;
  }
  if (args.length < entry.checks.length || !entry.checks.every((check, i) => check(args[i]))) {
    logger.warn(
      'Settings change ignored: wrong arguments for action ' + ConfigAction[change.action],
    );
    return false;
  }
  entry.apply(config, args[0] as never, args[1] as never);
  return true;
}
