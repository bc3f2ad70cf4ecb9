import * as v from 'valibot';
import { numericEnum, shortText } from '../schema/limits';
import { record } from '../schema/records';
import {
  Appearance,
  HotkeyResults,
  HotkeyText,
  Modifiers,
  ProviderType,
  ToneOfVoice,
} from './enums';

/** One upper-case letter or digit: what a global shortcut can be given. */
export const hotkeyKeySchema = v.pipe(v.string(), v.regex(/^[A-Z0-9]$/));

export const hotkeysConfigSchema = record({
  disable: v.boolean(),
  modifier: numericEnum(Modifiers),
  key: hotkeyKeySchema,
});
export type HotkeysConfig = v.InferOutput<typeof hotkeysConfigSchema>;

export const translateWithOptionSchema = record({
  provider: shortText,
  type: numericEnum(ProviderType),
});
export type TranslateWithOption = v.InferOutput<typeof translateWithOptionSchema>;

const translateConfigSchema = record({
  /** "" means automatic detection. */
  lastSourceLanguage: shortText,
  lastTargetLanguage: shortText,
  lastToneOfVoice: numericEnum(ToneOfVoice),
  lastProvider: translateWithOptionSchema,
});
export type TranslateConfig = v.InferOutput<typeof translateConfigSchema>;

export const appConfigSchema = record({
  copyTranslateToBuffer: v.boolean(),
  disableSplitToSentences: v.boolean(),
  disableCache: v.boolean(),
  version: v.pipe(v.number(), v.integer()),
  /** Absent (as in files written before it existed) means `Appearance.System`. */
  appearance: v.optional(numericEnum(Appearance)),
  /** Absent means `HotkeyResults.Notification`. */
  hotkeyResults: v.optional(numericEnum(HotkeyResults)),
  /** Absent means `HotkeyText.Copied`: the user copies, then presses. */
  hotkeyText: v.optional(numericEnum(HotkeyText)),
  translateConfig: translateConfigSchema,
  directTranslateHotkeys: hotkeysConfigSchema,
  backTranslateHotkeys: hotkeysConfigSchema,
  /** "Translate and replace": absent means switched off, on `DEFAULT_REPLACE_HOTKEYS.key`. */
  replaceHotkeys: v.optional(hotkeysConfigSchema),
  /** "Translate text on screen": absent means switched off, on `DEFAULT_SCREEN_TEXT_HOTKEYS.key`. */
  screenTextHotkeys: v.optional(hotkeysConfigSchema),
});
export type AppConfig = v.InferOutput<typeof appConfigSchema>;

const windowSide = v.pipe(v.number(), v.finite(), v.gtValue(0), v.maxValue(100_000));
export const windowConfigSchema = record({ width: windowSide, height: windowSide });
export type WindowConfig = v.InferOutput<typeof windowConfigSchema>;

export function createTranslateConfig(): TranslateConfig {
  return {
    lastSourceLanguage: '',
    lastTargetLanguage: 'es',
    lastToneOfVoice: ToneOfVoice.Default,
    lastProvider: { provider: 'best', type: ProviderType.Route },
  };
}

/** R for "replace", beside the defaults I and B; off until the user switches it on. */
const DEFAULT_REPLACE_HOTKEYS: Readonly<HotkeysConfig> = {
  disable: true,
  modifier: Modifiers.CommandOrControl,
  key: 'R',
};

/** E for "extract": clear of I, B and R and of the forbidden keys; off until switched on. */
const DEFAULT_SCREEN_TEXT_HOTKEYS: Readonly<HotkeysConfig> = {
  disable: true,
  modifier: Modifiers.CommandOrControl,
  key: 'E',
};

/** The "Translate and replace" hotkey of a record, with its default where none is stored. */
function replaceHotkeysOf(config: Pick<AppConfig, 'replaceHotkeys'>): HotkeysConfig {
  return { ...(config.replaceHotkeys ?? DEFAULT_REPLACE_HOTKEYS) };
}

/** The program's hotkeys, one row each; a new hotkey is a new row. */
export const HOTKEYS = {
  direct: { field: 'directTranslateHotkeys', switch: 'pair' },
  back: { field: 'backTranslateHotkeys', switch: 'pair' },
  replace: { field: 'replaceHotkeys', switch: 'replace' },
  screenText: { field: 'screenTextHotkeys', switch: 'screenText' },
} as const satisfies Record<string, { field: keyof AppConfig; switch: string }>;

export type HotkeyName = keyof typeof HOTKEYS;
export const HOTKEY_NAMES = Object.keys(HOTKEYS) as HotkeyName[];
export const hotkeyNameSchema = v.picklist(HOTKEY_NAMES);

/** The hotkeys that share a switch with `name` (the translate pair has one), `name` included. */
export function switchedWith(name: HotkeyName): HotkeyName[] {
  return HOTKEY_NAMES.filter((other) => HOTKEYS[other].switch === HOTKEYS[name].switch);
}

/** One hotkey of a record, with its default where an optional one is not stored. */
export function hotkeyOf(config: AppConfig, name: HotkeyName): HotkeysConfig {
  if (name === 'replace') return replaceHotkeysOf(config);
  if (name === 'screenText')
    return { ...(config.screenTextHotkeys ?? DEFAULT_SCREEN_TEXT_HOTKEYS) };
  return { ...config[HOTKEYS[name].field] };
}

export interface DefaultHotkeysSource {
  getDefaultDirectHotkeys(): HotkeysConfig;
  getDefaultBackHotkeys(): HotkeysConfig;
}

export function createAppConfig(
  platform: DefaultHotkeysSource,
  packaged: { configVersion: { version: number } },
): AppConfig {
  return {
    copyTranslateToBuffer: false,
    disableSplitToSentences: true,
    disableCache: true,
    version: packaged.configVersion.version,
    translateConfig: createTranslateConfig(),
    directTranslateHotkeys: platform.getDefaultDirectHotkeys(),
    backTranslateHotkeys: platform.getDefaultBackHotkeys(),
  };
}

/** Repairs a stored record in place: hotkeys agree on `disable`, and use the one offered modifier. */
export function fixAppConfig(config: Partial<AppConfig> | null | undefined): void {
  if (!config) return;
  const direct = config.directTranslateHotkeys;
  const back = config.backTranslateHotkeys;
  if (direct && back && direct.disable !== back.disable) {
    direct.disable = false;
    back.disable = false;
  }
  for (const hotkey of [direct, back, config.replaceHotkeys, config.screenTextHotkeys]) {
    if (hotkey && hotkey.modifier !== Modifiers.CommandOrControl) {
      hotkey.modifier = Modifiers.CommandOrControl;
    }
  }
}

/** Whether the hotkeys read the selection themselves, with no copy of the user's. */
export function readsSelection(config: Pick<AppConfig, 'hotkeyText'>): boolean {
  return config.hotkeyText === HotkeyText.Selected;
}
