/**
 * What the shell hands to its screens and models. The start-up builds the services; screens
 * build none.
 */
import type { FeaturesFlagService } from '../../shared/feature-flags';
import type { PlatformService } from '../../shared/platform-service';
import type { UserService } from '../../shared/user-service';
import type { Logger } from '../../shared/logger';
import type { WindowBridge } from '../bridge';
import type { ConfigurationService } from '../services/configuration-service';
import type { MainAccount } from '../services/main-account';
import type { FeedbackService } from './feedback/feedback-service';
import type { TokenizerService } from '../services/tokenizer-service';

/** Built once per page by the start-up code. */
export interface PageServices<
  Configuration = ConfigurationService,
  Tokenizer = TokenizerService,
  Feedback = FeedbackService,
> {
  logger: Logger;
  platformService: PlatformService;
  configurationService: Configuration;
  featuresFlagService: FeaturesFlagService;
  feedbackService: Feedback;
  /** The translate screen's key refresh asks the console; nothing else in the window does. */
  userService: UserService;
  account: MainAccount;
  tokenizerService: Tokenizer;
  bridge: WindowBridge;
}
