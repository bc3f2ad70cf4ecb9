import {
  HOTKEY_NAMES,
  HOTKEYS,
  hotkeyOf,
  switchedWith,
  type AppConfig,
  type HotkeyName,
  type HotkeysConfig,
} from '../../shared/config/app-config';
import type { Logger } from '../../shared/logger';
import type { HotkeyKeyOutcome } from '../../shared/messages';
import type { UserSettings } from '../settings/user-settings';
import { bindHotkey, type HotkeyPress, type HotkeyService } from './shortcut-service';

export interface HotkeySettingsDeps {
  /** The hotkey service, once the accessibility check has made it. */
  hotkeys: () => HotkeyService | null;
  /** The owner of the settings, where the hotkeys are read and stored. */
  settings: Pick<UserSettings, 'get' | 'update'>;
  onPress: HotkeyPress;
  /** A press of "Translate and replace", with the clipboard's text. */
  onReplacePress: (text: string) => void;
  /** A press of "Translate text on screen": it reads the screen, not the clipboard. */
  onScreenTextPress: () => void;
  logger: Logger;
}

/** The hotkeys of a settings record, each of which may be missing. */
type StoredHotkeys = { [K in (typeof HOTKEYS)[HotkeyName]['field']]?: HotkeysConfig };

const read = hotkeyOf;

function changed(name: HotkeyName, hotkey: HotkeysConfig): Partial<AppConfig> {
  return { [HOTKEYS[name].field]: hotkey };
}

/**
 * Changes of the stored hotkeys, each carried out here whole: the window asks once and learns the
 * outcome, so a window that goes away meanwhile cannot leave a hotkey released or unstored.
 */
export class HotkeySettings {
  constructor(private readonly deps: HotkeySettingsDeps) {}

  /**
   * Hotkeys on or off, each with those that share its switch. Their state is stored as switched;
   * a key that the system refuses is tried again at the next start, as a stored key is.
   */
  setEnabled(names: readonly HotkeyName[], enabled: boolean): void {
    this.switch([...new Set(names.flatMap(switchedWith))], enabled);
  }

  /** Registers what the settings hold, after the service has been cleared. */
  bindAll(service: HotkeyService, config: StoredHotkeys): void {
    bindHotkey(service, true, config.directTranslateHotkeys, this.deps.onPress);
    bindHotkey(service, false, config.backTranslateHotkeys, this.deps.onPress);
    if (config.replaceHotkeys) service.register(config.replaceHotkeys, this.deps.onReplacePress);
    if (config.screenTextHotkeys)
      service.register(config.screenTextHotkeys, this.deps.onScreenTextPress);
  }

  /** A new key for one hotkey: refused when this program or the system holds it elsewhere. */
  setKey(name: HotkeyName, key: string): HotkeyKeyOutcome {
    const service = this.service();
    const config = this.deps.settings.get();
    const previous = read(config, name);
    const next: HotkeysConfig = { ...previous, key };
    // Its own key is no conflict: after a refusal the editor may ask for it back.
    if (key !== previous.key && this.heldHere(service, config, name, next))
      return 'held-by-this-app';
    this.release(service, previous);
    if (this.bind(service, name, next)) {
      this.deps.settings.update(changed(name, next));
      return 'changed';
    }
    // Refused by the system: the previous key is held again and stays stored.
    this.bind(service, name, previous);
    this.deps.logger.warn('Hotkey key refused, the previous one kept: ' + previous.key);
    return 'refused';
  }

  /**
   * Held by this program now, or kept by another of its hotkeys while that one is off: each
   * hotkey keeps a key of its own, so that switching one on never takes another's.
   */
  private heldHere(
    service: HotkeyService,
    config: AppConfig,
    name: HotkeyName,
    next: HotkeysConfig,
  ): boolean {
    if (service.isRegistered(next.modifier, next.key)) return true;
    return HOTKEY_NAMES.filter((other) => other !== name)
      .map((other) => read(config, other))
      .some((other) => other.key === next.key && other.modifier === next.modifier);
  }

  private switch(names: readonly HotkeyName[], enabled: boolean): void {
    const service = this.service();
    const config = this.deps.settings.get();
    // All go before any comes back, so that two keys swapped between them do not collide.
    for (const name of names) this.release(service, read(config, name));
    let change: Partial<AppConfig> = {};
    for (const name of names) {
      const hotkey = { ...read(config, name), disable: !enabled };
      change = { ...change, ...changed(name, hotkey) };
      this.bind(service, name, hotkey);
    }
    this.deps.settings.update(change);
  }

  private service(): HotkeyService {
    const service = this.deps.hotkeys();
    if (!service) {
      this.deps.logger.info('shortcutService is null');
      throw new Error('shortcutService is null');
    }
    return service;
  }

  /** A switched-off hotkey holds no accelerator to let go of. */
  private release(service: HotkeyService, hotkey: HotkeysConfig): void {
    if (!hotkey.disable) service.unregister(hotkey);
  }

  private bind(service: HotkeyService, name: HotkeyName, hotkey: HotkeysConfig): boolean {
    const outcome =
      name === 'replace'
        ? service.register(hotkey, this.deps.onReplacePress)
        : name === 'screenText'
          ? service.register(hotkey, this.deps.onScreenTextPress)
          : bindHotkey(service, name === 'direct', hotkey, this.deps.onPress);
    return outcome === 'registered' || outcome === 'skipped';
  }
}
