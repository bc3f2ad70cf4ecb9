/*
 * Checks how the options are built from a stored record, the platform's defaults and the packaged
 * configuration. Most tests seed an in-memory store, load once, and compare the resulting settings
 * with what the store then holds. The cases follow a stored record through its stages: broken
 * fields are dropped and reported, the hotkeys are repaired and migrated, and defaults fill the
 * gaps. The last tests cover the derived settings, their log lines and the stored token.
 */
import { describe, expect, it } from 'vitest';
import packaged from '../../../config/packaged.json';
import { memoryLogger } from '../testing/memory-logger';
import { PlatformService } from '../platform-service';
import type { PackagedConfig } from './packaged-config';
import { Appearance, Modifiers, ToneOfVoice } from './enums';
import { loadCurrentOptions } from './current-options';
import { StoreKeys, type KeyValueStore, type StoreKey } from './store';

/**
 * Values are cloned on the way in, so a test's own objects stay separate from the stored ones.
 * `get` returns the stored object itself, so a loader that changed it in place would show up in
 * `data`.
 */
class MapStore implements KeyValueStore {
  readonly data = new Map<string, unknown>();
  /**
   * Counts calls to `set` only. The constructor fills the map directly, so 0 after a load means
   * that loading wrote nothing.
   */
  writes = 0;
  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, structuredClone(v));
  }
  get(key: StoreKey) {
    return this.data.get(key);
  }
  set(key: StoreKey, value: unknown) {
    this.writes++;
    this.data.set(key, structuredClone(value));
  }
  delete(key: StoreKey) {
    this.data.delete(key);
  }
}

const config = packaged as PackagedConfig;

/**
 * Passing `undefined` gives a store without the AppConfig key, as on a first start; any other
 * value is stored as it is, even one that is no record.
 */
function load(stored: unknown, platform = 'win32') {
  const { logger, sink } = memoryLogger();
  const store = new MapStore(stored === undefined ? {} : { [StoreKeys.AppConfig]: stored });
  const options = loadCurrentOptions(
    store,
    new PlatformService(platform, logger, '2.4.2'),
    config,
    logger,
  );
  return { options, store, sink };
}

/**
 * Without further arguments this is an enabled hotkey on CommandOrControl, the state that the
 * repairs lead to.
 */
const hotkey = (key: string, disable = false, modifier = Modifiers.CommandOrControl) => ({
  disable,
  modifier,
  key,
});

