import { afterEach, describe, expect, it, vi } from 'vitest';
import { Appearance, Modifiers, ProviderType, ToneOfVoice } from '../../shared/config/enums';
import type { AppConfig } from '../../shared/config/app-config';
import { StoreKeys } from '../../shared/config/store';
import { ConfigAction } from '../../shared/messages';
import type { OptionsAnswer } from '../../shared/messages';
import { signedInDataDir, startFake, started, type FakeStartOptions } from '../testing/start-fake';
import type { FakeWindow } from '../shell/fake/fake-shell';

afterEach(() => vi.useRealTimers());

async function run(options: FakeStartOptions = {}) {
  const start = await startFake(options);
  return { shell: start.shell, main: started(start) };
}

describe('the options request', () => {
  it.each([
    ['win32', true, false, true],
    ['win32', false, false, true],
    ['darwin', false, false, true],
    ['darwin', true, false, false],
    ['darwin', true, true, true],
  ])(
    'on %s with shortcuts %s and trust %s answers %s',
    async (platform, shortcuts, trusted, answer) => {
      const { shell, main } = await run({
        shell: { platform },
        packaged: { features: { shortcuts } },
        prepare: (fake) => (fake.trusted = trusted),
      });
      main.hotkeys.stop();
      const options = (await shell.request('options:get')) as OptionsAnswer;
      expect(options.isTrustedAccessibilityClient).toBe(answer);
      expect(Object.keys(options).sort()).toEqual([
        'appConfig',
        'connectionSettings',
        'isTrustedAccessibilityClient',
        'timeoutSettings',
        'translateSettings',
      ]);
      // Asked without a prompt.
      expect(shell.trustQueries.every((query) => !query.prompt)).toBe(true);
    },
  );

  it('offers the accessibility window only on macOS with shortcuts on', async () => {
    const mac = await run({
      shell: { platform: 'darwin' },
      prepare: (fake) => (fake.trusted = true),
    });
    expect(mac.shell.messages.handlers.has('accessibility:open-window')).toBe(true);
    const win = await run();
    await expect(win.shell.request('accessibility:open-window')).rejects.toThrow(
      'No handler registered',
    );
  });
});

describe('the settings-change notice', () => {
  const hotkey = { disable: false, modifier: Modifiers.CommandOrControl, key: 'K' };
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
    shell.notify('settings:change', { action, args });
    expect(main.settings.get()).toMatchObject(expected);
    expect(main.store.get(StoreKeys.AppConfig)).toEqual(main.settings.get());
  });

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
    const before = structuredClone(main.settings.get());
    const storeWrites = vi.spyOn(main.store, 'set');
    shell.notify('settings:change', change);
    expect(main.settings.get()).toEqual(before);
    expect(storeWrites).not.toHaveBeenCalled();
    expect(JSON.stringify(main.store.get(StoreKeys.AppConfig))).not.toContain('sk-live-secret-key');
  });

  it('the shell follows the stored appearance: the system until it is set, then each change', async () => {
    const { shell } = await run();
    expect(shell.colorSources).toEqual(['system']);
    shell.notify('settings:change', {
      action: ConfigAction.ChangeAppearance,
      args: [Appearance.Dark],
    });
    shell.notify('settings:change', { action: ConfigAction.ChangeAppearance, args: ['light'] });
    shell.notify('settings:change', {
      action: ConfigAction.ChangeCopyTranslateToBuffer,
      args: [true],
    });
    expect(shell.colorSources).toEqual(['system', 'dark']);
  });
});

describe('token changes without a signed-in user', () => {
  it('a key change changes nothing', async () => {
    const { shell, main } = await run();
    shell.notify('settings:set-api-key', {
      action: ConfigAction.SetApiKey,
      args: ['new-key-123456'],
    });
    await main.idle();
    expect(main.signedIn.get()).toBeUndefined();
    expect(main.store.get(StoreKeys.ApiToken)).toBeUndefined();
    expect(shell.mainWindow().pushes('push:token-changed')).toEqual([]);
  });

  it('a token refresh changes nothing', async () => {
    const { shell, main } = await run();
    await shell.request('auth:token-refresh', {
      access_token: 'fresh-access-1',
      id_token: 'i',
      refresh_token: 'r',
    });
    expect(main.signedIn.get()).toBeUndefined();
    expect(main.store.get(StoreKeys.ApiToken)).toBeUndefined();
  });
});

