import type { AppConfig } from '../../../shared/config/app-config';
import type { Appearance } from '../../../shared/config/enums';
import type { ConnectionSettings } from '../../../shared/config/settings';
import { FeatureFlag, type FeaturesFlagService } from '../../../shared/feature-flags';
import type { OptionsAnswer } from '../../../shared/messages';
import type { StoredLists } from '../../../shared/stored-lists';
import type { ApiToken, UserInfo } from '../../../shared/user-service';
import type { WindowBridge } from '../../bridge';
import type { AccountCheck, MainAccount } from '../../services/main-account';
import { SettingsModel, type SettingsSender } from '../../services/settings-model';
import { markStart } from '../../services/start-marks';
import type { StoredListsSource } from '../../services/stored-lists-source';
import { TranslateModel, type TranslateServices } from '../translate/translate-model';
import { FIRST_DRAW_WAIT_MS, within } from './first-draw';
import { tokenServices } from './token-services';

/** What the shell draws of the signed-in user: the options, the translate model, the account. */
export interface SessionView {
  /** The options are being fetched; the feedback and options buttons wait meanwhile. */
  loading: boolean;
  /** The token-bound services exist for the current token. */
  initialized: boolean;
  isShortcutsEnabled: boolean;
  connectionSettings?: ConnectionSettings;
  config?: AppConfig;
  /** The window's copy of `config`, which the Options dialog changes. */
  settings?: SettingsModel;
  apiToken?: ApiToken;
  /** Read with the options, signed in or not, so that the landing shows in it too. */
  appearance?: Appearance;
  /** The translate screen's model, built with the current token's services. */
  translate?: TranslateModel;
  /** Read once per rebuild: the vector service logs every lookup. */
  feedbackEnabled: boolean;
  /** The account as main's lookup found it; kept while a later check brings none. */
  userInfo?: UserInfo;
  /** The last account check: a new record for each, so that the shell sees every one. */
  check?: AccountCheck;
  /** The account's lookup failed: the screen says so and offers a retry. */
  accountFailed: boolean;
}

/** The page's services that a round uses; the token's own it builds. */
export type SessionPage = Omit<
  TranslateServices,
  'translationService' | 'routingService' | 'config' | 'featuresReady' | 'featuresFlagService'
> & {
  bridge: Pick<WindowBridge, 'request' | 'notify' | 'onPush' | 'writeClipboard'>;
  featuresFlagService: FeaturesFlagService;
  configurationService: TranslateServices['configurationService'] & SettingsSender;
  account: Pick<MainAccount, 'check' | 'retry'>;
  /** The last run's lists, asked for as the page started. */
  storedLists: Pick<StoredListsSource, 'take'>;
};

/** The services bound to one token; replaced in tests by ones over fake lists. */
export type TokenServicesFactory = (
  ...args: Parameters<typeof tokenServices>
) => Pick<TranslateServices, 'translationService' | 'routingService'>;

/** A promise with its resolve, for the moments a round reaches. */
function moment(): { reached: Promise<void>; reach: () => void } {
  let reach: () => void = () => undefined;
  const reached = new Promise<void>((resolve) => (reach = resolve));
  return { reached, reach };
}

/**
 * The window's sign-in state, outside React: each round takes the options, builds the token's
 * services and the translate model, takes the account from main's one lookup, and reloads the
 * hotkeys. The start's round takes the answers the page asked for as it started; each token
 * change is a round with fresh ones. The shell reads it with `useSyncExternalStore`.
 */
export class Session {
  private view: SessionView;
  private readonly listeners = new Set<() => void>();
  private removePush: (() => void) | undefined;
  private retrying: Promise<void> | undefined;
  /** Reached once the start's round knows what the first draw shows. */
  private readonly drawable = moment();
  /** Reached once the start's round knows whether there is a translate model. */
  private readonly modelKnown = moment();

