import type { AppConfig } from '../../../shared/config/app-config';
import type { FeaturesFlagService } from '../../../shared/feature-flags';
import type { Logger } from '../../../shared/logger';
import type { StoredLists } from '../../../shared/stored-lists';
import type { WindowBridge } from '../../bridge';
import type {
  DefaultAccountMap,
  LanguageRecord,
  ProviderRecord,
  RouteRecord,
} from '../../services/api-types';
import type { ConfigurationService } from '../../services/configuration-service';
import { toProvidersWithDefaultAccount } from '../../services/provider-visibility';
import type { RoutingService } from '../../services/routing-service';
import type { TranslateService } from '../../services/translate-service';
import { compareText } from '../../services/text-order';
import type { ModelState } from './translate-state';
import {
  FALLBACK_LANGUAGES,
  fallbackRoutes,
  languageOption,
  type SelectOption,
} from './select-option';

/** What the selection logic uses; read anew at each step, since the shell replaces services. */
export interface SelectionServices {
  logger: Logger;
  bridge: Pick<WindowBridge, 'request' | 'notify'>;
  featuresFlagService: Pick<FeaturesFlagService, 'getFlag' | 'loadedFeatures' | 'assume'>;
  configurationService: Pick<
    ConfigurationService,
    'saveSourceLanguage' | 'saveTargetLanguage' | 'saveSourceAndTargetLanguage' | 'saveLastProvider'
  >;
  translationService: Pick<
    TranslateService,
    'getSupportedLanguages' | 'getProviders' | 'getAccounts'
  >;
  routingService: Pick<RoutingService, 'getRouting'>;
  config?: AppConfig;
  /** Settles once the account's feature switches are known; the lists need not wait for it. */
  featuresReady?: Promise<unknown>;
  /** The last run's lists; without it the main process is asked. */
  storedLists?: { take(): Promise<StoredLists | null> };
}

type ProvidersAnswer = Awaited<ReturnType<SelectionServices['translationService']['getProviders']>>;

/** The records by name, as the selectors show them. */
function sortedLanguages(records: readonly LanguageRecord[]): LanguageRecord[] {
  return [...records].sort((a, b) => compareText(a?.iso_name ?? '', b?.iso_name ?? ''));
}

/**
 * The options of records kept in the order they were shown in: a stored list is kept sorted, so
 * a start draws it without building a collator first.
 */
export function languageOptionsInOrder(records: readonly LanguageRecord[]): SelectOption[] {
  return records.map(languageOption);
}

/**
 * The screen's list calls. Each failure gives the fallback list; each success is remembered, and
 * the remembered lists go to the main process for the next start.
 */
export class ListLoader {
  /** The last successful lists; failed loads leave the earlier ones in place. */
  private good: StoredLists = {};

  constructor(
    private readonly host: ModelState,
    private readonly services: () => SelectionServices,
  ) {}

  /** The last run's lists stand until fresh ones replace them. */
  keep(stored: StoredLists): void {
    this.good = { ...stored, ...this.good };
  }

  async readStored(): Promise<StoredLists | null> {
    const { storedLists, bridge } = this.services();
    try {
      return await (storedLists ? storedLists.take() : bridge.request('lists:get'));
    } catch (error) {
      this.services().logger.warn('Stored lists are not available', String(error));
      return null;
    }
  }

  /** With the account's switches once they are loaded: the next start draws with them too. */
  saveLists(): void {
    const { bridge, featuresFlagService } = this.services();
    const features = featuresFlagService.loadedFeatures?.();
    bridge.notify('lists:save', features ? { ...this.good, features } : this.good);
  }

  async loadRoutingsData(): Promise<RouteRecord[]> {
    const result = await this.services().routingService.getRouting();
    let routes: RouteRecord[];
    if (result.isOk() && Array.isArray(result.value.routing)) {
      routes = result.value.routing;
      this.good.routings = routes;
    } else {
      routes = fallbackRoutes();
      if (result.isErr()) {
        this.host.set({ lastRequestUnauthorized: result.error.code === 401 });
      }
    }
    this.services().logger.info('Routings: ', routes);
    return routes;
  }

  async loadSupportedLanguages(isSource: boolean, otherCode?: string): Promise<SelectOption[]> {
    const result = await this.services().translationService.getSupportedLanguages(
      isSource,
      otherCode ?? '',
    );
    if (result.isErr()) {
      this.host.set({ lastRequestUnauthorized: result.error.code === 401 });
      return FALLBACK_LANGUAGES.map(languageOption);
    }
    const records = sortedLanguages(Array.isArray(result.value) ? result.value : []);
    if (otherCode === undefined && records.length > 0) {
      this.good[isSource ? 'sourceLanguages' : 'targetLanguages'] = records;
    }
    return languageOptionsInOrder(records);
  }

  async loadAccounts(): Promise<DefaultAccountMap> {
    const { logger, translationService } = this.services();
    try {
      const result = await translationService.getAccounts();
      if (result.isErr()) {
        logger.error('Connected accounts are not available', result.error.code);
        return {};
      }
      this.good.accounts = result.value;
      const map = toProvidersWithDefaultAccount(result.value);
      logger.info('Default connected accounts found for providers', Object.keys(map));
      return map;
    } catch (thrown) {
      logger.error(
        'Connected accounts are not available',
        thrown instanceof Error ? thrown.message : thrown,
      );
      return {};
    }
  }

  async fetchProviders(
    source: string | undefined,
    target: string | undefined,
  ): Promise<{ ok: boolean; list: ProviderRecord[] }> {
    const result: ProvidersAnswer = await this.services().translationService.getProviders(
      target ?? '',
      source ?? '',
    );
    if (!result.isOk()) return { ok: false, list: [] };
    this.good.providers = { source: source ?? '', target: target ?? '', list: result.value };
    return { ok: true, list: result.value };
  }
}
