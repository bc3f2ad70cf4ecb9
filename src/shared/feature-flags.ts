import type { ConnectionSettings, TimeoutSettings } from './config/settings';
import type { FeatureFlagsProviderName, FeaturesConfig } from './config/packaged-config';
import type { Logger } from './logger';
import type { ApiToken, FeatureVectorEntry, UserInfo, UserService } from './user-service';

/** Where the vector comes from: the account service, or a session that holds its answer. */
export type AccountSource = Pick<UserService, 'getInfo'>;

export enum FeatureFlag {
  autoUpdate = 0,
  syncWrapper = 1,
  kestrova = 2,
  translationHistory = 3,
  feedback = 4,
  autoDetect = 5,
  toneOfVoice = 6,
  shortcuts = 7,
}

const flagNamesMap: Partial<Record<FeatureFlag, string>> = {
  [FeatureFlag.autoUpdate]: 'connectors_enable_auto_update',
  [FeatureFlag.syncWrapper]: 'connectors_enable_syncwrapper',
  [FeatureFlag.translationHistory]: 'connectors_enable_translation_history',
  [FeatureFlag.feedback]: 'connectors_allow_feedback',
  [FeatureFlag.autoDetect]: 'connectors_allow_autodetect',
  [FeatureFlag.toneOfVoice]: 'connectors_allow_tone_of_voice',
};

/** Never taken from the account's vector. */
const localFlags: readonly FeatureFlag[] = [
  FeatureFlag.autoUpdate,
  FeatureFlag.kestrova,
  FeatureFlag.translationHistory,
];

export interface FeaturesFlagService {
  init(
    apiToken: ApiToken,
    connection?: ConnectionSettings,
    timeouts?: TimeoutSettings,
  ): Promise<void>;
  getFlag(flag: FeatureFlag): boolean;
  /** The account's switches as the last `init` loaded them; none before, or from packaged switches. */
  loadedFeatures?(): FeatureVectorEntry[] | undefined;
  /** Switches of an earlier run, answered from until `init` has loaded the account's own. */
  assume?(features: FeatureVectorEntry[]): void;
}

const featureKeys: Record<FeatureFlag, keyof FeaturesConfig> = {
  [FeatureFlag.autoUpdate]: 'autoUpdate',
  [FeatureFlag.syncWrapper]: 'syncWrapper',
  [FeatureFlag.kestrova]: 'kestrova',
  [FeatureFlag.translationHistory]: 'translationHistory',
  [FeatureFlag.feedback]: 'feedback',
  [FeatureFlag.autoDetect]: 'autoDetect',
  [FeatureFlag.toneOfVoice]: 'toneOfVoice',
  [FeatureFlag.shortcuts]: 'shortcuts',
};

/** Answers from the packaged switches only. */
export class FeaturesFlagServiceInternal implements FeaturesFlagService {
  constructor(private readonly features: FeaturesConfig) {}

  async init(): Promise<void> {}

  getFlag(flag: FeatureFlag): boolean {
    const key = featureKeys[flag] ?? 'shortcuts';
    return this.features[key];
  }
}

/** Answers from the account's feature vector where it names the flag, else from the packaged switches. */
export class FeaturesFlagServiceVector implements FeaturesFlagService {
  private readonly internal: FeaturesFlagServiceInternal;
  private vector: UserInfo | null = null;
  private loaded = false;

  constructor(
    features: FeaturesConfig,
    private readonly logger: Logger,
    private readonly userService: AccountSource,
  ) {
    this.internal = new FeaturesFlagServiceInternal(features);
  }

  async init(apiToken: ApiToken): Promise<void> {
    const info = await this.userService.getInfo(apiToken);
    if (info.isOk()) {
      const { keys: _keys, ...withoutKeys } = info.value;
      this.logger.info('Vector', withoutKeys);
      this.vector = info.value;
    } else {
      this.vector = null;
    }
    this.loaded = true;
  }

  loadedFeatures(): FeatureVectorEntry[] | undefined {
    return this.loaded ? this.vector?.features : undefined;
  }

  assume(features: FeatureVectorEntry[]): void {
    if (!this.loaded) this.vector = { user: {}, features };
  }

  getFlag(flag: FeatureFlag): boolean {
    const name = FeatureFlag[flag] ?? String(flag);
    const isLocal = localFlags.includes(flag);
    if (!this.vector) this.logger.info('Features vector is null');
    if (isLocal) this.logger.info('Feature flag ' + name + ' is local');
    if (!this.vector || isLocal) return this.internal.getFlag(flag);
    const vectorName = flagNamesMap[flag];
    if (!vectorName) {
      const value = this.internal.getFlag(flag);
      this.logger.info(
        name +
          ' not exists in feature vector. Get from FeaturesFlagServiceInternal (' +
          value +
          ')',
      );
      return value;
    }
    // The account console's schema has left out the entries it cannot read.
    const entry = this.vector.features?.find((item) => item.name === vectorName);
    const value = entry?.value.value === true;
    this.logger.info(name, value);
    return value;
  }
}

export class FeaturesFlagServiceFactory {
  private readonly services: Record<FeatureFlagsProviderName, FeaturesFlagService>;

  constructor(
    features: FeaturesConfig,
    private readonly logger: Logger,
    userService: AccountSource,
  ) {
    this.services = {
      internal: new FeaturesFlagServiceInternal(features),
      vector: new FeaturesFlagServiceVector(features, logger, userService),
    };
  }

  /** Throws for an unknown provider: the program cannot start without a flag service. */
  get(provider: string): FeaturesFlagService {
    if (provider !== 'internal' && provider !== 'vector') {
      throw new Error(
        `Unknown featureFlagsProvider "${provider}": expected "internal" or "vector"`,
      );
    }
    this.logger.info('Selected ' + provider + ' FeaturesFlagService');
    return this.services[provider];
  }
}
