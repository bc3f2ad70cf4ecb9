import { describe, expect, it } from 'vitest';
import type { HotkeysConfig } from '../../shared/config/app-config';
import { Modifiers, ProviderType, ToneOfVoice } from '../../shared/config/enums';
import { ConfigAction } from '../../shared/messages';
import { memoryLogger } from '../../shared/testing/memory-logger';
import { ConfigurationService } from './configuration-service';
import { recordingBridge } from './testing/recording-bridge';

const direct: HotkeysConfig = { disable: false, modifier: Modifiers.CommandOrControl, key: 'I' };
const back: HotkeysConfig = { disable: false, modifier: Modifiers.CommandOrControl, key: 'B' };

function setup(answer?: Parameters<typeof recordingBridge>[0]) {
  const { logger, sink } = memoryLogger();
  const { bridge, calls } = recordingBridge(answer);
  return { service: new ConfigurationService(logger, bridge), calls, sink };
}

describe('ConfigurationService save operations', () => {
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
    expect(calls).toEqual([{ kind: 'notify', name: 'settings:change', args: [{ action, args }] }]);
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
    expect(sink.has('info', `"action":${ConfigAction.SetApiKey}`)).toBe(true);
    expect(sink.text()).not.toContain('sk-very-secret-key');
  });
});

describe('ConfigurationService hotkeys', () => {
  it('registers and releases through the two requests', async () => {
    const { service, calls } = setup();
    expect((await service.registerShortcut(false, back)).isOk()).toBe(true);
    expect((await service.unregisterHotkeys([direct, back])).isOk()).toBe(true);
    expect(calls).toEqual([
      { kind: 'request', name: 'hotkey:register', args: [{ direct: false, hotkeys: back }] },
      { kind: 'request', name: 'hotkey:release', args: [{ hotkeys: [direct, back] }] },
    ]);
  });

  it.each([
    [true, ConfigAction.ChangeDirectTranslateHotkeys],
    [false, ConfigAction.ChangeBackTranslateHotkeys],
  ])(
    'saveHotkeys(direct=%s) sends the change before the registration',
    async (isDirect, action) => {
      const { service, calls } = setup();
      const result = await service.saveHotkeys(direct, isDirect);
      expect(result.isOk()).toBe(true);
      expect(calls).toEqual([
        { kind: 'notify', name: 'settings:change', args: [{ action, args: [direct] }] },
        { kind: 'request', name: 'hotkey:register', args: [{ direct: isDirect, hotkeys: direct }] },
      ]);
    },
  );

  it('saveAllHotkeys sends the change, then registers direct and only after it back', async () => {
    const pending: (() => void)[] = [];
    const { service, calls } = setup(
      (_name) => new Promise<undefined>((resolve) => pending.push(() => resolve(undefined))),
    );
    const done = service.saveAllHotkeys(direct, back);
    // Sent at once, not waited for.
    expect(calls.map((c) => c.name)).toEqual(['settings:change']);
    await new Promise((r) => setTimeout(r, 0));
    expect(calls.map((c) => c.name)).toEqual(['settings:change', 'hotkey:register']);
    pending.shift()!();
    await new Promise((r) => setTimeout(r, 0));
    pending.shift()!();
    expect((await done).isOk()).toBe(true);
    expect(calls).toEqual([
      {
        kind: 'notify',
        name: 'settings:change',
        args: [{ action: ConfigAction.ChangeDirectAndBackTranslateHotkeys, args: [direct, back] }],
      },
      { kind: 'request', name: 'hotkey:register', args: [{ direct: true, hotkeys: direct }] },
      { kind: 'request', name: 'hotkey:register', args: [{ direct: false, hotkeys: back }] },
    ]);
  });

  it('a failed direct registration ends saveAllHotkeys as a failure, without the back one', async () => {
    const { service, calls, sink } = setup(async () => {
      throw new Error('shortcut taken');
    });
    const result = await service.saveAllHotkeys(direct, back);
    expect(result._unsafeUnwrapErr()).toEqual({
      type: 'API_ERROR',
      code: 0,
      error: 'shortcut taken',
    });
    expect(calls.filter((c) => c.name === 'hotkey:register')).toHaveLength(1);
    expect(sink.has('error', 'shortcut taken')).toBe(true);
  });
});
