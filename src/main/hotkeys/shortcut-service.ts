import type { HotkeysConfig } from '../../shared/config/app-config';
import { Modifiers } from '../../shared/config/enums';
import { FeatureFlag, type FeaturesFlagService } from '../../shared/feature-flags';
import type { Logger } from '../../shared/logger';
import type { PlatformService } from '../../shared/platform-service';
import type { ClipboardPort, GlobalShortcutPort } from '../shell/port';

/** The system facilities a hotkey needs. */
export interface ShortcutSystem {
  shortcuts: GlobalShortcutPort;
  clipboard: Pick<ClipboardPort, 'readText'>;
  /**
   * The text a press translates, where it is not the clipboard's; undefined when there is none
   * and the user has been told why.
   */
  pressText?: () => Promise<string | undefined>;
}

/**
 * What became of a registration: held by this program (`registered`, also when it held it
 * already), not asked for (`skipped`: no hotkey, switched off, no key), refused because another
 * application holds it (`held-elsewhere`), or refused by the shell for any other reason (`failed`).
 */
export type RegisterOutcome = 'registered' | 'skipped' | 'held-elsewhere' | 'failed';

export interface HotkeyService {
  isRegistered(modifier: Modifiers, key: string): boolean;
  register(hotkey: HotkeysConfig | undefined, action: (text: string) => void): RegisterOutcome;
  unregister(hotkey: HotkeysConfig | undefined): void;
  /** Releases every global shortcut of the program; an error is logged, never thrown. */
  clear(): void;
}

function hotkeyIdentity(hotkey: HotkeysConfig): string {
  return `${hotkey.disable}|${Modifiers[hotkey.modifier]}|${hotkey.key}`;
}

export class ShortcutService implements HotkeyService {
  /** Hotkey identity → the accelerator registered for it. */
  readonly registeredShortcuts = new Map<string, string>();

  constructor(
    private readonly platform: PlatformService,
    private readonly logger: Logger,
    private readonly system: ShortcutSystem,
  ) {}

  accelerator(modifier: Modifiers, key: string): string {
    return this.platform.getModifiersValue(modifier) + ' + ' + key;
  }

  isRegistered(modifier: Modifiers, key: string): boolean {
    const accelerator = this.accelerator(modifier, key);
    const answer = this.system.shortcuts.isRegistered(accelerator);
    this.logger.info('isRegistered ' + accelerator + ': ' + answer);
    return answer;
  }

  register(hotkey: HotkeysConfig | undefined, action: (text: string) => void): RegisterOutcome {
    if (!hotkey) return 'skipped';
    const id = hotkeyIdentity(hotkey);
    const previous = this.registeredShortcuts.get(id);
    if (previous !== undefined) this.release(previous);
    if (hotkey.disable) {
      this.logger.info('Shortcuts is disabled');
      return 'skipped';
    }
    if (!hotkey.key) {
      this.logger.warn('Key for shortcut not selected');
      return 'skipped';
    }
    const accelerator = this.accelerator(hotkey.modifier, hotkey.key);
    const answer = this.ask(accelerator, action);
    // Held already under another record: that one stays as it is.
    if (answer === 'held-already') return 'registered';
    if (answer !== 'registered') {
      // Not recorded: nothing of ours is bound to it, and the other hotkey is not touched.
      this.registeredShortcuts.delete(id);
      return answer;
    }
    this.registeredShortcuts.set(id, accelerator);
    this.logger.info('Registered: ', Object.fromEntries(this.registeredShortcuts));
    this.logger.info('Register shortcut for ' + accelerator + '. Id=' + hotkey.key);
    return 'registered';
  }

  /** The shell's answer: it throws on an accelerator it cannot parse, and says false for one held elsewhere. */
  private ask(
    accelerator: string,
    action: (text: string) => void,
  ): RegisterOutcome | 'held-already' {
    try {
      if (this.system.shortcuts.isRegistered(accelerator)) {
        this.logger.info('Shortcut already registered: ' + accelerator);
        return 'held-already';
      }
      const held = this.system.shortcuts.register(
        accelerator,
        () => void this.onPress(accelerator, action),
      );
      if (held) return 'registered';
      this.logger.warn('Shortcut is held by another application: ' + accelerator);
      return 'held-elsewhere';
    } catch (error) {
      this.logger.error('Register shortcut failed for ' + accelerator + ': ', error);
      return 'failed';
    }
  }

  private release(accelerator: string): void {
    try {
      this.system.shortcuts.unregister(accelerator);
    } catch (error) {
      this.logger.error('Unregister shortcut failed: ', error);
    }
  }

  private async onPress(accelerator: string, action: (text: string) => void): Promise<void> {
    this.logger.info('Translate Shortcut ' + accelerator);
    let text: string | undefined;
    try {
      text = await (this.system.pressText?.() ?? this.system.clipboard.readText());
    } catch (error) {
      this.logger.error('Clipboard read failed: ', error);
      return;
    }
    if (text === undefined) return;
    // Blank, repeated and signed-out presses are the action's to judge: it knows the user's state.
    action(text);
  }

  unregister(hotkey: HotkeysConfig | undefined): void {
    if (!hotkey) return;
    try {
      const accelerator = this.accelerator(hotkey.modifier, hotkey.key);
      this.logger.info('Unregister accelerator: ' + accelerator);
      this.system.shortcuts.unregister(accelerator);
      this.registeredShortcuts.delete(hotkeyIdentity(hotkey));
    } catch (error) {
      this.logger.error('Unregister shortcut failed: ', error);
    }
  }

  clear(): void {
    try {
      this.system.shortcuts.unregisterAll();
    } catch (error) {
      this.logger.error('Release of the shortcuts failed: ', error);
    }
  }
}

/** With hotkeys switched off: holds nothing, registers nothing. */
export class DisabledShortcutService implements HotkeyService {
  isRegistered(): boolean {
    return false;
  }
  register(): RegisterOutcome {
    return 'skipped';
  }
  unregister(): void {}
  clear(): void {}
}

export class ShortcutServiceFactory {
  private service: HotkeyService | null = null;

  constructor(
    private readonly featureFlags: FeaturesFlagService,
    private readonly platform: PlatformService,
    private readonly logger: Logger,
    private readonly system: ShortcutSystem,
  ) {}

  create(): HotkeyService {
    this.service = this.featureFlags.getFlag(FeatureFlag.shortcuts)
      ? new ShortcutService(this.platform, this.logger, this.system)
      : new DisabledShortcutService();
    return this.service;
  }

  get(): HotkeyService | null {
    return this.service;
  }
}

/** What a press of the direct (`direct` true) or back hotkey does with the clipboard's text. */
export type HotkeyPress = (direct: boolean, text: string) => void;

export function bindHotkey(
  service: HotkeyService,
  direct: boolean,
  hotkeys: HotkeysConfig | undefined,
  onPress: HotkeyPress,
): RegisterOutcome {
  if (!hotkeys) return 'skipped';
  return service.register(hotkeys, (text) => onPress(direct, text));
}
