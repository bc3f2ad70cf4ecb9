/*
 * Walks the running app through its screens and dialogs and scans each one for accessibility
 * findings. Before a scan, a test waits for a heading, text or button that belongs to the state in
 * question, so that a half-drawn screen is not judged. The long test is a single session: its
 * steps build on the text, dialogs and settings left by the earlier ones, so their order matters.
 * The other tests sign in as different users or switch a feature on to reach states that session
 * does not show.
 */
import type { Page } from 'playwright-core';
import { expectAccessible, expectNoFinding } from './axe';
import { Appearance } from '../../src/shared/config/enums';
import { describe, expect, test } from './fixture';
import { screenReady, sourceBox, translateButton, waitForTranslation } from './screen';

async function openOptions(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Options' }).click();
  await page.getByRole('heading', { name: 'Options' }).waitFor();
}

/** The open dialog by itself; the screen behind it has its own scan. */
const DIALOG = '[role="dialog"]';

/**
 * Waiting for the dialog to leave the document keeps the next step from finding the old one or
 * clicking through to a screen still covered.
 */
async function closeDialog(page: Page): Promise<void> {
  await page.getByTestId('close-modal-icon').click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

describe('accessibility, in the light and the dark scheme', () => {
  // Runs without signIn, since the landing is what a signed-out user sees.
  test('the sign-in landing', async ({ app }) => {
    await app.page.getByRole('button', { name: 'Sign in' }).waitFor();
    await expectNoFinding(app.page, 'landing');
  });

  test('the translate screen, its dialogs and Options', async ({ app }) => {
    const { page } = app;
    await app.signIn();
    await screenReady(page);
    await expectNoFinding(page, 'translate screen');

    await sourceBox(page).fill('Hello');
    await translateButton(page).click();
    await waitForTranslation(page, 'Hola');
    await expectNoFinding(page, 'translate screen with a result');

    // One text of 5400 code units, which asks for confirmation as long as maxMessageSize is below
    // 5400.
    await sourceBox(page).fill('x'.repeat(5400));
    await translateButton(page).click();
    await page.getByRole('heading', { name: 'Translation Request Confirmation' }).waitFor();
    await expectAccessible(page, 'large-text confirmation');
    // Names match by substring and without regard to case unless exact is set, so "No" could also
    // find longer names.
    await page.getByRole('button', { name: 'No', exact: true }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await openOptions(page);
    await expectAccessible(page, 'options');
    await expectNoFinding(page, 'options alone', DIALOG);
    const key = page.getByRole('textbox', { name: 'Translate key', exact: true });
    await key.focus();
    await key.press('End');
    // Sends real key events, which fill would not; the editor has to see a key press to try the
    // shortcut.
    await key.pressSequentially('c');
    await page.getByText('The shortcut is already in use by another application').waitFor();
    // The rejection is read with the field, not only seen below it.
    const describedBy = await key.getAttribute('aria-describedby');
    // The whole attribute is taken as one id, so this lookup would find nothing if the field were
    // described by two elements. The attribute selector also accepts ids with characters that a
    // "#" selector would need escaped.
    await expect
      .poll(() => page.locator(`[id="${describedBy}"]`).textContent())
      .toBe('The shortcut is already in use by another application');
    await expectAccessible(page, 'hotkey editor error');
    // A stored choice wins over the system's scheme, at once and after a restart of the window.
    await page.getByRole('radio', { name: 'Dark' }).check();
    // Evaluated afresh on each poll, as the scheme may change a moment after the click.
    const scheme = () =>
      page.evaluate(() => getComputedStyle(document.documentElement).colorScheme);
    await expect.poll(scheme).toBe('dark');
    // The choice reaches the store some time after the click. Reloading before that could bring
    // back the old appearance and fail the check below. The optional chaining covers a store that
    // has no AppConfig yet.
    await app.host.waitFor(
      async () =>
        ((await app.host.store()) as { AppConfig?: { appearance?: number } })?.AppConfig
          ?.appearance === Appearance.Dark,
      'the appearance stored',
    );
    await closeDialog(page);
    await page.reload();
    await screenReady(page);
    await expect.poll(scheme).toBe('dark');
    await openOptions(page);
    // Going back to System gives light here, which shows that the dark scheme after the reload
    // came from the stored choice and not from the system.
    await page.getByRole('radio', { name: 'System' }).check();
    await expect.poll(scheme).toBe('light');
    await closeDialog(page);

    await page.getByRole('button', { name: 'Feedback' }).click();
    await page
      .getByRole('heading', { name: 'Please rate the work of the Amberlo Translator' })
      .waitFor();
    // No rating is chosen before OK, and the dialog is expected to stay open: the scans and
    // closeDialog below need it.
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expectAccessible(page, 'feedback');
    await expectNoFinding(page, 'feedback alone', DIALOG);
    await closeDialog(page);

    await app.host.invokeMenu('help', 'About');
    await page.getByText('Version: 2.4.2').waitFor();
    await expectAccessible(page, 'about');
    await expectNoFinding(page, 'about alone', DIALOG);
  });

  describe('with the history on', () => {
    // Applies to this block alone; the tests outside it start the app without this option.
    test.override({ appOptions: { packaged: { features: { translationHistory: true } } } });

    test('the history dialog, empty and with an entry', async ({ app }) => {
      const { page } = app;
      await app.signIn();
      await screenReady(page);
      // The empty state has to be scanned first, because the translation below adds an entry.
      await page.getByRole('button', { name: 'History' }).click();
      await page.getByText('No translations yet').waitFor();
      await expectAccessible(page, 'history dialog empty');
      await expectNoFinding(page, 'history dialog empty alone', DIALOG);
      await closeDialog(page);

      // The clipboard is set before the shortcut is pressed, as the source box is not filled here:
      // "Gracias" answers the copied text.
      await app.host.setClipboard('Thank you');
      await app.host.press('CommandOrControl+I');
      await waitForTranslation(page, 'Gracias');
      await page.getByRole('button', { name: 'History' }).click();
      await page.getByTestId('history-entry').waitFor();
      await expectAccessible(page, 'history dialog');
      await expectNoFinding(page, 'history dialog alone', DIALOG);
      await page.getByRole('button', { name: 'Clear history' }).click();
      // Cancel marks the confirmation as open. The clearing is left unconfirmed, so the entry is
      // still there during the scan.
      await page.getByRole('button', { name: 'Cancel' }).waitFor();
      await expectAccessible(page, 'history dialog confirmation');
    });
  });

  test('the account-failed screen', async ({ app }) => {
    const { page } = app;
    await app.signIn('consoleFails');
    // Looked up inside the alert, so that a button of the same name elsewhere does not satisfy the
    // wait. The translate screen must still become ready beside the failure.
    await page.getByRole('alert').getByRole('button', { name: 'Try again' }).waitFor();
    await screenReady(page);
    await expectNoFinding(page, 'account failed');
  });

  test('the subscription notice', async ({ app }) => {
    const { page, sandbox } = app;
    await app.signIn('withoutContract');
    // The name comes from the sandbox user, so the greeting also proves who is signed in. This
    // wait allows up to 20 seconds.
    await page
      .getByRole('heading', { name: `Hello, ${sandbox.users.withoutContract.firstName} 👋` })
      .waitFor({ timeout: 20_000 });
    await expectAccessible(page, 'subscription notice');
  });
});
