import type { AppConfig } from '../shared/config/app-config';
import type { CurrentOptions } from '../shared/config/current-options';
import { StoreKeys } from '../shared/config/store';
import type { Logger } from '../shared/logger';
import { ConfigAction, type OptionsAnswer } from '../shared/messages';
import { applyAppearance } from './appearance';
import type { NoticePart, RequestPart } from './handler-map';
import { applySettingsChange } from './handlers/settings-change';
import type { DesktopShell } from './shell/port';
import type { MainStore } from './store';

export interface SettingsDeps {
  shell: Pick<DesktopShell, 'setColorScheme' | 'isTrustedAccessibilityClient'>;
  logger: Logger;
  /** The running options; their `appConfig` is changed in place. */
  options: CurrentOptions;
  store: Pick<MainStore, 'set'>;
  /** Whether the window must learn of the accessibility permission (macOS hotkeys). */
  needAccessibility(): boolean;
  /** Results go to the notifications or the card from now on. */
  onHotkeyResultsChange(): void;
}

/** The user's settings: what the window reads at start, its changes, and the stored appearance. */
export class Settings {
  constructor(private readonly deps: SettingsDeps) {}

  save(config: AppConfig): void {
    this.deps.store.set(StoreKeys.AppConfig, config);
    this.deps.logger.info('AppConfig saved: ', config);
  }

  /** The shell draws its own parts in the stored appearance. */
  applyAppearance(): void {
    applyAppearance(this.deps.shell, this.deps.options.appConfig?.appearance);
  }

  answer(): OptionsAnswer {
    const { options, logger, shell } = this.deps;
    const { appConfig, apiToken, connectionSettings, timeoutSettings, translateSettings } = options;
    logger.info('Main config: ', options);
    return {
      appConfig,
      ...(apiToken ? { apiToken } : {}),
      connectionSettings,
      timeoutSettings,
      translateSettings,
      isTrustedAccessibilityClient: this.deps.needAccessibility()
        ? shell.isTrustedAccessibilityClient(false)
        : true,
    };
  }

  requests() {
    return { 'options:get': () => this.answer() } satisfies RequestPart;
  }

  notices() {
    return {
      'settings:change': (change) => {
        const config = this.deps.options.appConfig;
        if (!config) return;
        applySettingsChange(config, change);
        this.save(config);
        if (change.action === ConfigAction.ChangeAppearance) this.applyAppearance();
        if (change.action === ConfigAction.ChangeHotkeyResults) this.deps.onHotkeyResultsChange();
      },
    } satisfies NoticePart;
  }
}
