import { Modifiers, ProviderType, ToneOfVoice, type Appearance } from './enums';

export interface HotkeysConfig {
  disable: boolean;
  modifier: Modifiers;
  /** One upper-case letter or digit. */
  key: string;
}

export interface TranslateWithOption {
  provider: string;
  type: ProviderType;
}

export interface TranslateConfig {
  /** "" means automatic detection. */
  lastSourceLanguage: string;
  lastTargetLanguage: string;
  lastToneOfVoice: ToneOfVoice;
  lastProvider: TranslateWithOption;
}

export interface AppConfig {
  copyTranslateToBuffer: boolean;
  disableSplitToSentences: boolean;
  disableCache: boolean;
  version: number;
  translateConfig: TranslateConfig;
  directTranslateHotkeys: HotkeysConfig;
  backTranslateHotkeys: HotkeysConfig;
  /** Absent (as in files written before it existed) means `Appearance.System`. */
  appearance?: Appearance;
}

export interface WindowConfig {
  width: number;
  height: number;
}

export function createTranslateConfig(): TranslateConfig {
  return {
    lastSourceLanguage: '',
    lastTargetLanguage: 'es',
    lastToneOfVoice: ToneOfVoice.Default,
    lastProvider: { provider: 'best', type: ProviderType.Route },
  };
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
  for (const hotkey of [direct, back]) {
    if (hotkey && hotkey.modifier !== Modifiers.CommandOrControl) {
      hotkey.modifier = Modifiers.CommandOrControl;
    }
  }
}