describe('a signed-in user', () => {
  const token = () => ({
    hasContract: true,
    key: 'old-api-key-123',
    token: {
      access_token: 'old-access-123',
      id_token: 'old-id-123',
      refresh_token: 'old-refresh-123',
    },
  });

  it('a key change replaces the key, stores it, reloads the flags and tells the window', async () => {
    const { shell, main } = await run();
    main.signedIn.update(token());
    const init = vi.spyOn(main.featureFlags, 'init');
    shell.notify('settings:set-api-key', {
      action: ConfigAction.SetApiKey,
      args: ['new-api-key-456'],
    });
    await vi.waitFor(() => expect(shell.mainWindow().pushes('push:token-changed')).toHaveLength(1));
    expect(main.signedIn.get()?.key).toBe('new-api-key-456');
    expect(main.store.get(StoreKeys.ApiToken)).toMatchObject({ key: 'new-api-key-456' });
    expect(init).toHaveBeenCalledWith(
      main.signedIn.get(),
      main.options.connectionSettings,
      main.options.timeoutSettings,
    );
    expect(shell.log.sink.text()).not.toContain('new-api-key-456');
  });

  it('a token refresh replaces the tokens only', async () => {
    const { shell, main } = await run();
    main.signedIn.update(token());
    const init = vi.spyOn(main.featureFlags, 'init');
    await shell.request('auth:token-refresh', {
      access_token: 'new-access-789',
      id_token: 'new-id-789',
      refresh_token: 'new-refresh-789',
      extra: 'x',
    });
    expect(main.signedIn.get()?.token).toEqual({
      access_token: 'new-access-789',
      id_token: 'new-id-789',
      refresh_token: 'new-refresh-789',
    });
    expect(main.store.get(StoreKeys.ApiToken)).toMatchObject({
      key: 'old-api-key-123',
      token: { access_token: 'new-access-789' },
    });
    expect(init).not.toHaveBeenCalled();
    expect(shell.mainWindow().pushes('push:token-changed')).toEqual([]);
  });
});

describe('notices that show notifications', () => {
  const done = (results: string[], from = 'en') => [
    1,
    { outcome: 'done', text: ['Hello.', 'World.'], results, from, to: 'de' },
  ];

  it.each([
    ['hotkey:report', done(['Hallo.', 'Welt.']), 'en → de', 'Hallo. Welt.'],
    ['hotkey:report', done(['Hallo.'], ''), ' → de', 'Hallo.'],
    [
      'notify:error',
      [{ type: 'API_ERROR', code: 500, error: 'Server failed' }],
      undefined,
      'Server failed',
    ],
    ['notify:message', ['Nothing to translate'], undefined, 'Nothing to translate'],
  ] as const)('%s shows its notification', async (name, args, title, body) => {
    const { shell } = await run();
    shell.notify(name, ...args);
    expect(shell.notifications).toHaveLength(1);
    expect(shell.notifications[0].options).toEqual(
      title === undefined ? { body } : { title, body },
    );
    expect(shell.notifications[0].shown).toBe(true);
  });

  it.each([
    ['hidden', (w: FakeWindow) => w.hide(), true],
    ['minimised', (w: FakeWindow) => w.forceMinimize(), true],
    ['behind another application', (w: FakeWindow) => w.userBlur(), true],
    ['in front of the user', (_w: FakeWindow) => undefined, false],
  ])(
    'an over-long hotkey text with the window %s: "Warning" and a raise only when the user is elsewhere',
    async (_name, arrange, notifies) => {
      vi.useFakeTimers();
      const { shell } = await run();
      const window = shell.mainWindow();
      arrange(window);
      const shows = window.showCount;
      shell.notify('hotkey:report', 1, {
        outcome: 'failed',
        error: { code: 412, error: 'Too long' },
      });
      expect(shell.notifications.map((n) => n.options)).toEqual(
        notifies ? [{ title: 'Warning', body: 'Too long' }] : [],
      );
      expect(window.isVisible()).toBe(true);
      expect(window.showCount - shows).toBe(notifies ? 1 : 0);
      vi.advanceTimersByTime(400);
      expect(window.moveTopCount).toBe(notifies ? 1 : 0);
    },
  );

  it('a second notification closes the first; a click raises the window', async () => {
    vi.useFakeTimers();
    const { shell } = await run();
    shell.notify('notify:message', 'one');
    shell.notify('notify:message', 'two');
    const [first, second] = shell.notifications;
    expect(first.closed).toBe(true);
    expect(second.closed).toBe(false);
    const window = shell.mainWindow();
    window.forceMinimize();
    window.hide();
    second.click();
    expect(window.isMinimized()).toBe(false);
    expect(window.isVisible()).toBe(true);
    expect(window.moveTopCount).toBe(0);
    vi.advanceTimersByTime(399);
    expect(window.moveTopCount).toBe(0);
    vi.advanceTimersByTime(1);
    expect(window.moveTopCount).toBe(1);
    expect(shell.log.sink.text()).toMatch(
      /Click show main window[\s\S]*Window restore[\s\S]*Window show[\s\S]*Window moveTop/,
    );
  });

  it('with the history flag a hotkey translation is recorded; without it the store is untouched', async () => {
    const on = await run({
      shell: { userData: signedInDataDir() },
      packaged: { features: { translationHistory: true } },
    });
    on.shell.notify('hotkey:report', ...done(['Hallo.']));
    expect(on.main.store.get(StoreKeys.TranslationHistory)).toMatchObject({
      items: [{ text: ['Hello.', 'World.'], result: ['Hallo.'] }],
    });
    const off = await run({ shell: { userData: signedInDataDir() } });
    off.shell.notify('hotkey:report', ...done(['Hallo.']));
    expect(off.main.store.get(StoreKeys.TranslationHistory)).toBeUndefined();
  });
});

