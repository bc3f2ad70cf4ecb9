import { readsSelection } from '../../shared/config/app-config';
import { HotkeyResults } from '../../shared/config/enums';
import { FeatureFlag, type FeaturesFlagService } from '../../shared/feature-flags';
import type { Logger } from '../../shared/logger';
import type { PlatformService } from '../../shared/platform-service';
import type { AppClipboard } from '../app-clipboard';
import type { NoticePart, RequestPart } from '../handler-map';
import type { HistoryService } from '../history/history-service';
import type { Notifier } from '../notifications';
import type { UserSettings } from '../settings/user-settings';
import type { DesktopShell, InputPort } from '../shell/port';
import type { SignedInToken } from '../sign-in/signed-in-token';
import type { MainWindow } from '../main-window';
import type { Recognizer } from '../screen-text/recognizer';
import { ScreenText } from '../screen-text/screen-text';
import { AccessibilityGate, needsAccessibility, type AccessibilityDeps } from './accessibility';
import { HotkeySettings } from './hotkey-settings';
import { HotkeyTranslations } from './hotkey-translations';
import { Replacer } from './replace';
import { ResultCard } from './result-card';
import { ResultDisplay } from './result-display';
import { SelectionReader } from './selection-read';
import { ShortcutServiceFactory, type HotkeyPress, type HotkeyService } from './shortcut-service';

export interface HotkeysDeps {
  shell: AccessibilityDeps['shell'] &
    ConstructorParameters<typeof ShortcutServiceFactory>[3] &
    Pick<DesktopShell, 'clipboard' | 'appUrl' | 'screen' | 'screenText'>;
  /** Reads the text of a captured region; loaded at its first image. */
  recognizer: Recognizer;
  /** Where results and pastes are written, and the user's own contents saved and given back. */
  clipboard: AppClipboard;
  /**
   * The paste of "Translate and replace", the copy that reads the selection, and the global Esc
   * and clicks that close the card.
   */
  input: Pick<InputPort, 'watch' | 'readiness' | 'sendPaste' | 'sendCopy'>;
  logger: Logger;
  platform: PlatformService;
  featureFlags: FeaturesFlagService;
  /** The settings' owner: the hotkeys and where results go are read from it and stored there. */
  settings: Pick<UserSettings, 'get' | 'update' | 'onChange'>;
  signedIn: Pick<SignedInToken, 'get'>;
  history: Pick<HistoryService, 'add'>;
  window: Pick<
    MainWindow,
    'current' | 'send' | 'show' | 'isWorkedIn' | 'onPageLoaded' | 'onQuitting'
  >;
  notifier: Pick<Notifier, 'show'>;
  accessibilityDir: string;
}

/**
 * Everything about global hotkeys: the service (made once the accessibility check allows), the
 * presses and their translations, the editor's changes, and the permission window on macOS.
 */
export class Hotkeys {
  private readonly factory: ShortcutServiceFactory;
  private readonly gate: AccessibilityGate;
  private readonly translations: HotkeyTranslations;
  private readonly settings: HotkeySettings;
  private readonly onPress: HotkeyPress;
  private readonly card: ResultCard;
  private readonly display: ResultDisplay;
  private readonly replacer: Replacer;
  private readonly selection: SelectionReader;
  private readonly screenText: ScreenText;

