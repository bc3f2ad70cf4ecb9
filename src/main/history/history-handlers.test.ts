/*
 * Drives the history requests through a started process with a fake shell: reports come in as
 * notices, and requests pass the same payload and sender checks as those of a page. The data
 * folder already holds a signed-in account, so entries have an owner from the start.
 */
import { describe, expect, it } from 'vitest';
import { StoreKeys } from '../../shared/config/store';
import { signedInDataDir, startFake, started } from '../testing/start-fake';

/**
 * The arguments of one report, spread after the channel name; text and result are wrapped in lists
 * of one.
 */
const done = (text: string, result: string, from = 'en', to = 'es') =>
  [1, { outcome: 'done', text: [text], results: [result], from, to }] as const;

/** The account that `signedInDataDir` holds. */
const ACCOUNT = 'u@x.example';

/**
 * `stored` adds further store records beside the session, in place before the process starts.
 */
async function run(translationHistory: boolean, stored: Record<string, unknown> = {}) {
  const start = await startFake({
    shell: { userData: signedInDataDir(stored) },
    packaged: { features: { translationHistory } },
  });
  return { shell: start.shell, main: started(start) };
}

describe('the history requests', () => {
  it('with the flag on answer the entries newest first with their pair, and clear them', async () => {
    const { shell, main } = await run(true);
    shell.notify('hotkey:report', ...done('Hello', 'Hola'));
    shell.notify('hotkey:report', ...done('Danke', 'Thanks', 'de', 'en'));
    const history = (await shell.request('history:get')) as { items: unknown[] };
    expect(history.items).toMatchObject([
      { text: ['Danke'], result: ['Thanks'], from: 'de', to: 'en' },
      { text: ['Hello'], result: ['Hola'], from: 'en', to: 'es' },
    ]);
    // The request takes no arguments, so an extra one is refused before the handler runs, and both
    // entries are still there afterwards.
    await expect(shell.request('history:clear', 'everything')).rejects.toThrow(/Malformed payload/);
    expect(main.history.get(ACCOUNT).items).toHaveLength(2);
    await shell.request('history:clear');
    await expect(shell.request('history:get')).resolves.toEqual({ items: [] });
    // Clearing empties the list but leaves the owner in the record.
    expect(main.store.get(StoreKeys.TranslationHistory)).toEqual({ owner: ACCOUNT, items: [] });
  });

  it('with the flag off answer nothing and leave a stored history alone, a sign-out too', async () => {
    // The record has no owner, so with the flag on, this start or the sign-out would have changed
    // it.
    const { shell, main } = await run(false, {
      [StoreKeys.TranslationHistory]: { items: [{ date: 'd', text: ['a'], result: ['b'] }] },
    });
    await expect(shell.request('history:get')).resolves.toBeUndefined();
    await expect(shell.request('history:clear')).resolves.toBeUndefined();
    await shell.request('auth:sign-out');
    expect(main.store.get(StoreKeys.TranslationHistory)).toMatchObject({
      items: [{ text: ['a'] }],
    });
  });

  it('refuse a sender other than the main window’s own page', async () => {
    const { shell, main } = await run(true);
    shell.notify('hotkey:report', ...done('Hello', 'Hola'));
    // Each sender differs from the main window's page in one respect: the first is not the main
    // frame, the second has a foreign URL.
    for (const sender of [{ isMainFrame: false }, { url: 'https://evil.example/' }]) {
      await expect(
        shell.messages.invoke('history:get', [], shell.mainSender(sender)),
      ).rejects.toThrow('Request refused');
      await expect(
        shell.messages.invoke('history:clear', [], shell.mainSender(sender)),
      ).rejects.toThrow('Request refused');
    }
    // The refused clear must not have reached the service either.
    expect(main.history.get(ACCOUNT).items).toHaveLength(1);
  });
});
