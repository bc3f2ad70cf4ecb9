import { describe, expect, test } from './fixture';
import { logCount } from './screen';

describe('an account lookup that fails after sign-in', () => {
  test('says so on the screen with Try again, keeps Logout, and logs the detail', async ({
    app,
  }) => {
    const { page } = app;
    await app.signIn('consoleFails');
    const alert = page.getByRole('alert');
    await alert.waitFor({ timeout: 20_000 });
    await expect(alert.textContent()).resolves.toContain('Your account could not be loaded.');
    await app.host.waitFor(
      async () => (await logCount(app, 'Account check failed')) > 0,
      'the logged failure',
    );
    // The console's wording stays in the log: no notification carries it.
    const shown = (await app.host.notifications()).map((n) => `${n.title ?? ''} ${n.body ?? ''}`);
    expect(shown.filter((text) => /status code/i.test(text))).toEqual([]);

    // Trying again asks the console anew; it still fails, so the message stays.
    const lookups = () =>
      app.sandbox.control.recorded('console').filter((call) => call.route === 'user').length;
    const before = lookups();
    await alert.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(lookups, { timeout: 10_000 }).toBeGreaterThan(before);
    await expect(alert.isVisible()).resolves.toBe(true);

    // Without a name or an e-mail the menu is still there, and Logout signs out.
    const trigger = page.getByTestId('user-menu-trigger');
    await expect(trigger.textContent()).resolves.toContain('Account');
    await trigger.click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Sign in' }).waitFor({ timeout: 20_000 });
    expect((await app.bridge.request('options:get')).apiToken).toBeUndefined();
  });
});
