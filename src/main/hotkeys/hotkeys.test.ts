/*
 * Runs the hotkey requests and the window's reports through a whole main process started on fakes.
 * Requests enter by the same channels the page uses, and their effect is read in three places: the
 * store, the running settings and the accelerators held by the fake system. The hotkey cases share
 * `withHotkeys`, which must finish its reload before a key is changed. The last group sends
 * reports directly, with no press before them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Modifiers } from '../../shared/config/enums';
import type { AppConfig } from '../../shared/config/app-config';
import { StoreKeys } from '../../shared/config/store';
import { signedInDataDir, startFake, started, type FakeStartOptions } from '../testing/start-fake';

// Runs after failed tests too, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

async function run(options: FakeStartOptions = {}) {
  const start = await startFake(options);
  return { shell: start.shell, main: started(start) };
}

describe('hotkey requests', () => {
  // Builds a hotkey entry as the settings hold it.
  const hk = (key: string, disable = false) => ({
    disable,
    modifier: Modifiers.CommandOrControl,
    key,
  });
  // Takes the part after the modifier: 'CommandOrControl + K' gives 'K'.
  const keyOf = (accelerator: string) => accelerator.split(' + ')[1];

  /** Signed in, with both stored hotkeys held as the window's start leaves them. */
  async function withHotkeys() {
    // This local name hides the imported `started` inside the helper; `run`, declared outside,
    // still calls the import.
    const started = await run({ shell: { userData: signedInDataDir() } });
    await started.shell.request('hotkeys:reload', started.main.settings.get());
    // What the next start reads: the store, or the defaults while nothing was written.
    const stored = () => {
      const saved =
        (started.main.store.get(StoreKeys.AppConfig) as AppConfig | undefined) ??
        started.main.settings.get();
      // A disabled hotkey reads as 'off' whatever its key, so one word covers both the switch and
      // the key.
      const shown = (h: { disable: boolean; key: string }) => (h.disable ? 'off' : h.key);
      return [shown(saved.directTranslateHotkeys), shown(saved.backTranslateHotkeys)];
    };
    // Sorted because the order of registration is no part of the contract; expectations on it must
    // be sorted as well.
    const held = () => started.shell.shortcuts.heldAccelerators().map(keyOf).sort();
    return { ...started, stored, held };
  }

  // The two changing requests must reject, so the sender learns that nothing was stored, while the
  // reload resolves. It returns before reading its config, which is why a partial one is enough
  // here.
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
    // Must be in place before the request, since the refusal comes from trying to register the
    // key.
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
    // The old key has to be let go, not just joined by the new one.
    expect(app.shell.shortcuts.press('CommandOrControl + I')).toBe(false);
    expect(app.shell.shortcuts.press('CommandOrControl + K')).toBe(true);
    // The clipboard is read through a promise, so the push comes after `press` has already
    // returned.
    await vi.waitFor(() => expect(app.shell.mainWindow().pushes('push:translate')).toHaveLength(1));
    expect(app.shell.log.sink.has('info', 'hotkey:set-key {"name":"direct","key":"K"}')).toBe(true);
  });

  it('the switch turns both off and on, stored and held alike', async () => {
    const app = await withHotkeys();
    await app.shell.request('hotkeys:set-enabled', { names: ['direct', 'back'], enabled: false });
    expect([app.stored(), app.held()]).toEqual([['off', 'off'], []]);
    await app.shell.request('hotkeys:set-enabled', { names: ['direct', 'back'], enabled: true });
    // The same two keys in different orders: stored is direct then back, held is alphabetical.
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

describe('a finished hotkey translation', () => {
  // The arguments of one report: press number, then outcome. No press 1 was made, so `report`
  // finds no record and the entry goes to whoever is signed in.
  const done = (results: string[], from = 'en') => [
    1,
    { outcome: 'done', text: ['Hello.', 'World.'], results, from, to: 'de' },
  ];

  it('with the history flag a hotkey translation is recorded; without it the store is untouched', async () => {
    const on = await run({
      shell: { userData: signedInDataDir() },
      packaged: { features: { translationHistory: true } },
    });
    on.shell.notify('hotkey:report', ...done(['Hallo.']));
    // The two source segments are stored as a list; they are joined with a space only for display.
    expect(on.main.store.get(StoreKeys.TranslationHistory)).toMatchObject({
      items: [{ text: ['Hello.', 'World.'], result: ['Hallo.'] }],
    });
    const off = await run({ shell: { userData: signedInDataDir() } });
    off.shell.notify('hotkey:report', ...done(['Hallo.']));
    expect(off.main.store.get(StoreKeys.TranslationHistory)).toBeUndefined();
  });
});
