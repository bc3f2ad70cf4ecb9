/** The configuration that ships inside the program (config/packaged.json). */
export interface ServersConfig {
  baseUrl: string;
  translateUrl: string;
  /**
   * Optional: when the key is missing, the connection settings carry undefined and the log line
   * reads "Syncwrapper url: undefined".
   */
  syncwrapperUrl?: string;
  companyUrl: string;
  consoleUrl: string;
  registerUrl: string;
  /**
   * Logged as a template only. The user agent in the connection settings comes from a separate
   * argument, so changing this text alone does not change that value.
   */
  userAgent: string;
  keycloakUrl: string;
  keycloakRealm: string;
  keycloakClientId: string;
}

export interface TimeoutConfig {
  requestTimeout: number;
  syncwrapperTimeout: number;
  shortcutsPressTimeout: number;
}

interface TranslateLimitsConfig {
  minSyncLength: number;
  maxSyncwrapperLength: number;
  poolingDelay: number;
  poolingLimitForAsync: number;
  translationHistorySize: number;
  maxMessageSize: number;
}

export interface FeedbackConfig {
  titleTemplate: string;
  bodyTemplate: string;
  messageTemplate: string;
  bad: string;
  normal: string;
  good: string;
  /** Webhook address; its path carries the webhook's access token. Never logged or shown. */
  feedbackUrl: string;
}

export interface FeaturesConfig {
  autoUpdate: boolean;
  syncWrapper: boolean;
  kestrova: boolean;
  translationHistory: boolean;
  feedback: boolean;
  autoDetect: boolean;
  toneOfVoice: boolean;
  /**
   * Also the answer for a flag number outside the enum, because the internal flag service falls
   * back to this key.
   */
  shortcuts: boolean;
}

/**
 * Checked at compile time only. The factory tests the name again at run time and throws for any
 * other text.
 */
export type FeatureFlagsProviderName = 'internal' | 'vector';

export interface PackagedConfig {
  version: string;
  servers: ServersConfig;
  timeoutSettings: TimeoutConfig;
  translateSettings: TranslateLimitsConfig;
  feedback: FeedbackConfig;
  featureFlagsProvider: FeatureFlagsProviderName;
  features: FeaturesConfig;
  log: { level: 'error' | 'warn' | 'info' };
  autoUpdate: { url: string };
  configVersion: { version: number };
  build: { appId: string };
}
