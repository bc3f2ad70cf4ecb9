/**
 * What the shell hands to its screens, and what it calls on the translate screen.
 * The shell builds the services; screens build none.
 */
import type { AppConfig } from '../../shared/config/app-config';
import type { ConnectionSettings } from '../../shared/config/settings';
import type { FeaturesFlagService } from '../../shared/feature-flags';
import type { PlatformService } from '../../shared/platform-service';
import type { ApiToken, UserService } from '../../shared/user-service';
import type { Logger } from '../../shared/logger';
import type { WindowBridge } from '../bridge';
import type { ConfigurationService } from '../services/configuration-service';
import type { MainAccount } from '../services/main-account';
import type { FeedbackService } from './feedback/feedback-service';
import type { RoutingService } from '../services/routing-service';
import type { HotkeyScreen } from '../services/hotkey-queue';
import type { TokenizerService } from '../services/tokenizer-service';
import type { TranslateService } from '../services/translate-service';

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

/** The translate screen's operations that the shell and its hotkey queue call. */
export interface MainWindowHandle extends HotkeyScreen {
  reloadData(): Promise<void>;
  /** Shows a past text and its result, as a history entry holds them. */
  showEntry(text: string, result: string): Promise<void>;
}

export interface TokenBoundProps<Translate = TranslateService, Routing = RoutingService> {
  translationService: Translate;
  routingService: Routing;
  connectionSettings: ConnectionSettings;
  config: AppConfig;
  apiToken?: ApiToken;
}
