import type { OptionsAnswer } from '../../../shared/messages';
import type { StoredLists } from '../../../shared/stored-lists';
import type { PageServices } from '../contracts';
import { ScreenStart } from '../translate/screen-start';
import { tokenServices, type TokenServices } from './token-services';

/** What a signed-in start has begun before the first draw, for the shell to carry on with. */
export interface FirstStart {
  services: TokenServices;
  /** Settles once the feature switches are loaded (or have failed, which is logged). */
  featuresReady: Promise<unknown>;
  screen: ScreenStart;
}

/**
 * Starts, the moment the options are in, everything a signed-in start needs: the feature
 * switches (from main's account lookup, asked for as the page started), the token's services and
 * the translate screen's first load. Undefined while signed out.
 */
export function beginFirstStart(
  page: Pick<PageServices, 'logger' | 'bridge' | 'featuresFlagService' | 'configurationService'>,
  options: OptionsAnswer,
  stored: StoredLists | null,
): FirstStart | undefined {
  const { apiToken, appConfig: config } = options;
  if (!apiToken || !config) return undefined;
  const { logger, featuresFlagService } = page;
  const featuresReady = featuresFlagService
    .init(apiToken, options.connectionSettings, options.timeoutSettings)
    .catch((error: unknown) => logger.error('Feature flags failed: ', error));
  const services = tokenServices(logger, featuresFlagService, apiToken, options);
  const screen = new ScreenStart(
    {
      logger,
      bridge: page.bridge,
      featuresFlagService,
      configurationService: page.configurationService,
      ...services,
      config,
      featuresReady,
    },
    stored,
  );
  return { services, featuresReady, screen };
}
