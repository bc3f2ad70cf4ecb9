/*
 * Presses the global hotkeys and checks the notification that follows, together with the page and
 * the recorded translate calls. A press works on what the clipboard holds, so each test sets the
 * text first. Notifications pile up within a test, so a wait for a newer one passes the id of an
 * earlier one or a predicate that only the wanted text meets. The call counts show which presses
 * had to reach the translation service and which had to stop short of it.
 */
import { describe, expect, test } from './fixture';
import {
  notificationWhere,
  screenReady,
  selectorValue,
  sourceBox,
  targetText,
  translateCalls,
  waitForTranslation,
} from './screen';

const DIRECT = 'CommandOrControl+I';
/**
 * Works against the direction of DIRECT: once "Thank you" has gone en → es, this one takes
 * "Gracias" es → en.
 */
const BACK = 'CommandOrControl+B';

describe('hotkey presses that end with a word to the user', () => {
  test('after Logout a press raises the window on the sign-in landing and asks to sign in', async ({
    app,
  }) => {
    const { page } = app;
    await app.signIn();
    await screenReady(page);
    await page.getByTestId('user-menu-trigger').click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Sign in' }).waitFor({ timeout: 20_000 });
    await app.waitForWindow();
    await app.host.closeWindow();
    // The window must be down before the press, or finding it visible later would prove nothing.
    expect((await app.host.mainWindow())?.visible).toBe(false);

    // Ids grow; the host keeps only the latest records.
    const before = (await app.host.notifications()).at(-1)?.id ?? 0;
    await app.host.setClipboard('Thank you');
    await app.host.press(DIRECT);
    // The predicate accepts anything, so only the id keeps out notifications from before the
    // press; it is 0 when there were none.
    const shown = await notificationWhere(app, 'the sign-in word', () => true, before);
    expect(shown).toMatchObject({ body: 'Sign in to Amberlo Translator to translate' });
    // toMatchObject ignores extra fields, so the missing title needs a check of its own.
    expect(shown.title).toBeUndefined();
    await app.host.waitFor(
      async () => (await app.host.mainWindow())?.visible === true,
      'the window raised',
    );
    await expect(
      page.getByRole('button', { name: 'Sign in', exact: true }).isVisible(),
    ).resolves.toBe(true);
    expect(translateCalls(app)).toEqual([]);
  });

  test('the back hotkey from Autodetect says there is nothing to swap, then turns to the language detected', async ({
    app,
  }) => {
    const { page } = app;
    await app.signIn();
    await screenReady(page);
    expect(await selectorValue(page, 'From')).toBe('Autodetect');

    await app.host.setClipboard('gracias');
    await app.host.press(BACK);
    const word = await notificationWhere(app, 'the word on the back hotkey', () => true);
    expect(word).toMatchObject({
      body: 'Nothing to swap yet: Autodetect has not detected a language. Choose a source language, or translate once first.',
    });
    // The refused press must neither translate nor move the selector off Autodetect.
    expect(translateCalls(app)).toEqual([]);
    expect(await selectorValue(page, 'From')).toBe('Autodetect');

    // This translation supplies the detected language, en, that the back press needs for its swap.
    await app.host.setClipboard('Thank you');
    await app.host.press(DIRECT);
    const direct = await notificationWhere(app, 'the result', (n) => n.body === 'Gracias', word.id);
    expect(direct.title).toBe('en → es');
    await app.host.setClipboard('Gracias');
    await app.host.press(BACK);
    const back = await notificationWhere(app, 'the result back', () => true, direct.id);
    expect(back).toMatchObject({ title: 'es → en', body: 'Thank you' });
    // One direct and one back translation; the first back press adds none.
    expect(translateCalls(app)).toHaveLength(2);
  });

  describe('with the history on', () => {
    test.override({ appOptions: { packaged: { features: { translationHistory: true } } } });

    test('a blank clipboard is named, a repeated press shows the last result, and History opens it for that account only', async ({
      app,
    }) => {
      const { page } = app;
      await app.signIn();
      await screenReady(page);

      await app.host.setClipboard(' \n ');
      await app.host.press(DIRECT);
      const blank = await notificationWhere(app, 'the empty-clipboard word', () => true);
      expect(blank.body).toBe(
        'The clipboard is empty. Copy some text, then press the shortcut again.',
      );

      await app.host.setClipboard('Thank you');
      await app.host.press(DIRECT);
      await notificationWhere(app, 'the result', (n) => n.body === 'Gracias');
      // The clipboard still holds "Thank you", so this press repeats the last text and must add no
      // second call.
      await app.host.press(DIRECT);
      const again = await notificationWhere(app, 'the repeat', (n) =>
        n.body.startsWith('Same text as before: '),
      );
      expect(again).toMatchObject({ title: 'en → es', body: 'Same text as before: Gracias' });
      expect(translateCalls(app)).toHaveLength(1);

      // Emptied first, so that the text found in the box later can only come from opening the
      // entry.
      await sourceBox(page).fill('');
      await page.getByRole('button', { name: 'History' }).click();
      const dialog = page.getByRole('dialog');
      const entry = dialog.getByTestId('history-entry');
      await entry.first().waitFor();
      // Three presses leave one entry: neither the blank one nor the repeat adds its own.
      expect(await entry.count()).toBe(1);
      await expect.poll(() => entry.textContent()).toContain('English → Spanish');
      await entry.getByRole('button', { name: 'Open' }).click();
      await dialog.waitFor({ state: 'detached' });
      await expect(sourceBox(page).inputValue()).resolves.toBe('Thank you');
      await waitForTranslation(page, 'Gracias');
      expect(await targetText(page)).toBe('Gracias');

      // Signed out with the dialog open: the page starts over, and the next account sees nothing.
      await page.getByRole('button', { name: 'History' }).click();
      await entry.first().waitFor();
      // The page starts over during the sign-out, so this request may fail; the Sign in button is
      // what shows it worked.
      await app.bridge.request('auth:sign-out').catch(() => undefined);
      await page.getByRole('button', { name: 'Sign in' }).waitFor({ timeout: 20_000 });
      expect(await entry.count()).toBe(0);
      await app.signIn('withoutContract');
      await screenReady(page);
      const notice = page.getByTestId('no-contract');
      await notice.getByRole('button', { name: 'Later' }).click();
      await notice.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'History' }).click();
      // Waiting for the empty-list text first matters: a count taken while the dialog loads could
      // be 0 anyway.
      await dialog
        .getByText('No translations yet: hotkey translations will appear here.')
        .waitFor();
      expect(await entry.count()).toBe(0);
      // A missing store or history turns into the string "null", which also passes the check.
      const stored = JSON.stringify((await app.host.store())?.TranslationHistory ?? null);
      expect(stored).not.toMatch(/Thank you|Gracias/);
    });
  });
});