describe('hotkey requests', () => {
  const hk = (key: string, disable = false) => ({
    disable,
    modifier: Modifiers.CommandOrControl,
    key,
  });
  const keyOf = (accelerator: string) => accelerator.split(' + ')[1];

  /** Signed in, with both stored hotkeys held as the window's start leaves them. */
  async function withHotkeys() {
    const started = await run({ shell: { userData: signedInDataDir() } });
    await started.shell.request('hotkeys:reload', started.main.settings.get());
    // What the next start reads: the store, or the defaults while nothing was written.
    const stored = () => {
      const saved =
        (started.main.store.get(StoreKeys.AppConfig) as AppConfig | undefined) ??
        started.main.settings.get();
      const shown = (h: { disable: boolean; key: string }) => (h.disable ? 'off' : h.key);
      return [shown(saved.directTranslateHotkeys), shown(saved.backTranslateHotkeys)];
    };
    const held = () => started.shell.shortcuts.heldAccelerators().map(keyOf).sort();
    return { ...started, stored, held };
  }

  it('fail at the sender while no hotkey service exists; the reload logs and stops', async () => {
    const { shell } = await run({ shell: { platform: 'darwin' } });
    await expect(shell.request('hotkey:set-key', { name: 'direct', key: 'K' })).rejects.toThrow(
      'shortcutService is null',
    );
    await expect(
      shell.request('hotkeys:set-enabled', { names: ['direct', 'back'], enabled: false }),
    ).rejects.toThrow('shortcutService is null');
    await expect(
      shell.request('hotkeys:reload', { directTranslateHotkeys: hk('I') }),
    ).resolves.toBeUndefined();
    expect(shell.log.sink.has('info', 'shortcutService is null')).toBe(true);
    expect(shell.shortcuts.journal).toEqual([]);
  });

  it.each([
    ['a free key', 'changed', 'direct', 'K', [], ['K', 'B']],
    ['the other hotkey’s key', 'held-by-this-app', 'direct', 'B', [], ['I', 'B']],
    ['a key another application holds', 'refused', 'direct', 'K', ['K'], ['I', 'B']],
    ['its own key again', 'changed', 'direct', 'I', [], ['I', 'B']],
    ['a free key for the back hotkey', 'changed', 'back', '7', [], ['I', '7']],
  ] as const)('a new key, %s: %s', async (_name, outcome, name, key, elsewhere, stored) => {
    const app = await withHotkeys();
    for (const other of elsewhere) app.shell.shortcuts.foreign.add('CommandOrControl + ' + other);
    await expect(app.shell.request('hotkey:set-key', { name, key })).resolves.toBe(outcome);
    expect(app.stored()).toEqual(stored);
    // What is stored is what is held, and what the running options say.
    expect(app.held()).toEqual([...stored].sort());
    expect(app.main.settings.get().directTranslateHotkeys.key).toBe(stored[0]);
  });

  it('the changed key translates when pressed', async () => {
    const app = await withHotkeys();
    await app.shell.request('hotkey:set-key', { name: 'direct', key: 'K' });
    app.shell.clipboard.text = 'Good morning';
    expect(app.shell.shortcuts.press('CommandOrControl + I')).toBe(false);
    expect(app.shell.shortcuts.press('CommandOrControl + K')).toBe(true);
    await vi.waitFor(() => expect(app.shell.mainWindow().pushes('push:translate')).toHaveLength(1));
    expect(app.shell.log.sink.has('info', 'hotkey:set-key {"name":"direct","key":"K"}')).toBe(true);
  });

  it('the switch turns both off and on, stored and held alike', async () => {
    const app = await withHotkeys();
    await app.shell.request('hotkeys:set-enabled', { names: ['direct', 'back'], enabled: false });
    expect([app.stored(), app.held()]).toEqual([['off', 'off'], []]);
    await app.shell.request('hotkeys:set-enabled', { names: ['direct', 'back'], enabled: true });
    expect([app.stored(), app.held()]).toEqual([
      ['I', 'B'],
      ['B', 'I'],
    ]);
  });

  it('switching on keeps the state switched when the system refuses one key', async () => {
    const app = await withHotkeys();
    await app.shell.request('hotkeys:set-enabled', { names: ['direct', 'back'], enabled: false });
    app.shell.shortcuts.foreign.add('CommandOrControl + I');
    await app.shell.request('hotkeys:set-enabled', { names: ['direct', 'back'], enabled: true });
    expect([app.stored(), app.held()]).toEqual([['I', 'B'], ['B']]);
  });
});

