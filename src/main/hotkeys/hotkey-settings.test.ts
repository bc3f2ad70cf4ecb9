import { describe, expect, it } from 'vitest';
import type { AppConfig, HotkeyName } from '../../shared/config/app-config';
import { Modifiers } from '../../shared/config/enums';
import { StoreKeys } from '../../shared/config/store';
import { startFake, started } from '../testing/start-fake';

const hk = (key: string, disable = false) => ({
  disable,
  modifier: Modifiers.CommandOrControl,
  key,
});
const keyOf = (accelerator: string) => accelerator.split(' + ')[1];

/** A started process holding I and B, with "Translate and replace" as stored (absent: off). */
async function run(replaceHotkeys?: ReturnType<typeof hk>) {
  const start = await startFake();
  const main = started(start);
  const { shell } = start;
  if (replaceHotkeys) main.settings.update({ replaceHotkeys });
  await shell.request('hotkeys:reload', main.settings.get());
  const stored = () => main.store.get(StoreKeys.AppConfig) as AppConfig;
  const held = () => shell.shortcuts.heldAccelerators().map(keyOf).sort();
  return { shell, main, stored, held };
}

describe('the "Translate and replace" hotkey in the settings', () => {
  it('is off where nothing is stored, and its switch turns it alone on and off', async () => {
    const { shell, stored, held } = await run();
    expect(held()).toEqual(['B', 'I']);
    await shell.request('hotkeys:set-enabled', { names: ['replace'], enabled: true });
    expect(held()).toEqual(['B', 'I', 'R']);
    expect(stored().replaceHotkeys).toEqual(hk('R'));
    // One of the pair names its switch: both go off, and the replace hotkey stays.
    await shell.request('hotkeys:set-enabled', { names: ['back'], enabled: false });
    expect(held()).toEqual(['R']);
    await shell.request('hotkeys:set-enabled', { names: ['replace'], enabled: false });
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
    const { shell } = await run();
    expect(await shell.request('hotkey:set-key', change)).toBe(outcome);
  });

  it('keeps its key when another application holds the new one', async () => {
    const { shell, held, stored } = await run(hk('R'));
    shell.shortcuts.foreign.add('CommandOrControl + K');
    expect(await shell.request('hotkey:set-key', { name: 'replace', key: 'K' })).toBe('refused');
    expect(held()).toEqual(['B', 'I', 'R']);
    expect(await shell.request('hotkey:set-key', { name: 'replace', key: 'J' })).toBe('changed');
    expect(held()).toEqual(['B', 'I', 'J']);
    expect(stored().replaceHotkeys).toEqual(hk('J'));
  });
});
