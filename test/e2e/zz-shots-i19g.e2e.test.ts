// Throwaway: screenshots of the history dialog for the review (not committed).
import { describe, test } from './fixture';
import { notificationWhere, screenReady } from './screen';

describe('shots', () => {
  // Switches the translationHistory feature on for this block, as the steps depend on the
  // "History" button.
  test.override({ appOptions: { packaged: { features: { translationHistory: true } } } });
  // Nothing is compared with a stored picture; the run fails only when a wait or an action fails.
  test('history dialog', async ({ app }) => {
    const { page } = app;
    await page.setViewportSize({ width: 620, height: 760 });
    await app.signIn();
    await screenReady(page);
    await page.getByRole('button', { name: 'History' }).click();
    await page.getByText('No translations yet').waitFor();
    // The text may be visible before the dialog has finished drawing, so a short pause lets the
    // picture settle.
    await page.waitForTimeout(500);
    await page.screenshot({ path: '/tmp/shots-i19g/history-empty.png' });
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    const texts = [
      'Thank you',
      'Hello. This is a longer text with several sentences. It goes on for a while so that the entry needs more than two lines in the dialog, which cuts it with an ellipsis at the end of the second line.',
      'Good morning\nSee you tomorrow',
    ];
    let n = 0;
    for (const text of texts) {
      await app.host.setClipboard(text);
      await app.host.press('CommandOrControl+I');
      n += 1;
      // Notifications add up, so the second text waits for at least 2. Going on sooner could
      // replace the clipboard before the previous hotkey had used it.
      await app.host.waitFor(async () => (await app.host.notifications()).length >= n, 'note');
      await notificationWhere(app, 'r', () => true, n - 1);
    }
    await page.waitForTimeout(500);
    await page.getByRole('button', { name: 'History' }).click();
    // Entries are rendered after the dialog opens; one visible entry is enough to go on.
    await page.getByTestId('history-entry').first().waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: '/tmp/shots-i19g/history-entries.png' });
    await page
      .getByTestId('history-entry')
      .last()
      .getByRole('button', { name: 'Copy result' })
      .click();
    await page.getByRole('button', { name: 'Clear history' }).click();
    await page.screenshot({ path: '/tmp/shots-i19g/history-confirm.png' });
    // Exact, because "Clear" as a substring would also match the "Clear history" button.
    await page.getByRole('button', { name: 'Clear', exact: true }).click();
    await page.getByText('No translations yet').waitFor();
    await page.screenshot({ path: '/tmp/shots-i19g/history-cleared.png' });
    await page.keyboard.press('Escape');
    await page.screenshot({ path: '/tmp/shots-i19g/app-bar.png' });
  });
});