describe('the window’s own services', () => {
  it('writes the clipboard', async () => {
    const { shell } = await run();
    shell.notify('clipboard:write', 'Hallo');
    await vi.waitFor(() => expect(shell.clipboard.written).toEqual(['Hallo']));
  });

  it.each([
    ['https://www.amberlo.example/help', 'https://www.amberlo.example/help'],
    ['http://example.com', 'http://example.com/'],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['ms-settings:quiethours', null],
    ['smb://host/share', null],
    ['not an address', null],
  ])('opens %s externally only when it is a web address', async (address, opened) => {
    const { shell } = await run();
    shell.notify('external:open', address);
    await vi.waitFor(() => expect(shell.opened).toEqual(opened ? [opened] : []));
    if (!opened)
      expect(shell.log.sink.has('warn', 'Refused to open a non-web address externally')).toBe(true);
  });

  it('opens the known system settings pages', async () => {
    const { shell } = await run();
    await shell.request('system-settings:open', 'ms-settings:notifications');
    expect(shell.opened).toEqual(['ms-settings:notifications']);
  });

  it('writes the window log lines to the main log, scrubbed', async () => {
    const { shell } = await run();
    shell.notify('log:write', 'warn', [
      'Translate failed',
      { headers: { apikey: 'k-123456789' }, status: 500 },
    ]);
    expect(shell.log.sink.has('warn', 'Translate failed {"status":500}')).toBe(true);
    expect(shell.log.sink.text()).not.toContain('k-123456789');
  });

  it('refuses feedback while no webhook is configured', async () => {
    const { shell } = await run();
    await expect(shell.request('feedback:post', { text: 'hi' })).rejects.toThrow(
      'Feedback is not configured',
    );
  });

  it.each([
    ['https://hooks.chat.example/services/T0/B0/s3cr3t-path', 'held-by-main'],
    ['', ''],
  ])('hands the window the packaged configuration without the webhook %s', async (url, seen) => {
    const { shell } = await run({ packaged: { feedback: { feedbackUrl: url } } });
    const packaged = (await shell.request('packaged-config:get')) as {
      feedback: { feedbackUrl: string; good: string };
      servers: unknown;
    };
    expect(packaged.feedback.feedbackUrl).toBe(seen);
    expect(packaged.feedback.good).toBe(':heart:');
    expect(packaged.servers).toBeDefined();
  });
});