  constructor(
    private readonly page: SessionPage,
    private readonly makeTokenServices: TokenServicesFactory = tokenServices,
  ) {
    this.view = {
      loading: true,
      initialized: false,
      isShortcutsEnabled: true,
      feedbackEnabled: page.featuresFlagService.getFlag(FeatureFlag.feedback),
      accountFailed: false,
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): SessionView => this.view;

  /** Settles once the view holds what the first draw shows: the translate model, or none. */
  firstView(): Promise<void> {
    return this.drawable.reached;
  }

  /** The current token's model; while the start's round runs, once it knows. */
  async translateModel(): Promise<TranslateModel | undefined> {
    if (!this.view.translate) await this.modelKnown.reached;
    return this.view.translate;
  }

  /**
   * The start's round, from the answers asked for as the page started (or asked now), and the
   * token changes from then on. Settles when the round has ended.
   */
  start(options?: Promise<OptionsAnswer>): Promise<void> {
    this.removePush ??= this.page.bridge.onPush('push:token-changed', () => {
      void this.tokenChanged();
    });
    return this.load(options);
  }

  stop(): void {
    this.removePush?.();
    this.removePush = undefined;
  }

  /** "Try again": main looks the account up anew; what it finds arrives as a token change. */
  retry(): Promise<void> {
    const { apiToken } = this.view;
    if (!apiToken) return Promise.resolve();
    this.retrying ??= (async () => {
      this.page.account.retry();
      await this.checkAccount(apiToken);
    })().finally(() => (this.retrying = undefined));
    return this.retrying;
  }

  private set(patch: Partial<SessionView>): void {
    this.view = { ...this.view, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  private async load(early: Promise<OptionsAnswer> | undefined): Promise<void> {
    const { logger } = this.page;
    try {
      const options = await this.startOptions(early);
      this.set(optionsView(options));
      let background: Promise<unknown> = Promise.resolve();
      if (options.appConfig && options.apiToken) {
        // Signed in, the first load takes the last run's lists that the page asked for (a later
        // model asks anew); an answer that does not come is a start without them. With them at
        // hand, the model's first requests go out as it is built.
        const stored = await within(this.page.storedLists.take(), FIRST_DRAW_WAIT_MS, null);
        background = this.rebuild(options, stored);
        logger.info('Config: ', options.appConfig);
      }
      this.drawable.reach();
      this.modelKnown.reach();
      await background;
    } catch (error) {
      logger.error('Init app failed: ', error);
    } finally {
      this.drawable.reach();
      this.modelKnown.reach();
      this.set({ loading: false });
    }
  }

  /** The page's early answer; if it failed, the first draw goes ahead and the options are asked anew. */
  private async startOptions(early: Promise<OptionsAnswer> | undefined): Promise<OptionsAnswer> {
    if (early) {
      try {
        const options = await early;
        markStart('options');
        return options;
      } catch (error) {
        this.page.logger.warn('Options request failed before the first draw: ', String(error));
        this.drawable.reach();
      }
    }
    const options = await this.page.bridge.request('options:get');
    markStart('options');
    return options;
  }

  /**
   * The token's services and the translate model are built at once: the lists need only the API
   * key. The account check and the feature switches (both from main's one lookup) run beside
   * them; the model waits for the switches only where it reads them. Resolves once those are in.
   */
  private rebuild(options: OptionsAnswer, stored?: StoredLists | null): Promise<unknown> {
    const { apiToken, appConfig: config, connectionSettings, timeoutSettings } = options;
    const { logger, featuresFlagService, bridge } = this.page;
    let background: Promise<unknown> = Promise.resolve();
    if (apiToken && config) {
      const featuresReady = featuresFlagService
        .init(apiToken, connectionSettings, timeoutSettings)
        .catch((error: unknown) => logger.error('Feature flags failed: ', error));
      const services: TranslateServices = {
        ...this.page,
        ...this.makeTokenServices(logger, featuresFlagService, apiToken, options),
        config,
        featuresReady,
      };
      this.set({
        initialized: true,
        config,
        settings: new SettingsModel(config, this.page.configurationService),
        apiToken,
        translate: this.modelFor(apiToken, services, stored),
      });
      const check = this.checkAccount(apiToken);
      background = Promise.all([check, featuresReady]).then(() => {
        const feedbackEnabled = featuresFlagService.getFlag(FeatureFlag.feedback);
        if (feedbackEnabled !== this.view.feedbackEnabled) this.set({ feedbackEnabled });
      });
    } else {
      this.set({
        initialized: false,
        config: undefined,
        settings: undefined,
        apiToken: undefined,
        translate: undefined,
      });
    }
    // The hotkeys need the configuration alone: they work while the account check runs.
    if (config) {
      bridge
        .request('hotkeys:reload', config)
        .catch((error: unknown) => logger.error('Hotkeys reload failed: ', error));
    }
    return background;
  }

  /**
   * The model goes on with a renewed token's services. Built without the account's key, it holds
   * only the fallback lists and the choices they allow: once the key comes it starts over.
   */
  private modelFor(
    apiToken: ApiToken,
    services: TranslateServices,
    stored?: StoredLists | null,
  ): TranslateModel {
    const current = this.view.translate;
    if (current && !!this.view.apiToken?.key === !!apiToken.key) {
      current.rebind(services);
      return current;
    }
    return new TranslateModel(services, stored);
  }

  private async checkAccount(apiToken: ApiToken): Promise<void> {
    const check = await this.page.account.check(apiToken);
    this.set({
      accountFailed: check.failed,
      check,
      ...(check.userInfo ? { userInfo: check.userInfo } : {}),
    });
  }

  private async tokenChanged(): Promise<void> {
    const { bridge, logger } = this.page;
    let options: OptionsAnswer;
    try {
      options = await bridge.request('options:get');
    } catch (error) {
      logger.error('Options request failed: ', error);
      return;
    }
    // A model built by this rebuild loads its lists by itself. The lists depend on the key alone:
    // a renewal of the same account's tokens leaves them as they are, unless they were loaded
    // while the account's lookup had failed.
    const model = this.view.translate;
    const before = this.view.apiToken;
    const after = options.apiToken;
    const sameLists = !!before && before.key === after?.key && before.email === after?.email;
    const accountFailed = this.view.accountFailed;
    try {
      await this.rebuild(options);
      if (model && model === this.view.translate && (!sameLists || accountFailed)) {
        await model.reloadData();
      }
    } catch (error) {
      logger.error('Token change failed: ', error);
    }
  }
}

function optionsView(options: OptionsAnswer): Partial<SessionView> {
  return {
    connectionSettings: options.connectionSettings,
    isShortcutsEnabled: options.isTrustedAccessibilityClient,
    appearance: options.appConfig?.appearance,
    // The landing must know of a stored token before the account check ends.
    ...(options.apiToken ? { apiToken: options.apiToken } : {}),
  };
}
