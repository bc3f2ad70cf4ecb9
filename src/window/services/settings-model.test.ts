/*
 * Exercises the settings model together with the real ConfigurationService over a recording
 * bridge, so the expectations cover both the snapshot and the message sent to main. Plain settings
 * change the snapshot at once and send a notice. Hotkey keys and switches go out as requests, and
 * the snapshot must stay as it was until main has answered with success.
 */
import { describe, expect, it } from 'vitest';
import { createAppConfig, type AppConfig, type HotkeyName } from '../../shared/config/app-config';
import { Appearance, HotkeyResults, HotkeyText, Modifiers } from '../../shared/config/enums';
import { ConfigAction } from '../../shared/messages';
import { memoryLogger } from '../../shared/testing/memory-logger';
import { ConfigurationService } from './configuration-service';
import { hotkeySwitchOn, SettingsModel } from './settings-model';
import { recordingBridge } from './testing/recording-bridge';

const hotkey = (key: string, disable = false) => ({
  disable,
  modifier: Modifiers.CommandOrControl,
  key,
});

/**
 * Builds a fresh record at each call, so comparing with stored() also shows whether an earlier
 * record was altered in place. The patch is merged at the top level: a hotkey given in it replaces
 * the whole hotkey record, so it must be complete.
 */
function stored(patch: Partial<AppConfig> = {}): AppConfig {
  const config = createAppConfig(
    { getDefaultDirectHotkeys: () => hotkey('I'), getDefaultBackHotkeys: () => hotkey('B') },
    { configVersion: { version: 5 } },
  );
  return { ...config, ...patch };
}

/** The model over a bridge whose requests `answer` answers; counts the model's change calls. */
function setup(answer?: (name: string) => unknown, config = stored()) {
  // The record handed to the model is returned too, which lets a test check that the model left it
  // alone.
  const { logger } = memoryLogger();
  const { bridge, calls } = recordingBridge(answer);
  const model = new SettingsModel(config, new ConfigurationService(logger, bridge));
  let changes = 0;
  model.subscribe(() => changes++);
  // Joins kind and name, so that a notice and a request of the same name would differ, and keeps
  // the first argument: ['notify settings:change', { action, args }].
  const sent = () => calls.map((c) => [c.kind + ' ' + c.name, c.args[0]]);
  return { model, config, sent, changes: () => changes };
}

describe('SettingsModel notices', () => {
  // A row gives the call, the fields expected to differ from the stored record, and the action
  // with its arguments. The cache row changes two fields by one call: setCacheDisabled(false) also
  // sets disableSplitToSentences to false, and both travel in one change as [false, false], cache
  // first.
  it.each<[string, (m: SettingsModel) => void, Partial<AppConfig>, ConfigAction, unknown[]]>([
    [
      'clipboard',
      (m) => m.setCopyToClipboard(true),
      { copyTranslateToBuffer: true },
      ConfigAction.ChangeCopyTranslateToBuffer,
      [true],
    ],
    [
      'cache, with sentence splitting',
      (m) => m.setCacheDisabled(false),
      { disableCache: false, disableSplitToSentences: false },
      ConfigAction.ChangeDisableCache,
      [false, false],
    ],
    [
      'appearance',
      (m) => m.setAppearance(Appearance.Dark),
      { appearance: Appearance.Dark },
      ConfigAction.ChangeAppearance,
      [Appearance.Dark],
    ],
    [
      'hotkey results',
      (m) => m.setHotkeyResults(HotkeyResults.Card),
      { hotkeyResults: HotkeyResults.Card },
      ConfigAction.ChangeHotkeyResults,
      [HotkeyResults.Card],
    ],
    [
      'hotkey text',
      (m) => m.setHotkeyText(HotkeyText.Selected),
      { hotkeyText: HotkeyText.Selected },
      ConfigAction.ChangeHotkeyText,
      [HotkeyText.Selected],
    ],
  ])(
    '%s: a new snapshot at once, one change sent, the given record left',
    (_n, act, patch, action, args) => {
      const { model, config, sent, changes } = setup();
      const before = model.getSnapshot();
      act(model);
      // Nothing is awaited before this: the subscriber has to be told during the call itself.
      expect(changes()).toBe(1);
      expect(model.getSnapshot()).not.toBe(before);
      expect(model.getSnapshot()).toEqual({ ...stored(), ...patch });
      // The snapshot taken earlier must keep its old values; a model that altered it in place
      // would fail here and at the identity check above.
      expect(before).toEqual(stored());
      expect(config).toEqual(stored());
      expect(sent()).toEqual([['notify settings:change', { action, args }]]);
    },
  );

  it('gives the same snapshot until something changes', () => {
    const { model } = setup();
    // Compared by identity: a getSnapshot that built an equal copy at each call would fail.
    expect(model.getSnapshot()).toBe(model.getSnapshot());
  });
});

