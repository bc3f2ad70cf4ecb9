import type { AppConfig, HotkeysConfig } from '../../shared/config/app-config';
import type { Logger } from '../../shared/logger';
import type { HotkeyKeyOutcome } from '../../shared/messages';
import { bindHotkey, type HotkeyPress, type HotkeyService } from './shortcut-service';

export interface HotkeySettingsDeps {
  /** The hotkey service, once the accessibility check has made it. */
  hotkeys: () => HotkeyService | null;
  /** The running settings; changed in place. */
  config: () => AppConfig;
  store: (config: AppConfig) => void;
  onPress: HotkeyPress;
  logger: Logger;
}

type HotkeyField = 'directTranslateHotkeys' | 'backTranslateHotkeys';
const fieldOf = (direct: boolean): HotkeyField =>
  direct ? 'directTranslateHotkeys' : 'backTranslateHotkeys';
const PAIR = [true, false] as const;

/**
 * Changes of the stored hotkeys, each carried out here whole: the window asks once and learns the
 * outcome, so a window that goes away meanwhile cannot leave a hotkey released or unstored.
 */
export class HotkeySettings {
  constructor(private readonly deps: HotkeySettingsDeps) {}

  /** A new key for one hotkey: refused when this program or the system holds it elsewhere. */
  setKey(direct: boolean, key: string): HotkeyKeyOutcome {
    const service = this.service();
    const config = this.deps.config();
    const field = fieldOf(direct);
    const previous = config[field];
    const next: HotkeysConfig = { ...previous, key };
    // Its own key is no conflict: after a refusal the editor may ask for it back.
    if (key !== previous.key && service.isRegistered(next.modifier, key)) return 'held-by-this-app';
    this.release(service, previous);
    config[field] = next;
    if (this.bind(service, direct, next)) {
      this.deps.store(config);
      return 'changed';
    }
    // Refused by the system: the previous key is held again and stays stored.
    config[field] = previous;
    this.bind(service, direct, previous);
    this.deps.logger.warn('Hotkey key refused, the previous one kept: ' + previous.key);
    return 'refused';
  }

  /**
   * Both hotkeys on or off. Their state is stored as switched; a key that the system refuses is
   * tried again at the next start, as a stored key is.
   */
  setEnabled(enabled: boolean): void {
    const service = this.service();
    const config = this.deps.config();
    // Both go before either comes back, so that two keys swapped between them do not collide.
    for (const direct of PAIR) this.release(service, config[fieldOf(direct)]);
    for (const direct of PAIR) {
      const field = fieldOf(direct);
      config[field] = { ...config[field], disable: !enabled };
      this.bind(service, direct, config[field]);
    }
    this.deps.store(config);
  }

  private service(): HotkeyService {
    const service = this.deps.hotkeys();
    if (!service) {
      this.deps.logger.info('shortcutService is null');
      throw new Error('shortcutService is null');
    }
    return service;
  }

  /** A switched-off hotkey holds nothing: its key may be the other one's. */
  private release(service: HotkeyService, hotkey: HotkeysConfig): void {
    if (!hotkey.disable) service.unregister(hotkey);
  }

  private bind(service: HotkeyService, direct: boolean, hotkey: HotkeysConfig): boolean {
    const outcome = bindHotkey(service, direct, hotkey, this.deps.onPress);
    return outcome === 'registered' || outcome === 'skipped';
  }
}
