import { describe, expect, it } from 'vitest';
import type { AppConfig, HotkeyName } from '../../shared/config/app-config';
import { Modifiers } from '../../shared/config/enums';
import { StoreKeys } from '../../shared/config/store';
import { featureHarness } from '../testing/feature-harness';
import { HotkeySettings } from './hotkey-settings';
import { ShortcutService } from './shortcut-service';

const hk = (key: string, disable = false) => ({
  disable,
  modifier: Modifiers.CommandOrControl,
  key,
});
/**
 * Takes the key out of an accelerator: 'CommandOrControl + I' gives 'I'.
 */
const keyOf = (accelerator: string) => accelerator.split(' + ')[1];

/**
 * The hotkey settings on their own, over the settings' owner and the in-memory shell's shortcuts,
 * holding I and B, with "Translate and replace" as stored (absent: off).
 */
async function run(replaceHotkeys?: ReturnType<typeof hk>) {
  const h = await featureHarness();
  if (replaceHotkeys) h.settings.update({ replaceHotkeys });
  const service = new ShortcutService(h.platform, h.logger, h.shell);
  const hotkeySettings = new HotkeySettings({
    hotkeys: () => service,
    settings: h.settings,
    onPress: () => undefined,
    onReplacePress: () => undefined,
    onScreenTextPress: () => undefined,
    logger: h.logger,
  });
  hotkeySettings.bindAll(service, h.settings.get());
  const stored = () => h.store.values[StoreKeys.AppConfig] as AppConfig;
  const held = () => h.shell.shortcuts.heldAccelerators().map(keyOf).sort();
  return { shell: h.shell, hotkeySettings, stored, held };
}

describe('the "Translate and replace" hotkey in the settings', () => {
  it('is off where nothing is stored, and its switch turns it alone on and off', async () => {
    const { hotkeySettings, stored, held } = await run();
    expect(held()).toEqual(['B', 'I']);
    hotkeySettings.setEnabled(['replace'], true);
    expect(held()).toEqual(['B', 'I', 'R']);
    expect(stored().replaceHotkeys).toEqual(hk('R'));
    // One of the pair names its switch: both go off, and the replace hotkey stays.
    hotkeySettings.setEnabled(['back'], false);
    expect(held()).toEqual(['R']);
    hotkeySettings.setEnabled(['replace'], false);
    expect(held()).toEqual([]);
    expect(stored().replaceHotkeys).toEqual(hk('R', true));
  });

  it.each<[string, { name: HotkeyName; key: string }, string]>([
    ['its key taken by the translate hotkey', { name: 'replace', key: 'I' }, 'held-by-this-app'],
    [
      'the translate hotkey taking its key while it is off',
      { name: 'direct', key: 'R' },
      'held-by-this-app',
    ],
    ['a free key', { name: 'replace', key: 'K' }, 'changed'],
  ])('refuses or takes %s like the other two', async (_name, change, outcome) => {
    const { hotkeySettings } = await run();
    expect(hotkeySettings.setKey(change.name, change.key)).toBe(outcome);
  });

  it('keeps its key when another application holds the new one', async () => {
    const { shell, hotkeySettings, held, stored } = await run(hk('R'));
    shell.shortcuts.foreign.add('CommandOrControl + K');
    expect(hotkeySettings.setKey('replace', 'K')).toBe('refused');
    expect(held()).toEqual(['B', 'I', 'R']);
    expect(stored().replaceHotkeys).toEqual(hk('R'));
    expect(hotkeySettings.setKey('replace', 'J')).toBe('changed');
    expect(held()).toEqual(['B', 'I', 'J']);
    expect(stored().replaceHotkeys).toEqual(hk('J'));
  });
});

describe('the "Translate text on screen" hotkey in the settings', () => {
  it('is off where nothing is stored, on E, and its switch turns it alone on and off', async () => {
    const { hotkeySettings, stored, held } = await run();
    expect(stored().screenTextHotkeys).toBeUndefined();
    hotkeySettings.setEnabled(['screenText'], true);
    expect(held()).toEqual(['B', 'E', 'I']);
    expect(stored().screenTextHotkeys).toEqual(hk('E'));
    hotkeySettings.setEnabled(['direct'], false);
    expect(held()).toEqual(['E']);
    hotkeySettings.setEnabled(['screenText'], false);
    expect(stored().screenTextHotkeys).toEqual(hk('E', true));
  });

  it.each<[string, { name: HotkeyName; key: string }, string]>([
    ['its key taken by the translate hotkey', { name: 'screenText', key: 'I' }, 'held-by-this-app'],
    [
      "the replace hotkey's key, kept while it is off",
      { name: 'screenText', key: 'R' },
      'held-by-this-app',
    ],
    [
      'the replace hotkey taking its key while it is off',
      { name: 'replace', key: 'E' },
      'held-by-this-app',
    ],
    ['a free key', { name: 'screenText', key: '7' }, 'changed'],
  ])('refuses or takes %s like the others', async (_name, change, outcome) => {
    const { hotkeySettings } = await run();
    expect(hotkeySettings.setKey(change.name, change.key)).toBe(outcome);
  });
});
