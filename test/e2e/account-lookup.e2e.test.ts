import { ConfigAction } from '../../src/shared/messages';
import { describe, expect, test, type E2EApp } from './fixture';
import { logCount, selectorValue } from './screen';

/**
 * Failed calls count as well: the test with a single failure expects exactly 1.
 */
const lookups = (app: E2EApp) =>
  app.sandbox.control.recorded('console').filter((call) => call.route === 'user').length;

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
    const before = lookups(app);
    await alert.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => lookups(app), { timeout: 10_000 }).toBeGreaterThan(before);
    await expect(alert.isVisible()).resolves.toBe(true);
    // Without the account's key the service refuses every list: none is asked for.
    const notAsked = () => logCount(app, 'No API key, not asked for');
    await expect.poll(notAsked, { timeout: 10_000 }).toBeGreaterThanOrEqual(5);
    expect(app.sandbox.control.recorded('api')).toEqual([]);

    // Without a name or an e-mail the menu is still there, and Logout signs out.
    const trigger = page.getByTestId('user-menu-trigger');
    await expect(trigger.textContent()).resolves.toContain('Account');
    await trigger.click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Sign in' }).waitFor({ timeout: 20_000 });
    expect((await app.bridge.request('options:get')).apiToken).toBeUndefined();
  });

  test('failing once: the banner with Try again, Logout in the menu, and one lookup', async ({
    app,
  }) => {
    const { page } = app;
    // Without a count the fault meets one call, so a second lookup would succeed and show up in
    // the count below.
    app.sandbox.control.fail('user', { kind: 'status', status: 503 });
    await app.signIn('withContract');
    const alert = page.getByRole('alert');
    await alert.waitFor({ timeout: 20_000 });
    await alert.getByRole('button', { name: 'Try again' }).waitFor();
    // The sign-in asked the console once, and everyone took that answer.
    expect(lookups(app)).toBe(1);
    await page.getByTestId('user-menu-trigger').click();
    await page.getByRole('menuitem', { name: 'Logout' }).waitFor();
  });

  test('Try again that succeeds brings the name into the menu and the saved pair back', async ({
    app,
  }) => {
    const { page, sandbox } = app;
    // Set before the sign-in, so that German and English at the end can be told from the default
    // pair.
    await app.bridge.notify('settings:change', {
      action: ConfigAction.ChangeSourceAndTargetLanguage,
      args: ['de', 'en'],
    });
    // More failures than one sign-in asks for, whoever asks: the banner shows either way.
    sandbox.control.fail('user', { kind: 'status', status: 503 }, 3);
    await app.signIn('withContract');
    const alert = page.getByRole('alert');
    await alert.waitFor({ timeout: 20_000 });
    // Drops the failures not yet used: if the sign-in took one of the three, the other two would
    // still meet Try again.
    sandbox.control.reset();

    await alert.getByRole('button', { name: 'Try again' }).click();
    await alert.waitFor({ state: 'detached', timeout: 20_000 });
    const trigger = page.getByTestId('user-menu-trigger');
    await expect.poll(() => trigger.textContent(), { timeout: 10_000 }).toContain('Ada Subscriber');
    // Both selectors are read anew on each poll, as they may change at different moments; `de` and
    // `en` show as German and English.
    const pair = async () => [await selectorValue(page, 'From'), await selectorValue(page, 'To')];
    await expect.poll(pair, { timeout: 10_000 }).toEqual(['German', 'English']);
  });
});