  constructor(private readonly deps: HotkeysDeps) {
    const { shell, logger, platform, featureFlags, settings, signedIn, window } = deps;
    this.factory = new ShortcutServiceFactory(featureFlags, platform, logger, {
      shortcuts: shell.shortcuts,
      clipboard: shell.clipboard,
      pressText: () => this.pressText(),
    });
    this.gate = new AccessibilityGate({
      shell,
      logger,
      platform,
      factory: this.factory,
      pageDir: deps.accessibilityDir,
      parent: () => window.current(),
    });
    this.card = new ResultCard({
      shell,
      input: deps.input,
      logger,
      appearance: () => settings.get().appearance,
    });
    this.selection = new SelectionReader({
      logger,
      clipboard: deps.clipboard,
      input: deps.input,
      tell: (body) => this.display.message(undefined, body),
    });
    this.replacer = new Replacer({
      logger,
      clipboard: deps.clipboard,
      input: deps.input,
      clipboardFree: () => this.selection.idle(),
      tell: (title, body) => this.display.message(title, body),
    });
    this.display = new ResultDisplay({
      logger,
      appConfig: () => settings.get(),
      notifier: deps.notifier,
      card: this.card,
      writeClipboard: (text) => deps.clipboard.copy(text),
      replace: (text) => void this.replacer.replaceWith(text),
      openResult: (text, result) => {
        window.send('push:open-result', { text, result });
        window.show();
      },
    });
    this.translations = new HotkeyTranslations({
      logger,
      appConfig: () => settings.get(),
      account: () => {
        const apiToken = signedIn.get();
        return apiToken ? (apiToken.email ?? '') : null;
      },
      push: (channel, payload) => window.send(channel, payload),
      notify: (title, body) => this.display.message(title, body),
      showResult: (result) => this.display.result(result),
      showWindow: () => window.show(),
      userWorksInWindow: () => window.isWorkedIn(),
      writeClipboard: (text) => deps.clipboard.copy(text),
      replaceWith: (text) => void this.replacer.replaceWith(text),
      pasting: () => this.replacer.holdsClipboard(),
      remember: (account, text, results, pair) => {
        if (featureFlags.getFlag(FeatureFlag.translationHistory))
          deps.history.add(account, text, results, pair);
      },
    });
    this.screenText = new ScreenText({
      shell,
      recognizer: deps.recognizer,
      logger,
      admits: () => this.translations.admits(),
      translate: (text) => this.translations.pressScreenText(text),
      notify: (title, body) => this.display.message(title, body),
    });
    this.onPress = (direct, text) => {
      this.display.pressed();
      this.translations.press(direct, text);
    };
    this.settings = new HotkeySettings({
      hotkeys: () => this.factory.get(),
      settings,
      onPress: this.onPress,
      onReplacePress: (text) => {
        this.display.pressed();
        this.translations.pressReplace(text);
      },
      onScreenTextPress: () => void this.translateScreenText(),
      logger,
    });
    // Results go to the notifications or the card from the change on.
    settings.onChange(({ value, previous }) => {
      if (value.hotkeyResults !== previous.hotkeyResults) this.prepareCard();
    });
    window.onPageLoaded((url) => this.onPageLoaded(url));
    window.onQuitting(() => this.stop());
  }

  /**
   * What a press translates: the clipboard's text, or, where the settings say so, the selection.
   * Signed out, or while a paste holds the clipboard, nothing is copied: the press is refused
   * as it would be with any text.
   */
  private pressText(): Promise<string | undefined> {
    if (!readsSelection(this.deps.settings.get())) return this.deps.shell.clipboard.readText();
    if (!this.deps.signedIn.get() || this.replacer.holdsClipboard()) return Promise.resolve('');
    return this.selection.read();
  }

  /** The hotkey service, once the accessibility check has made it. */
  service(): HotkeyService | null {
    return this.factory.get();
  }

  /** "Translate text on screen", from its hotkey, the tray or the menu. */
  translateScreenText(): Promise<void> {
    this.display.pressed();
    return this.screenText.start();
  }

  /** The card's window, while it exists: only its page may use the card's channels. */
  cardWindow() {
    return this.card.current();
  }

  /** Where results go to the card, its window is made and loaded ahead of the first press. */
  prepareCard(): void {
    if (this.deps.settings.get().hotkeyResults !== HotkeyResults.Card) return;
    void this.card.prepare();
  }

  /** Run after each load of the main window's page. */
  private async onPageLoaded(url: string): Promise<void> {
    if (!this.deps.featureFlags.getFlag(FeatureFlag.shortcuts)) return;
    this.prepareCard();
    await this.gate.check(url);
  }

  /** The application quits: the permission checks end and every hotkey is released. */
  stop(): void {
    this.gate.stop();
    this.card.hide();
    this.factory.get()?.clear();
    void this.deps.recognizer.stop();
  }

  requests() {
    const { logger } = this.deps;
    // Only where the permission matters is its window served.
    const accessibility = needsAccessibility(this.deps.platform, this.deps.featureFlags);
    return {
      'hotkey:set-key': (payload) => {
        logger.info('hotkey:set-key', payload);
        return this.settings.setKey(payload.name, payload.key);
      },
      'hotkeys:set-enabled': (payload) => {
        logger.info('hotkeys:set-enabled', payload);
        this.settings.setEnabled(payload.names, payload.enabled);
      },
      'hotkeys:reload': (config) => {
        logger.info('hotkeys:reload', config);
        const service = this.factory.get();
        if (!service) {
          logger.info('shortcutService is null');
          return;
        }
        service.clear();
        this.settings.bindAll(service, config);
      },
      'replace:readiness': () => this.deps.input.readiness(),
      'accessibility:open-window': accessibility ? () => this.gate.openWindow() : null,
    } satisfies RequestPart;
  }

  notices() {
    return {
      'hotkey:report': (id, outcome) => this.translations.report(id, outcome),
      'card:action': (action) => this.display.action(action),
      'card:pointer': ({ inside }) => this.card.pointer(inside),
      'card:fit': ({ height }) => this.card.fit(height),
    } satisfies NoticePart;
  }
}