describe('loadCurrentOptions', () => {
  it('writes the defaults to an empty store at once', () => {
    const { options, store } = load(undefined);
    // The optional fields `appearance`, `hotkeyResults` and `replaceHotkeys` are not among the
    // defaults, since their absence has a meaning of its own. The version comes from the packaged
    // configuration.
    expect(options.appConfig).toEqual({
      copyTranslateToBuffer: false,
      disableSplitToSentences: true,
      disableCache: true,
      version: 5,
      translateConfig: {
        lastSourceLanguage: '',
        lastTargetLanguage: 'es',
        lastToneOfVoice: ToneOfVoice.Default,
        lastProvider: { provider: 'best', type: 0 },
      },
      directTranslateHotkeys: hotkey('I'),
      backTranslateHotkeys: hotkey('B'),
    });
    expect(store.data.get(StoreKeys.AppConfig)).toEqual(options.appConfig);
    expect(options.apiToken).toBeUndefined();
  });

  it.each([
    {
      name: 'hotkeys that disagree on disable are both switched on',
      stored: {
        version: 5,
        directTranslateHotkeys: hotkey('I', true),
        backTranslateHotkeys: hotkey('B', false),
      },
      direct: hotkey('I'),
      back: hotkey('B'),
    },
    {
      name: 'another modifier becomes CommandOrControl, key kept',
      stored: {
        version: 5,
        directTranslateHotkeys: hotkey('K', false, Modifiers.Alt),
        backTranslateHotkeys: hotkey('B'),
      },
      direct: hotkey('K'),
      back: hotkey('B'),
    },
    {
      name: 'an old layout loses forbidden keys',
      stored: {
        version: 2,
        directTranslateHotkeys: hotkey('C'),
        backTranslateHotkeys: hotkey('S'),
      },
      direct: hotkey('I'),
      back: hotkey('B'),
    },
    {
      name: 'a current layout keeps them',
      stored: {
        version: 5,
        directTranslateHotkeys: hotkey('C'),
        backTranslateHotkeys: hotkey('B'),
      },
      direct: hotkey('C'),
      back: hotkey('B'),
    },
    {
      name: 'a record without version counts as layout 1',
      stored: { directTranslateHotkeys: hotkey('X'), backTranslateHotkeys: hotkey('B') },
      direct: hotkey('I'),
      back: hotkey('B'),
    },
    {
      name: 'a hotkey without key takes the default key',
      stored: { version: 5, directTranslateHotkeys: { disable: false, modifier: 0 } },
      direct: hotkey('I'),
      back: hotkey('B'),
    },
  ])('$name', ({ stored, direct, back }) => {
    const { options } = load(stored);
    expect(options.appConfig.directTranslateHotkeys).toEqual(direct);
    expect(options.appConfig.backTranslateHotkeys).toEqual(back);
  });

  it('keeps a stored version and does not write the merged record back', () => {
    // The stored 2 is spread over the default 5, so migrating the hotkeys does not raise the
    // version in the result.
    const { options, store } = load({ version: 2, directTranslateHotkeys: hotkey('C') });
    expect(options.appConfig.version).toBe(2);
    expect(store.writes).toBe(0);
    // The hotkeys were copied field by field into new objects before the repairs, so changes made
    // in place do not reach the stored record.
    expect(
      (store.data.get(StoreKeys.AppConfig) as { directTranslateHotkeys: { key: string } })
        .directTranslateHotkeys.key,
    ).toBe('C');
  });

  // Only the two hotkeys get a second merge with their defaults; for `translateConfig` the outer
  // spread takes the stored object as it is.
  it('merges translateConfig shallowly: a stored one replaces the default whole', () => {
    const { options } = load({
      version: 5,
      translateConfig: { lastSourceLanguage: 'en', lastTargetLanguage: 'de' },
    });
    expect(options.appConfig.translateConfig).toEqual({
      lastSourceLanguage: 'en',
      lastTargetLanguage: 'de',
    });
    // `toEqual` treats a key holding `undefined` like a missing one, so the absence is checked
    // separately.
    expect('lastToneOfVoice' in options.appConfig.translateConfig).toBe(false);
  });

  // With no record to pick fields from, the whole value is reported under the name AppConfig and
  // the defaults are written over it.
  it.each([
    ['a text', 'not a record'],
    ['a list', [1, 2]],
    ['a number', 42],
  ])('replaces a stored value that is %s with the defaults', (_name, stored) => {
    const { options, store, sink } = load(stored);
    expect(options.appConfig.directTranslateHotkeys).toEqual(hotkey('I'));
    expect(store.data.get(StoreKeys.AppConfig)).toEqual(options.appConfig);
    expect(
      sink.has('warn', 'Stored AppConfig has broken fields, taking their defaults: AppConfig'),
    ).toBe(true);
  });

  it('names the broken fields before repairing them, and nothing for a sound record', () => {
    const { logger } = memoryLogger();
    const platform = new PlatformService('win32', logger, '2.4.2');
    // Gets one list per call of the repair hook, so its length also tells how often the hook ran.
    const seen: string[][] = [];
    // Names come in the order of the schema, with a dotted path for a field inside a nested
    // record. `backTranslateHotkeys` is named whole because a text has no fields to go through.
    // The unknown `extra` is not named, since only the schema's fields are looked up, and the
    // missing `version` counts as absent, not broken.
    const broken = new MapStore({
      [StoreKeys.AppConfig]: {
        disableCache: 'no',
        translateConfig: { lastTargetLanguage: 7, lastSourceLanguage: 'en', extra: 1 },
        directTranslateHotkeys: { disable: false, modifier: 0, key: 'Ж' },
        backTranslateHotkeys: 'B',
      },
    });
    loadCurrentOptions(broken, platform, config, logger, (fields) => seen.push(fields));
    expect(seen).toEqual([
      [
        'disableCache',
        'translateConfig.lastTargetLanguage',
        'directTranslateHotkeys.key',
        'backTranslateHotkeys',
      ],
    ]);
    // Neither an unknown field nor an empty store is a problem, so the hook stays silent and the
    // count remains at 1 from the broken record.
    const sound = new MapStore({ [StoreKeys.AppConfig]: { version: 5, futureField: true } });
    loadCurrentOptions(sound, platform, config, logger, (fields) => seen.push(fields));
    loadCurrentOptions(new MapStore(), platform, config, logger, (fields) => seen.push(fields));
    expect(seen).toHaveLength(1);
  });

  // Only the enum's numbers 0, 1 and 2 are accepted. A stored null is reported as broken because
  // an optional field admits `undefined` but not null.
  it.each([
    ['absent, as in files written before it existed', undefined, undefined, []],
    ['System', Appearance.System, Appearance.System, []],
    ['Light', Appearance.Light, Appearance.Light, []],
    ['Dark', Appearance.Dark, Appearance.Dark, []],
    ['a number outside the three', 7, undefined, ['appearance']],
    ['a fraction', 1.5, undefined, ['appearance']],
    ['a name instead of its number', 'Dark', undefined, ['appearance']],
    ['null', null, undefined, ['appearance']],
  ])('a stored appearance %s: %j gives %j', (_name, stored, shown, broken) => {
    const { logger } = memoryLogger();
    const seen: string[][] = [];
    const record = { version: 5, copyTranslateToBuffer: true, appearance: stored };
    // Removes the key altogether, so that the record looks like a file written without the field.
    if (stored === undefined) delete (record as Partial<typeof record>).appearance;
    const { appConfig } = loadCurrentOptions(
      new MapStore({ [StoreKeys.AppConfig]: record }),
      new PlatformService('win32', logger, '2.4.2'),
      config,
      logger,
      (fields) => seen.push(fields),
    );
    // Missing means System: the field stays absent rather than being filled in.
    expect('appearance' in appConfig).toBe(shown !== undefined);
    expect(appConfig.appearance).toBe(shown);
    // One broken field must not cost the record its valid ones: the default here is false, so true
    // can only come from the store.
    expect(appConfig.copyTranslateToBuffer).toBe(true);
    expect(seen).toEqual(broken.length ? [broken] : []);
  });

  // The direct hotkey loses all three fields and is left as an empty record, which the merge fills
  // from the platform; the back hotkey is dropped whole and takes its default. `disableCache:
  // false` is valid and so wins over the default true.
  it('takes the defaults for fields of the wrong type', () => {
    const { options } = load({
      version: '5',
      copyTranslateToBuffer: 'yes',
      disableCache: false,
      translateConfig: 'en',
      directTranslateHotkeys: { disable: 'no', modifier: 9, key: 'Ж' },
      backTranslateHotkeys: 7,
    });
    expect(options.appConfig).toMatchObject({
      version: 5,
      copyTranslateToBuffer: false,
      disableCache: false,
      translateConfig: { lastTargetLanguage: 'es' },
      directTranslateHotkeys: hotkey('I'),
      backTranslateHotkeys: hotkey('B'),
    });
  });

  // Both platforms load the same packaged configuration; the platform's name and the version 2.4.2
  // are worked into the user agent.
  it('derives the settings records and the finished user agent', () => {
    const win = load(undefined, 'win32').options;
    const mac = load(undefined, 'darwin').options;
    expect(win.connectionSettings.userAgent).toBe('Amberlo.Translator.Windows/2.4.2');
    expect(mac.connectionSettings.userAgent).toBe('Amberlo.Translator.MacOS/2.4.2');
    expect(win.connectionSettings.baseUrl).toBe(config.servers.baseUrl);
    expect(win.timeoutSettings).toEqual({
      requestTimeout: 30000,
      syncwrapperTimeout: 60000,
      shortcutsPressTimeout: 1000,
    });
    expect(win.translateSettings).toEqual({
      minSyncLength: 0,
      maxSyncwrapperLength: 10000,
      poolingLimitForAsync: 200,
      poolingDelay: 500,
      translationHistorySize: 10,
      maxMessageSize: 5000,
    });
  });

  it('logs the derivations in order, without the history and message sizes', () => {
    const { sink } = load(undefined);
    // Keeps the part of each line before the first colon and space, so the logged values do not
    // matter.
    const labels = sink.lines.map((l) => l.text.split(': ')[0]);
    const expected = [
      'Base url',
      'Translate url',
      'Syncwrapper url',
      'User agent template',
      'User agent',
      'Console url',
      'Company url',
      'Register url',
      'Keycloak url',
      'Keycloak realm',
      'Keycloak client id',
      'Request timeout',
      'Syncwrapper timeout',
      'Shortcuts press timeout',
      'Min sync length',
      'Max syncwrapper length',
      'Pooling limit for async request',
      'Pooling delay between requests',
    ];
    // Filtering leaves out other lines, such as the one for AppConfig itself. What remains must
    // match in order and number, so a label logged twice would fail: connection settings first,
    // then timeouts, then translation.
    expect(labels.filter((l) => expected.includes(l))).toEqual(expected);
  });

  // The store is built by hand because `load` seeds only AppConfig, and the token lives under its
  // own key. It is returned only if its schema accepts it.
  it('reads a stored token', () => {
    const { logger } = memoryLogger();
    const token = {
      hasContract: true,
      token: { access_token: 'a', id_token: 'i', refresh_token: 'r' },
    };
    const store = new MapStore({ [StoreKeys.ApiToken]: token });
    const options = loadCurrentOptions(
      store,
      new PlatformService('win32', logger, '2.4.2'),
      config,
      logger,
    );
    expect(options.apiToken).toEqual(token);
  });
});