/**
 * Stands for a request that breaks instead of being answered; ConfigurationService turns the throw
 * into an error result, so the awaiting test does not throw.
 */
const failing = () => {
  throw new Error('shortcutService is null');
};

describe('SettingsModel hotkey keys', () => {
  it('a changed key is taken once main has answered', async () => {
    const { model, sent, changes } = setup(() => 'changed');
    // Kept unawaited so that the snapshot can be read while the request is under way: the key must
    // still be 'B'.
    const asked = model.setHotkeyKey('back', 'K');
    expect(model.getSnapshot().backTranslateHotkeys.key).toBe('B');
    expect((await asked)._unsafeUnwrap()).toBe('changed');
    // The key alone changes: the modifier and the switch of the back hotkey are kept, and the
    // direct hotkey is untouched.
    expect(model.getSnapshot().backTranslateHotkeys).toEqual(hotkey('K'));
    expect(model.getSnapshot().directTranslateHotkeys).toEqual(hotkey('I'));
    expect(changes()).toBe(1);
    expect(sent()).toEqual([['request hotkey:set-key', { name: 'back', key: 'K' }]]);
  });

  // The stored record here has no replace hotkey, so there is nothing to copy the switch from. The
  // expected record has disable true: choosing a key must not turn the hotkey on.
  it('the replace key is stored with its default switch where none was stored', async () => {
    const { model } = setup(() => 'changed');
    await model.setHotkeyKey('replace', 'K');
    expect(model.getSnapshot().replaceHotkeys).toEqual(hotkey('K', true));
  });

  // The first two answers arrive as successful results, so the model has to look at the outcome
  // itself; the third is an error result. All three must leave the very same snapshot object and
  // tell no subscriber.
  it.each<[string, () => unknown]>([
    ['held by this app', () => 'held-by-this-app'],
    ['refused', () => 'refused'],
    ['failed', failing],
  ])('a key main answers %s leaves the snapshot', async (_n, answer) => {
    const { model, changes } = setup(answer);
    const before = model.getSnapshot();
    await model.setHotkeyKey('direct', 'K');
    expect(model.getSnapshot()).toBe(before);
    expect(changes()).toBe(0);
  });
});

describe('SettingsModel hotkey switches', () => {
  // Direct and back share a switch: naming either sends both, in the same order, and changes both
  // records. Replace stands alone; since none is stored, its expected record takes the key 'R'
  // from the default.
  it.each<[HotkeyName, HotkeyName[], Partial<AppConfig>]>([
    [
      'direct',
      ['direct', 'back'],
      { directTranslateHotkeys: hotkey('I', true), backTranslateHotkeys: hotkey('B', true) },
    ],
    [
      'back',
      ['direct', 'back'],
      { directTranslateHotkeys: hotkey('I', true), backTranslateHotkeys: hotkey('B', true) },
    ],
    ['replace', ['replace'], { replaceHotkeys: hotkey('R', true) }],
  ])('switching %s off switches %j, once main has', async (name, names, patch) => {
    const { model, sent } = setup();
    const switching = model.setHotkeysEnabled(name, false);
    // Read before main's answer: the switch must not move ahead of it.
    expect(model.getSnapshot()).toEqual(stored());
    await switching;
    expect(sent()).toEqual([['request hotkeys:set-enabled', { names, enabled: false }]]);
    expect(model.getSnapshot()).toEqual({ ...stored(), ...patch });
  });

  it('a failed switch leaves the snapshot', async () => {
    const { model, changes } = setup(failing);
    const before = model.getSnapshot();
    // The failure is handed to the caller as an error result, while the snapshot keeps its
    // identity.
    expect((await model.setHotkeysEnabled('replace', true)).isErr()).toBe(true);
    expect(model.getSnapshot()).toBe(before);
    expect(changes()).toBe(0);
  });

  // With back off and direct on, the switch of direct still reads on; with both off, the pair
  // reads off. A replace hotkey that is not stored reads off, in line with its default record, and
  // a stored one follows its own disable field.
  it.each<[string, Partial<AppConfig>, HotkeyName, boolean]>([
    ['both of the pair on', {}, 'back', true],
    ['one of the pair on', { backTranslateHotkeys: hotkey('B', true) }, 'direct', true],
    [
      'the pair off',
      { directTranslateHotkeys: hotkey('I', true), backTranslateHotkeys: hotkey('B', true) },
      'back',
      false,
    ],
    ['replace not stored', {}, 'replace', false],
    ['replace stored on', { replaceHotkeys: hotkey('R') }, 'replace', true],
  ])('with %s, the switch of %s reads %s', (_n, patch, name, on) => {
    expect(hotkeySwitchOn(stored(patch), name)).toBe(on);
  });
});
