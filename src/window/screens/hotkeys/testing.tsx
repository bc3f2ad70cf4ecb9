import type { HotkeysConfig } from '../../../shared/config/app-config';
import { Modifiers } from '../../../shared/config/enums';
import { PlatformService } from '../../../shared/platform-service';
import { memoryLogger } from '../../../shared/testing/memory-logger';
import { ConfigurationService } from '../../services/configuration-service';
import { recordingBridge } from '../../services/testing/recording-bridge';

export const hotkey = (key: string, disable = false): HotkeysConfig => ({
  disable,
  modifier: Modifiers.CommandOrControl,
  key,
});

export interface MainSide {
  /** Keys whose accelerators main holds, as the hotkey check sees them. */
  registered?: Set<string>;
  /** Names of requests that main refuses. */
  failing?: Set<string>;
  /** Keys whose registration the shell refuses (another application holds them). */
  refused?: Set<string>;
}

/**
 * The window's services over a bridge that records every message in order and answers like the
 * main process: the check looks at what is registered, and release and registration change it.
 */
export function windowServices({
  registered = new Set(),
  failing = new Set(),
  refused = new Set(),
}: MainSide = {}) {
  const { logger, sink } = memoryLogger();
  const { bridge, calls } = recordingBridge(async (name, args) => {
    if (failing.has(name)) throw new Error('shortcutService is null');
    if (name === 'hotkey:check') return registered.has(args[1] as string);
    if (name === 'hotkey:release') {
      for (const h of (args[0] as { hotkeys: HotkeysConfig[] }).hotkeys) registered.delete(h.key);
    }
    if (name === 'hotkey:register') {
      const { hotkeys } = args[0] as { hotkeys: HotkeysConfig };
      if (refused.has(hotkeys.key)) throw new Error('The shortcut could not be registered');
      if (!hotkeys.disable) registered.add(hotkeys.key);
    }
    return undefined;
  });
  const opened: string[] = [];
  const platform = (name: string) =>
    new PlatformService(name, logger, '2.4.2', (url) => opened.push(url));
  return {
    logger,
    sink,
    bridge,
    calls,
    registered,
    opened,
    platform,
    configurationService: new ConfigurationService(logger, bridge),
    /** The messages sent, as "kind name" with their first argument. */
    messages: () => calls.map((c) => [c.kind + ' ' + c.name, c.args[0]] as const),
  };
}
