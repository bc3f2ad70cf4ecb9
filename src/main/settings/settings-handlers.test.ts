/*
 * Checks what the window can read and change through the `options:get` request and the
 * `settings:change` notice. The answer is tested mostly on the handlers alone, over the in-memory
 * owners of settings and token. The notices go through a whole main process on the fake shell, so
 * that argument checking, the store and the shell's appearance all take part.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Appearance, Modifiers, ProviderType, ToneOfVoice } from '../../shared/config/enums';
import { StoreKeys } from '../../shared/config/store';
import { ConfigAction } from '../../shared/messages';
import { FeatureFlag } from '../../shared/feature-flags';
import { ADA, featureHarness } from '../testing/feature-harness';
import { startFake, started, type FakeStartOptions } from '../testing/start-fake';
import { SettingsHandlers } from './settings-handlers';

// Faked timers would otherwise carry over into the next test.
afterEach(() => vi.useRealTimers());

async function run(options: FakeStartOptions = {}) {
  const start = await startFake(options);
  return { shell: start.shell, main: started(start) };
}

/** The handlers on their own, over the owners and the in-memory shell. */
async function handlers(platform: string, shortcuts: boolean) {
  const h = await featureHarness({ platform, apiToken: ADA });
  // Only the shortcuts flag can be on. Code that asked for any other flag would get false and fail
  // the row for macOS with shortcuts but no trust.
  const featureFlags = {
    getFlag: (flag: FeatureFlag) => flag === FeatureFlag.shortcuts && shortcuts,
  };
  // Two names are changed on the way: `run` is already this file's function, and `platform` is the
  // parameter holding the platform's name.
  const { settings, signedIn, run: fixed, shell, logger, platform: service } = h;
  const settingsHandlers = new SettingsHandlers({
    settings,
    signedIn,
    run: fixed,
    shell,
    logger,
    platform: service,
    featureFlags,
  });
  return { ...h, settingsHandlers };
}

describe('the options request', () => {
  // Columns are platform, shortcuts on, permission granted, expected answer. The permission counts
  // only on macOS with shortcuts on; Windows without it still answers true, since nothing there
  // needs it.
  it.each([
    ['win32', true, false, true],
    ['win32', false, false, true],
    ['darwin', false, false, true],
    ['darwin', true, false, false],
    ['darwin', true, true, true],
  ])(
    'on %s with shortcuts %s and trust %s answers %s',
    async (platform, shortcuts, trusted, answer) => {
      const { shell, settingsHandlers } = await handlers(platform, shortcuts);
      // Set after the handlers are built, which works because the shell is asked at each answer.
      shell.trusted = trusted;
      expect(settingsHandlers.answer().isTrustedAccessibilityClient).toBe(answer);
      // Asked without a prompt.
      expect(shell.trustQueries.every((query) => !query.prompt)).toBe(true);
    },
  );

  it('is assembled from the owners at each request', async () => {
    const { settings, signedIn, settingsHandlers, run: fixed } = await handlers('win32', true);
    const first = settingsHandlers.answer();
    // The full list of keys, so a field added to what the window receives has to be added here as
    // well.
    expect(Object.keys(first).sort()).toEqual([
      'apiToken',
      'appConfig',
      'connectionSettings',
      'isTrustedAccessibilityClient',
      'timeoutSettings',
      'translateSettings',
    ]);
    expect(first).toMatchObject({ apiToken: ADA, appConfig: settings.get(), ...fixed });
    // Flipping the current value, rather than setting a fixed one, makes sure that something
    // really changes.
    settings.update({ copyTranslateToBuffer: !settings.get().copyTranslateToBuffer });
    signedIn.update(undefined);
    const next = settingsHandlers.answer();
    // `toBe` asks for the very record the owner holds now, not an equal copy or the one from the
    // first answer.
    expect(next.appConfig).toBe(settings.get());
    // Once signed out the key itself must be gone; an `apiToken` present with the value undefined
    // would fail here.
    expect(next).not.toHaveProperty('apiToken');
  });

  it('offers the accessibility window only on macOS with shortcuts on', async () => {
    const mac = await run({
      shell: { platform: 'darwin' },
      prepare: (fake) => (fake.trusted = true),
    });
    expect(mac.shell.messages.handlers.has('accessibility:open-window')).toBe(true);
    // Here the fake's default platform applies. The channel is not registered at all, so the
    // request is rejected instead of being answered with a refusal.
    const win = await run();
    await expect(win.shell.request('accessibility:open-window')).rejects.toThrow(
      'No handler registered',
    );
  });
});

