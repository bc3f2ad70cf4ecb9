/*
 * Drives sign-in, sign-out and reload through the real window, with the host and the sandbox
 * identity server behind it. Each test signs in through the form first, then compares three views
 * of the same state: what the page shows, what main returns for options:get, and what the host
 * logged. The two reload tests rely on main keeping the token while the page starts over.
 */
import { describe, expect, test } from './fixture';

describe('signing in through the shell', () => {
  test('landing, sign-in, the name in the user menu, About, sign-out', async ({ app }) => {
    const { page, sandbox } = app;
    const user = sandbox.users.withContract;
    // Signed out, the window stays on the landing until "Sign in" (which signIn presses).
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    // Still on the app's own origin: the login page is not opened until the button is pressed.
    expect(page.url().startsWith(new URL(app.hostInfo.appUrl).origin)).toBe(true);
    await app.signIn();

    const trigger = page.getByTestId('user-menu-trigger');
    await expect
      .poll(() => trigger.textContent(), { timeout: 20_000 })
      .toContain(`${user.firstName} ${user.lastName}`);
    await expect(trigger.textContent()).resolves.toContain(user.email);
    // The spent sign-in answer does not stay in the address.
    const address = new URL(page.url());
    // The name must come right after ?, # or &, so "?code=abc" fails the test while "?postcode=1"
    // would not.
    expect(address.search + address.hash).not.toMatch(/[?#&](code|state|session_state|iss)=/);

    await app.host.invokeMenu('help', 'About');
    await expect.poll(() => page.getByText(/^Version: /).textContent()).toBe('Version: 2.4.2');
    await page.getByRole('button', { name: 'Close', exact: true }).click();

    await trigger.click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Sign in' }).waitFor({ timeout: 20_000 });
    const options = await app.bridge.request('options:get');
    expect(options.apiToken).toBeUndefined();
  });

  test('a reload with the kept sign-in hands renewed tokens over without the login page', async ({
    app,
  }) => {
    await app.signIn();
    const before = (await app.bridge.request('options:get')).apiToken!.email;
    const loginPages: string[] = [];
    // Registered after signIn, so the login page of the first sign-in is not counted, and before
    // the reload, so no later visit is missed.
    app.page.on('framenavigated', (frame) => {
      if (frame.url().startsWith(app.sandbox.urls.identity)) loginPages.push(frame.url());
    });
    await app.page.reload();
    await app.page.getByTestId('user-menu-trigger').waitFor({ timeout: 20_000 });
    await app.host.waitFor(
      async () =>
        (await app.host.log()).filter((l) => l.text.includes('"withStoredTokens":true')).length ===
        1,
      'the renewed start',
    );
    expect(loginPages).toEqual([]);
    expect((await app.bridge.request('options:get')).apiToken!.email).toBe(before);
  });

  test('View → Reload after sign-in keeps the user signed in', async ({ app }) => {
    await app.signIn();
    const email = (await app.bridge.request('options:get')).apiToken!.email;
    const starts = async () =>
      (await app.host.log()).filter((l) => l.text.includes('"withStoredTokens":true')).length;
    // Taken as a baseline because the log runs on from the sign-in: with 0 starts before, the
    // reload must bring it to 1.
    const before = await starts();
    await app.host.invokeMenu('View', 'reload');
    await app.host.waitFor(async () => (await starts()) === before + 1, 'the reloaded start');
    await app.page.getByTestId('user-menu-trigger').waitFor({ timeout: 20_000 });
    expect(app.page.url()).not.toContain('code=');
    expect((await app.bridge.request('options:get')).apiToken!.email).toBe(email);
  });
});
