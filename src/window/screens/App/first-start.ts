import type { OptionsAnswer } from '../../../shared/messages';
import type { UserService } from '../../../shared/user-service';
import type { StoredLists } from '../../../shared/stored-lists';
import type { PageServices } from '../contracts';
import { ScreenStart } from '../translate/screen-start';
import { tokenServices, type TokenServices } from './token-services';

/** What a signed-in start has begun before the first draw, for the shell to carry on with. */
export interface FirstStart {
  services: TokenServices;
  /** The account's lookup: the account check and the feature switches share it. */
  account: ReturnType<UserService['getInfo']>;
  /** Settles once the feature switches are loaded (or have failed, which is logged). */
  featuresReady: Promise<unknown>;
  screen: ScreenStart;
}

/**
 * Starts, the moment the options are in, everything a signed-in start needs: one account
 * lookup, the token's services and the translate screen's first load. Undefined while signed out.
 */
export function beginFirstStart(
  page: Pick<
    PageServices,
    'logger' | 'bridge' | 'featuresFlagService' | 'configurationService' | 'userService'
  >,
  options: OptionsAnswer,
  stored: StoredLists | null,
): FirstStart | undefined {
  const { apiToken, appConfig: config } = options;
  if (!apiToken || !config) return undefined;
  const { logger, featuresFlagService, userService } = page;
  // Asked first: the switches' own question, just below, shares this lookup.
  const account = userService.getInfo(apiToken);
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
  return { services, account, featuresReady, screen };
}