describe('the settings-change notice', () => {
  const hotkey = { disable: false, modifier: Modifiers.CommandOrControl, key: 'K' };
  // Each row gives the action, its arguments as the window sends them, and the fields that must
  // come out. Only the named fields are compared, at any depth, so a row need not repeat the rest
  // of the settings.
  it.each([
    [ConfigAction.ChangeTargetLanguage, ['de'], { translateConfig: { lastTargetLanguage: 'de' } }],
    [ConfigAction.ChangeSourceLanguage, [''], { translateConfig: { lastSourceLanguage: '' } }],
    [
      ConfigAction.ChangeProvider,
      [{ provider: 'deepl', type: ProviderType.Provider }],
      { translateConfig: { lastProvider: { provider: 'deepl', type: ProviderType.Provider } } },
    ],
    [ConfigAction.ChangeCopyTranslateToBuffer, [true], { copyTranslateToBuffer: true }],
    [
      ConfigAction.ChangeSourceAndTargetLanguage,
      ['fr', 'en'],
      { translateConfig: { lastSourceLanguage: 'fr', lastTargetLanguage: 'en' } },
    ],
    [
      ConfigAction.ChangeToneOfVoice,
      [ToneOfVoice.Formal],
      { translateConfig: { lastToneOfVoice: ToneOfVoice.Formal } },
    ],
    [ConfigAction.ChangeDisableSplitToSentences, [false], { disableSplitToSentences: false }],
    [
      ConfigAction.ChangeDisableCache,
      [true, true],
      { disableCache: true, disableSplitToSentences: true },
    ],
    [
      ConfigAction.ChangeDisableCache,
      [false, false],
      { disableCache: false, disableSplitToSentences: false },
    ],
    [ConfigAction.ChangeAppearance, [Appearance.Dark], { appearance: Appearance.Dark }],
    [ConfigAction.ChangeAppearance, [Appearance.System], { appearance: Appearance.System }],
  ])('action %i with %j changes and stores the settings', async (action, args, expected) => {
    const { shell, main } = await run();
    // There is no wait after the notice: the change and its storing must both be done by the time
    // `notify` returns.
    shell.notify('settings:change', { action, args });
    expect(main.settings.get()).toMatchObject(expected);
    // The store must hold the whole record, not just the changed fields.
    expect(main.store.get(StoreKeys.AppConfig)).toEqual(main.settings.get());
  });

  // These must be turned away before they reach the settings: arguments that are missing or of the
  // wrong kind, and actions that this channel does not carry. Appearance travels as a number, so
  // 'dark' is refused just as 3 is.
  it.each([
    ['empty args', { action: ConfigAction.ChangeTargetLanguage, args: [] }],
    ['missing args', { action: ConfigAction.ChangeTargetLanguage }],
    ['an unknown action', { action: 42, args: [ToneOfVoice.Informal] }],
    ['the API key', { action: ConfigAction.SetApiKey, args: ['sk-live-secret-key'] }],
    ['an appearance by name', { action: ConfigAction.ChangeAppearance, args: ['dark'] }],
    ['an appearance out of range', { action: ConfigAction.ChangeAppearance, args: [3] }],
    // A hotkey changes through its own request, which registers what it stores.
    ['a hotkey', { action: ConfigAction.ChangeDirectTranslateHotkeys, args: [hotkey] }],
    [
      'both hotkeys',
      { action: ConfigAction.ChangeDirectAndBackTranslateHotkeys, args: [hotkey, hotkey] },
    ],
  ])('with %s changes and writes nothing', async (_name, change) => {
    const { shell, main } = await run();
    // A deep copy, since a change made in place would also alter a mere reference and the
    // comparison would still pass.
    const before = structuredClone(main.settings.get());
    // The spy goes in after the start, so anything written while starting is not counted.
    const storeWrites = vi.spyOn(main.store, 'set');
    shell.notify('settings:change', change);
    expect(main.settings.get()).toEqual(before);
    expect(storeWrites).not.toHaveBeenCalled();
    // Searches the whole stored text, so the key would be found under whatever field it had landed
    // in.
    expect(JSON.stringify(main.store.get(StoreKeys.AppConfig))).not.toContain('sk-live-secret-key');
  });

  it('the shell follows the stored appearance: the system until it is set, then each change', async () => {
    const { shell } = await run();
    // The one entry comes from the start itself, before any change.
    expect(shell.colorSources).toEqual(['system']);
    shell.notify('settings:change', {
      action: ConfigAction.ChangeAppearance,
      args: [Appearance.Dark],
    });
    // Refused because the appearance is given by name, so it must leave no entry.
    shell.notify('settings:change', { action: ConfigAction.ChangeAppearance, args: ['light'] });
    // A valid change of another field: the appearance is dark before and after, so the shell is
    // not told again.
    shell.notify('settings:change', {
      action: ConfigAction.ChangeCopyTranslateToBuffer,
      args: [true],
    });
    expect(shell.colorSources).toEqual(['system', 'dark']);
  });
});
