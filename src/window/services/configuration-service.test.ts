/*
 * Pins down what the configuration service sends to main and what it writes to the log. A
 * recording bridge keeps each call with its kind, name and arguments, and a memory logger keeps
 * the lines, so a test compares both after one action. Saves and the API key go out as notices
 * without an answer; hotkey changes are requests whose answer or failure comes back as a result
 * value.
 */
import { describe, expect, it } from 'vitest';
import { ProviderType, ToneOfVoice } from '../../shared/config/enums';
import { ConfigAction } from '../../shared/messages';
import { memoryLogger } from '../../shared/testing/memory-logger';
import { ConfigurationService } from './configuration-service';
import { recordingBridge } from './testing/recording-bridge';

/**
 * `answer` stands in for main's reply to a request by its name; tests that only send notices leave
 * it out.
 */
function setup(answer?: Parameters<typeof recordingBridge>[0]) {
  const { logger, sink } = memoryLogger();
  const { bridge, calls } = recordingBridge(answer);
  return { service: new ConfigurationService(logger, bridge), calls, sink };
}

describe('ConfigurationService save operations', () => {
  // Each row gives a save call, the action it must send and its arguments in order. The enum
  // values are written as plain numbers in places (route 0, provider 1, informal 2), so
  // renumbering an enum fails here instead of silently changing what main receives.
  it.each<[string, (s: ConfigurationService) => void, ConfigAction, unknown[]]>([
    [
      'target language',
      (s) => s.saveTargetLanguage('de'),
      ConfigAction.ChangeTargetLanguage,
      ['de'],
    ],
    ['autodetect source', (s) => s.saveSourceLanguage(''), ConfigAction.ChangeSourceLanguage, ['']],
    [
      'route',
      (s) => s.saveLastProvider({ provider: 'best', type: ProviderType.Route }),
      ConfigAction.ChangeProvider,
      [{ provider: 'best', type: 0 }],
    ],
    [
      'provider',
      (s) => s.saveLastProvider({ provider: 'p-1', type: ProviderType.Provider }),
      ConfigAction.ChangeProvider,
      [{ provider: 'p-1', type: 1 }],
    ],
    [
      'clipboard',
      (s) => s.saveCopyTranslateToBuffer(true),
      ConfigAction.ChangeCopyTranslateToBuffer,
      [true],
    ],
    [
      'swap',
      (s) => s.saveSourceAndTargetLanguage('fr', 'en'),
      ConfigAction.ChangeSourceAndTargetLanguage,
      ['fr', 'en'],
    ],
    ['tone', (s) => s.saveToneOfVoice(ToneOfVoice.Informal), ConfigAction.ChangeToneOfVoice, [2]],
    [
      'sentence splitting',
      (s) => s.saveDisableSplitToSentences(false),
      ConfigAction.ChangeDisableSplitToSentences,
      [false],
    ],
    [
      'cache on',
      (s) => s.saveDisableCache(true, true),
      ConfigAction.ChangeDisableCache,
      [true, true],
    ],
  ])('%s: logs the record and sends one settings-change notice', (_name, save, action, args) => {
    const { service, calls, sink } = setup();
    save(service);
    // Comparing the whole list also proves that there was just one call; a second notice would
    // fail the test.
    expect(calls).toEqual([{ kind: 'notify', name: 'settings:change', args: [{ action, args }] }]);
    // The logged text must contain the same record as was sent, with `action` before `args`, since
    // the JSON text is compared.
    expect(sink.has('info', JSON.stringify({ action, args }))).toBe(true);
  });

  it('sends the new API key as a key-change notice and keeps it out of the log', () => {
    const { service, calls, sink } = setup();
    service.setNewApiKey('sk-very-secret-key');
    expect(calls).toEqual([
      {
        kind: 'notify',
        name: 'settings:set-api-key',
        args: [{ action: ConfigAction.SetApiKey, args: ['sk-very-secret-key'] }],
      },
    ]);
    // The action must still be logged, so leaving out the whole line would not pass; only the key
    // has to be missing.
    expect(sink.has('info', `"action":${ConfigAction.SetApiKey}`)).toBe(true);
    // Searches the entire log text, whatever the level, rather than a single line.
    expect(sink.text()).not.toContain('sk-very-secret-key');
  });
});

describe('ConfigurationService hotkeys', () => {
  it("a new key and the switch are one request each, answered with main's outcome", async () => {
    // Only the key change gets an outcome; the switch is answered with undefined, which must still
    // count as success.
    const { service, calls } = setup((name) =>
      name === 'hotkey:set-key' ? 'held-by-this-app' : undefined,
    );
    // `_unsafeUnwrap` throws on a failed result, so a failure here shows up as a test error.
    expect((await service.setHotkeyKey('back', 'K'))._unsafeUnwrap()).toBe('held-by-this-app');
    expect((await service.setHotkeysEnabled(['direct', 'back'], true)).isOk()).toBe(true);
    expect(calls).toEqual([
      { kind: 'request', name: 'hotkey:set-key', args: [{ name: 'back', key: 'K' }] },
      {
        kind: 'request',
        name: 'hotkeys:set-enabled',
        args: [{ names: ['direct', 'back'], enabled: true }],
      },
    ]);
  });

  it('a failed request is a failure carrying its text, and is logged', async () => {
    // The bridge throws, yet the call below must resolve: the service turns the exception into an
    // error result rather than rejecting.
    const { service, sink } = setup(() => {
      throw new Error('shortcutService is null');
    });
    const result = await service.setHotkeyKey('direct', 'K');
    // Code 0 marks a failure that has no HTTP status; the thrown message becomes `error`
    // unchanged.
    expect(result._unsafeUnwrapErr()).toEqual({
      type: 'API_ERROR',
      code: 0,
      error: 'shortcutService is null',
    });
    expect(sink.has('error', 'shortcutService is null')).toBe(true);
  });
});
