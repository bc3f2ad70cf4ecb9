import type { FeaturesFlagService } from '../../../shared/feature-flags';
import type { Logger } from '../../../shared/logger';
import type { OptionsAnswer } from '../../../shared/messages';
import type { ApiToken } from '../../../shared/user-service';
import { RoutingService } from '../../services/routing-service';
import { TranslateService } from '../../services/translate-service';

export interface TokenServices {
  translationService: TranslateService;
  routingService: RoutingService;
}

/** The services bound to one token; the session builds them anew at each token change. */
export function tokenServices(
  logger: Logger,
  featuresFlagService: FeaturesFlagService,
  apiToken: ApiToken,
  options: Pick<OptionsAnswer, 'connectionSettings' | 'timeoutSettings' | 'translateSettings'>,
): TokenServices {
  const translationService = new TranslateService(
    logger,
    apiToken,
    options.connectionSettings,
    options.timeoutSettings,
    options.translateSettings,
    featuresFlagService,
  );
  const routingService = new RoutingService(featuresFlagService, translationService, logger);
  return { translationService, routingService };
}
