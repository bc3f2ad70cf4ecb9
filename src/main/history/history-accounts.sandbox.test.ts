/*
 * Runs the main process in a sandbox and follows the history through sign-in, sign-out and
 * restart. Each check looks both at what the window is answered and at the stored record, since an
 * entry hidden from the window could still lie in the store.
 */
import { describe, expect, it } from 'vitest';
import { StoreKeys } from '../../shared/config/store';
import type { MainProcess } from '../app';
import type { FakeShell } from '../shell/fake';
import { useSandboxedMain } from '../testing/sandboxed-main';
import { addToStoreFile } from '../testing/start-fake';

const { run, handover } = useSandboxedMain();

describe('the history across accounts', () => {
  // Passing the data folder of an earlier run starts a new process over the files that run left
  // behind.
  const withHistory = (userData?: string) =>
    run({ userData, packaged: { features: { translationHistory: true } } });
  const translated = (shell: FakeShell, text: string, result: string) =>
    shell.notify('hotkey:report', 1, {
      outcome: 'done',
      text: [text],
      results: [result],
      from: 'en',
      to: 'es',
    });
  // The whole record as one string, so that a leftover text is found in whatever field it sits. A
  // missing record becomes the string "null", which the matchers can still take.
  const storedText = (main: MainProcess) =>
    JSON.stringify(main.store.get(StoreKeys.TranslationHistory) ?? null);

  it("after ada signs out, bo neither sees nor inherits ada's entries", async () => {
    const { shell, main } = await withHistory();
    await handover(shell, 'withContract');
    // The handover request is answered before its account lookup ends, so the test waits until the
    // process is idle before it reports a translation.
    await main.idle();
    translated(shell, 'thank you', 'gracias');
    await expect(shell.request('history:get')).resolves.toMatchObject({
      items: [{ text: ['thank you'] }],
    });
    await shell.request('auth:sign-out');
    // A report that comes in after the sign-out belongs to nobody.
    translated(shell, 'late', 'tarde');
    await handover(shell, 'withoutContract');
    await main.idle();
    await expect(shell.request('history:get')).resolves.toEqual({ items: [] });
    expect(storedText(main)).not.toMatch(/thank you|gracias|late|tarde/);
  });

  // Older versions stored entries without an owner; only the stored session's account keeps them.
  it.each([
    ['the stored session, found again, keeps them', 'withContract', 'withContract', true],
    [
      'another account after the stored session clears them',
      'withContract',
      'withoutContract',
      false,
    ],
    ['a first sign-in without a stored session clears them', null, 'withContract', false],
  ] as const)('owner-less entries: %s', async (_name, before, after, kept) => {
    const first = await withHistory();
    // With null no session is stored, so the second run starts with no account that could adopt
    // the entries.
    if (before) await handover(first.shell, before);
    await first.main.idle();
    // The first run must have quit and settled before the file is edited, or a late write of its
    // own could replace the planted record.
    first.shell.app.quit();
    await first.main.idle();
    addToStoreFile(first.shell.paths.userData, {
      [StoreKeys.TranslationHistory]: {
        items: [{ date: '2025-01-01T00:00:00.000Z', text: ['old'], result: ['viejo'] }],
      },
    });
    const { shell, main } = await withHistory(first.shell.paths.userData);
    await handover(shell, after);
    await main.idle();
    const items = kept ? [{ text: ['old'] }] : [];
    await expect(shell.request('history:get')).resolves.toMatchObject({ items });
    expect(storedText(main).includes('viejo')).toBe(kept);
  });
});
