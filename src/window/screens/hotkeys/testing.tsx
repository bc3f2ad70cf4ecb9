import type { AppConfig, HotkeysConfig } from '../../../shared/config/app-config';
import { Modifiers } from '../../../shared/config/enums';
import { PlatformService } from '../../../shared/platform-service';
import { memoryLogger } from '../../../shared/testing/memory-logger';
import { ConfigurationService } from '../../services/configuration-service';
import { SettingsModel } from '../../services/settings-model';
import { recordingBridge } from '../../services/testing/recording-bridge';

export const hotkey = (key: string, disable = false): HotkeysConfig => ({
  disable,
  modifier: Modifiers.CommandOrControl,
  key,
});

/** The user's settings with the hotkeys I and B, both on. */
export function appConfig(patch: Partial<AppConfig> = {}): AppConfig {
  return {
    copyTranslateToBuffer: false,
    disableSplitToSentences: true,
    disableCache: true,
    version: 5,
    translateConfig: {} as AppConfig['translateConfig'],
    directTranslateHotkeys: hotkey('I'),
    backTranslateHotkeys: hotkey('B'),
    ...patch,
  };
}

export interface MainSide {
  /** Keys whose accelerators main holds. */
  registered?: Set<string>;
  /** The hotkeys main has stored. */
  stored?: { direct: HotkeysConfig; back: HotkeysConfig };
  /** Names of requests that main refuses. */
  failing?: Set<string>;
  /** Keys whose registration the shell refuses (another application holds them). */
  refused?: Set<string>;
}

/** Main holding the accelerators of `keys`, with nothing stored, failing or refused. */
export const mainHolding = (...keys: string[]): MainSide => ({ registered: new Set(keys) });

/**
 * The window's services over a bridge that records every message in order and answers like the
 * main process: a new key is refused when held here or by the shell, else it replaces the stored
 * one in what main holds; the switch turns both on or off.
 */
export function windowServices({
  registered = new Set(),
  stored = { direct: hotkey('I'), back: hotkey('B') },
  failing = new Set(),
  refused = new Set(),
}: MainSide = {}) {
  const { logger, sink } = memoryLogger();
  const release = (h: HotkeysConfig) => !h.disable && registered.delete(h.key);
  const hold = (h: HotkeysConfig) => !h.disable && registered.add(h.key);
  const { bridge, calls } = recordingBridge((name, args) => {
    if (failing.has(name)) throw new Error('shortcutService is null');
    if (name === 'hotkey:set-key') {
      const { name: which, key } = args[0] as { name: 'direct' | 'back'; key: string };
      const previous = stored[which];
      if (key !== previous.key && registered.has(key)) return 'held-by-this-app';
      if (refused.has(key)) return 'refused';
      release(previous);
      stored[which] = { ...previous, key };
      hold(stored[which]);
      return 'changed';
    }
    if (name === 'hotkeys:set-enabled') {
      const { enabled } = args[0] as { enabled: boolean };
      release(stored.direct);
      release(stored.back);
      stored.direct = { ...stored.direct, disable: !enabled };
      stored.back = { ...stored.back, disable: !enabled };
      hold(stored.direct);
      hold(stored.back);
    }
    return undefined;
  });
  const opened: string[] = [];
  const platform = (name: string) =>
    new PlatformService(name, logger, '2.4.2', (url) => opened.push(url));
  const configurationService = new ConfigurationService(logger, bridge);
  return {
    logger,
    sink,
    bridge,
    calls,
    registered,
    stored,
    opened,
    platform,
    configurationService,
    /** The window's copy of `config`, changed through these services. */
    settings: (config: AppConfig) => new SettingsModel(config, configurationService),
    /** The messages sent, as "kind name" with their first argument. */
    messages: () => calls.map((c) => [c.kind + ' ' + c.name, c.args[0]] as const),
  };
}
