/*
 * Checks how feature flags are answered from the packaged switches, from an account's loaded
 * vector, and from switches assumed from an earlier run. A fake user service hands out prepared
 * answers one by one, so a test decides whether each `init` loads or fails. Log lines are
 * collected in memory and examined along with the flag values. The factory's choice of provider is
 * tested last.
 */
import { okAsync, errAsync } from 'neverthrow';
import { describe, expect, it } from 'vitest';
import packaged from '../../config/packaged.json';
import { apiError } from './api-error';
import type { FeaturesConfig } from './config/packaged-config';
import {
  FeatureFlag,
  FeaturesFlagServiceFactory,
  FeaturesFlagServiceInternal,
  FeaturesFlagServiceVector,
} from './feature-flags';
import { memoryLogger } from './testing/memory-logger';
import type { ApiToken, UserInfo, UserService } from './user-service';

/**
 * The real shipped switches, not a fixture: changing one in packaged.json can change what the
 * tests below must expect.
 */
const features: FeaturesConfig = packaged.features;
const token: ApiToken = {
  hasContract: true,
  token: { access_token: 'a', id_token: 'i', refresh_token: 'r' },
};
/**
 * A numeric enum also maps numbers back to names, so its values hold both. The filter keeps the
 * numbers, 0 to 7 in declaration order.
 */
const allFlags = Object.values(FeatureFlag).filter((v): v is FeatureFlag => typeof v === 'number');

/**
 * Wraps each value the way the service reads it: `{ connectors_allow_feedback: true }` becomes an
 * entry with that name and `value: { value: true }`. The production key is there so that a test
 * can prove it stays out of the log.
 */
function vectorOf(entries: Record<string, unknown>): UserInfo {
  return {
    user: {},
    keys: { production: 'vector-api-key-123' },
    features: Object.entries(entries).map(([name, value]) => ({ name, value: { value } })),
  };
}

/**
 * Each `getInfo` call uses up one answer. A null, or no answer left, gives an error result with
 * code 500 rather than a rejected promise.
 */
function fakeUserService(...answers: (UserInfo | null)[]): UserService {
  return {
    getInfo: () => {
      const next = answers.shift();
      return next ? okAsync(next) : errAsync(apiError(500, 'down'));
    },
  } as unknown as UserService;
}

function vectorService(...answers: (UserInfo | null)[]) {
  const { logger, sink } = memoryLogger();
  return {
    flags: new FeaturesFlagServiceVector(features, logger, fakeUserService(...answers)),
    sink,
  };
}

describe('feature flags', () => {
  it('internal answers the packaged switches, with or without a user', async () => {
    const internal = new FeaturesFlagServiceInternal(features);
    await internal.init();
    // In enum order: autoUpdate, syncWrapper, kestrova, translationHistory, feedback, autoDetect,
    // toneOfVoice, shortcuts.
    expect(allFlags.map((f) => internal.getFlag(f))).toEqual([
      false,
      true,
      false,
      false,
      true,
      true,
      true,
      true,
    ]);
    // 99 has no entry in the key table, so the lookup falls back to shortcuts.
    expect(internal.getFlag(99 as FeatureFlag)).toBe(features.shortcuts);
  });

  it('vector without a loaded vector answers the packaged switches and says so', () => {
    const { flags, sink } = vectorService();
    expect(allFlags.map((f) => flags.getFlag(f))).toEqual(
      allFlags.map((f) => new FeaturesFlagServiceInternal(features).getFlag(f)),
    );
    // One line per call, local flags included, because the null check logs before the local check.
    expect(sink.lines.filter((l) => l.text === 'Features vector is null')).toHaveLength(
      allFlags.length,
    );
  });

  // Each wanted value differs from what a wrong source would give, except for shortcuts, which is
  // answered from the packaged switch for lack of a vector name.
  it.each([
    {
      name: 'an entry switched on',
      vector: { connectors_allow_feedback: true },
      flag: FeatureFlag.feedback,
      want: true,
    },
    {
      name: 'a missing entry is off though packaged on',
      vector: {},
      flag: FeatureFlag.feedback,
      want: false,
    },
    {
      name: 'the text "true" is not on',
      vector: { connectors_allow_autodetect: 'true' },
      flag: FeatureFlag.autoDetect,
      want: false,
    },
    {
      name: 'an entry switched off',
      vector: { connectors_enable_syncwrapper: false },
      flag: FeatureFlag.syncWrapper,
      want: false,
    },
    {
      name: 'a local flag ignores the vector',
      vector: { connectors_enable_translation_history: true },
      flag: FeatureFlag.translationHistory,
      want: false,
    },
    { name: 'shortcuts has no vector name', vector: {}, flag: FeatureFlag.shortcuts, want: true },
  ])('with a loaded vector: $name', async ({ vector, flag, want }) => {
    const { flags } = vectorService(vectorOf(vector));
    await flags.init(token);
    expect(flags.getFlag(flag)).toBe(want);
  });

  it('logs the vector without its keys, and falls back after a failed reload', async () => {
    // Two answers for two `init` calls: the first loads feedback as off, the second fails.
    const { flags, sink } = vectorService(vectorOf({ connectors_allow_feedback: false }), null);
    await flags.init(token);
    expect(flags.getFlag(FeatureFlag.feedback)).toBe(false);
    expect(sink.has('info', 'Vector')).toBe(true);
    expect(sink.text()).not.toContain('vector-api-key-123');
    await flags.init(token);
    // The failed reload clears the vector, so feedback goes from the account's false back to the
    // packaged true.
    expect(flags.getFlag(FeatureFlag.feedback)).toBe(true);
  });

  // The columns are the case name, the lookup's answer, feedback after `init`, and whether a
  // vector is handed on. Feedback ends up true in both rows, once from the vector and once from
  // the packaged switch.
  it.each([
    ['loads', vectorOf({ connectors_allow_feedback: true }), true, true],
    ['fails', null, true, false],
  ])(
    "a last run's switches answer until the lookup %s; only a loaded vector is handed on",
    async (_case, answer, after, handed) => {
      const { flags } = vectorService(answer);
      flags.assume(vectorOf({ connectors_allow_feedback: false }).features ?? []);
      expect(flags.getFlag(FeatureFlag.feedback)).toBe(false);
      // Assumed switches answer flags but are not reported as loaded, so they cannot pass for the
      // account's own.
      expect(flags.loadedFeatures()).toBeUndefined();
      await flags.init(token);
      expect(flags.getFlag(FeatureFlag.feedback)).toBe(after);
      expect(flags.loadedFeatures() !== undefined).toBe(handed);
      // Once loaded, an earlier run's switches change nothing.
      flags.assume(vectorOf({ connectors_allow_feedback: false }).features ?? []);
      // Holds after a failed lookup too: `init` marks the service as loaded either way, and
      // `assume` does nothing from then on.
      expect(flags.getFlag(FeatureFlag.feedback)).toBe(after);
    },
  );

  it('the factory selects by name and refuses an unknown provider', () => {
    const { logger, sink } = memoryLogger();
    const factory = new FeaturesFlagServiceFactory(features, logger, fakeUserService());
    expect(factory.get('internal')).toBeInstanceOf(FeaturesFlagServiceInternal);
    expect(factory.get('vector')).toBeInstanceOf(FeaturesFlagServiceVector);
    expect(sink.has('info', 'Selected vector FeaturesFlagService')).toBe(true);
    // The name is checked before anything is looked up, so a bad provider fails here instead of
    // yielding undefined.
    expect(() => factory.get('remote')).toThrow(/Unknown featureFlagsProvider "remote"/);
  });
});
