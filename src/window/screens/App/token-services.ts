import { errAsync, type ResultAsync } from 'neverthrow';
import { apiError, type ApiError } from '../../../shared/api-error';
import type { FeaturesFlagService } from '../../../shared/feature-flags';
import type { Logger } from '../../../shared/logger';
import type { OptionsAnswer } from '../../../shared/messages';
import type { ApiToken } from '../../../shared/user-service';
import { RoutingService } from '../../services/routing-service';
import { TranslateService } from '../../services/translate-service';

type ListCall = 'getSupportedLanguages' | 'getRouting' | 'getProviders' | 'getAccounts';

/** What the window asks of the translation API with one token. */
type TokenClient = Pick<TranslateService, ListCall | 'fulfill'>;

export interface TokenServices {
  translationService: TokenClient;
  routingService: RoutingService;
}

/**
 * The client of a token without the account's key (its lookup failed): the service refuses a
 * list without one (401), so none is asked for, and the screen takes what a refusal gives it.
 * A translation still goes, with the key that the runner holds by then.
 */
function listsRefused(client: TranslateService, logger: Logger): TokenClient {
  const refused = <T>(list: string): ResultAsync<T, ApiError> => {
    logger.info('No API key, not asked for: ' + list);
    return errAsync(apiError(401, 'No API key'));
  };
  return {
    getSupportedLanguages: () => refused('languages'),
    getRouting: () => refused('routing'),
    getProviders: () => refused('providers'),
    getAccounts: () => refused('accounts'),
    fulfill: (...args) => client.fulfill(...args),
  };
}

/** The services bound to one token; the session builds them anew at each token change. */
export function tokenServices(
  logger: Logger,
  featuresFlagService: FeaturesFlagService,
  apiToken: ApiToken,
  options: Pick<OptionsAnswer, 'connectionSettings' | 'timeoutSettings' | 'translateSettings'>,
): TokenServices {
  const client = new TranslateService(
    logger,
    apiToken,
    options.connectionSettings,
    options.timeoutSettings,
    options.translateSettings,
    featuresFlagService,
  );
  const translationService = apiToken.key ? client : listsRefused(client, logger);
  const routingService = new RoutingService(featuresFlagService, translationService, logger);
  return { translationService, routingService };
}
