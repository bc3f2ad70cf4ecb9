/*
 * Follows whole user journeys across the page, main, the identity server and the translation API.
 * Each test signs in, waits for the translate screen and then changes one thing: the window, the
 * token's age, the API key, the account or the running host. Because the log and the list of
 * issued tokens keep growing, the tests compare counts taken before and after. The token held by
 * main is the reference that the page and the API calls are checked against.
 */
import type { ApiToken } from '../../src/shared/user-service';
import { describe, expect, test, type E2EApp } from './fixture';
import {
  logCount,
  notificationWhere,
  screenReady,
  sourceBox,
  targetText,
  translateButton,
  translateCalls,
  waitForTranslation,
} from './screen';

/**
 * Counted in the host's log; one more line means one more completed handover of tokens from the
 * page to main.
 */
const HANDOVER_DONE = 'Command to sign in successfully completed';

/**
 * Whitespace is stripped, so "CommandOrControl + I" and "CommandOrControl+I" compare as equal.
 */
const held = async (app: E2EApp) =>
  (await app.host.state()).shortcuts.map((accelerator) => accelerator.replace(/\s+/g, ''));

/**
 * Fails the test when main holds no token, so callers can read its fields without checking. A
 * signed-out state has to be read from options:get directly.
 */
async function mainToken(app: E2EApp): Promise<ApiToken> {
  const token = (await app.bridge.request('options:get')).apiToken;
  expect(token).toBeDefined();
  return token!;
}

/**
 * The tests read this list in order of issue: its length tells how many sets were handed out, and
 * its last item is the newest.
 */
const issuedAccessTokens = (app: E2EApp) =>
  app.sandbox.control.issuedSecrets().tokens.map((set) => set.access_token);

describe('flows through the whole program', () => {
  test('a new window on the kept sign-in hands fresh tokens over once, without the login page', async ({
    app,
  }) => {
    await app.signIn();
    await screenReady(app.page);
    const before = await mainToken(app);
    const issuedBefore = issuedAccessTokens(app).length;
    expect(await logCount(app, HANDOVER_DONE)).toBe(1);

    // The window starts over on its start page as after a restart: no web storage, no session at
    // the identity server, only main's token (the browser host keeps it for its own life only).
    const origin = new URL(app.hostInfo.appUrl).origin;
    // The cookie's name ends in the port, so an origin on port 4000 would give amberlo-host-4000.
    // Only this cookie is carried over; taking the identity server's cookies too would bring its
    // session back and defeat the test.
    const socketCookies = (await app.page.context().cookies(`${origin}/__amberlo/ws`)).filter(
      (cookie) => cookie.name === `amberlo-host-${new URL(origin).port}`,
    );
    expect(socketCookies).toHaveLength(1);
    // Closing the context discards its cookies and web storage, so the socket cookie has to be
    // read before this.
    await app.page.context().close();
    const context = await app.browser.newContext();
    await context.addCookies(socketCookies);
    const page = await context.newPage();
    const loginPages: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame.url().startsWith(app.sandbox.urls.identity)) loginPages.push(frame.url());
    });
    await page.goto(app.hostInfo.appUrl);
    await page.getByTestId('user-menu-trigger').waitFor({ timeout: 20_000 });
    await app.host.waitFor(
      async () => (await logCount(app, HANDOVER_DONE)) === 2,
      'the second handover',
      20_000,
    );
    await screenReady(page);
    // Settled: nothing more is handed over.
    await new Promise((done) => setTimeout(done, 1000));
    expect(await logCount(app, HANDOVER_DONE)).toBe(2);
    expect(loginPages).toEqual([]);

    const issued = issuedAccessTokens(app);
    // Exactly one new token set: the start renewed the kept sign-in once and did not ask again.
    expect(issued).toHaveLength(issuedBefore + 1);
    // Asked from the new page itself, because app.page went away with its context.
    const options = await page.evaluate(() =>
      (
        window as unknown as { amberlo: { request(n: string): Promise<{ apiToken?: ApiToken }> } }
      ).amberlo.request('options:get'),
    );
    expect(options.apiToken?.token?.access_token).toBe(issued.at(-1));
    expect(options.apiToken?.token?.access_token).not.toBe(before.token?.access_token);
    expect(options.apiToken?.email).toBe(before.email);
  });

  describe('with access tokens that live 4 seconds', () => {
    // Applies to this describe block only; the other tests keep the default lifetime.
    test.override({ appOptions: { sandbox: { accessTokenTtl: 4 } } });

    test('an expiring access token is refreshed and the new one kept by main', async ({ app }) => {
      await app.signIn();
      await screenReady(app.page);
      const first = (await mainToken(app)).token.access_token;
      const handovers = await logCount(app, HANDOVER_DONE);
      // 15 seconds spans several 4-second lifetimes, so a slow first refresh still fits.
      await app.host.waitFor(
        async () => (await mainToken(app)).token?.access_token !== first,
        'the refreshed token in main',
        15_000,
      );
      const kept = await mainToken(app);
      expect(await logCount(app, 'Token expired')).toBeGreaterThanOrEqual(1);
      // Checks membership and not the last item: with such short lives another token may be issued
      // between the two reads.
      expect(issuedAccessTokens(app)).toContain(kept.token.access_token);
      expect(kept.token.refresh_token).toBeTruthy();
      expect(kept.key).toBe(app.sandbox.control.apiKey('withContract'));
      // A refresh replaces the tokens only; it is no new sign-in and leaves the window in place.
      expect(await logCount(app, HANDOVER_DONE)).toBe(handovers);
      expect(app.page.url().startsWith(app.sandbox.urls.identity)).toBe(false);
      // The refreshed session still translates.
      await sourceBox(app.page).fill('Hello');
      await translateButton(app.page).click();
      await waitForTranslation(app.page, 'Hola');
      // Main has the refreshed token in memory, but the store file must not contain it.
      expect((await app.host.store())?.ApiToken).toBeUndefined();
    });
  });

  test('an account without a subscription gets the notice over a usable translate screen', async ({
    app,
  }) => {
    const { page, sandbox } = app;
    await app.signIn('withoutContract');
    const notice = page.getByTestId('no-contract');
    await notice
      .getByRole('heading', { name: `Hello, ${sandbox.users.withoutContract.firstName} 👋` })
      .waitFor({ timeout: 20_000 });
    // The translate screen is there beneath it.
    await screenReady(page);
    await notice.getByRole('button', { name: 'Later' }).click();
    await notice.waitFor({ state: 'detached' });
    await sourceBox(page).fill('Thank you');
    await translateButton(page).click();
    await waitForTranslation(page, 'Gracias');
    expect((await mainToken(app)).hasContract).toBe(false);
  });

  test('sign-out from the user menu: the landing, no token in main or the store, the page storage cleared', async ({
    app,
  }) => {
    const { page } = app;
    await app.signIn();
    await screenReady(page);
    // Planted so that the check after sign-out has something to find; without these entries, empty
    // storage would prove little.
    await page.evaluate(() => {
      localStorage.setItem('left-over', 'x');
      sessionStorage.setItem('left-over', 'y');
    });
    await page.getByTestId('user-menu-trigger').click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Sign in' }).waitFor({ timeout: 20_000 });
    await app.waitForWindow();
    expect((await app.bridge.request('options:get')).apiToken).toBeUndefined();
    const store = await app.host.store();
    // Either there is no store yet or it has no ApiToken key at all; a key with an empty value
    // would fail.
    expect(store === null || !('ApiToken' in store)).toBe(true);
    // localStorage must be completely empty, while in sessionStorage only the planted entry is
    // checked, so the page may put entries of its own there.
    expect(
      await page.evaluate(() => [localStorage.length, sessionStorage.getItem('left-over')]),
    ).toEqual([0, null]);
    expect(await sourceBox(page).count()).toBe(0);
  });

  test('a 401 from the translation API is silent; the next translation renews the key and succeeds', async ({
    app,
  }) => {
    const { page, sandbox } = app;
    await app.signIn();
    await screenReady(page);
    const oldKey = (await mainToken(app)).key;
    // From here the API expects the new key while main still holds the old one, so the next
    // translation is refused.
    const newKey = sandbox.control.rotateApiKey('withContract');
    expect(newKey).not.toBe(oldKey);

    await sourceBox(page).fill('Thank you');
    await translateButton(page).click();
    await app.host.waitFor(() => translateCalls(app).length === 1, 'the refused call');
    // An enabled button marks the end of the refused request. Without this wait, the checks for an
    // empty result and no notification could pass before the answer had arrived.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('button')].some(
        (b) => b.textContent?.trim() === 'Translate' && !b.disabled,
      ),
    );
    expect(await targetText(page)).toBe('');
    expect(await app.host.notifications()).toEqual([]);

    // Drops the refused attempt, so the positions below belong to the second translation alone.
    sandbox.control.clearRecorded();
    await translateButton(page).click();
    await waitForTranslation(page, 'Gracias');
    const calls = sandbox.control.recorded();
    const lookup = calls.findIndex((call) => call.route === 'user');
    const sent = calls.findIndex(
      (call) => call.route === 'translate' || call.route === 'syncwrapperTranslate',
    );
    // findIndex gives -1 when there was no lookup, and -1 would also pass the "less than" check
    // that follows.
    expect(lookup).toBeGreaterThanOrEqual(0);
    expect(lookup).toBeLessThan(sent);
    expect(calls[sent].headers.apikey).toBe(newKey);
    await app.host.waitFor(async () => (await mainToken(app)).key === newKey, 'the key in main');
    expect(await app.host.notifications()).toEqual([]);
  });

  test('the tray shows the closed window again, and "Exit" releases every shortcut', async ({
    app,
  }) => {
    await app.signIn();
    await screenReady(app.page);
    await app.host.waitFor(
      async () => (await held(app)).length === 2,
      'both hotkeys registered',
      20_000,
    );
    // arrayContaining ignores order and extra items; together with the wait for a length of 2 it
    // means exactly these two.
    expect(await held(app)).toEqual(
      expect.arrayContaining(['CommandOrControl+I', 'CommandOrControl+B']),
    );
    const { closed } = await app.host.closeWindow();
    // The close request was not carried out as a real close: the window was hidden instead.
    expect(closed).toBe(false);
    expect((await app.host.mainWindow())?.visible).toBe(false);
    // Closed to the tray, the hotkeys still work.
    await app.host.setClipboard('Thank you');
    await app.host.press('CommandOrControl+I');
    const shown = await notificationWhere(app, 'the hotkey result', (n) => n.title === 'en → es');
    expect(shown.body).toBe('Gracias');
    // The result is reported by notification alone; a hotkey translation does not bring the hidden
    // window back.
    expect((await app.host.mainWindow())?.visible).toBe(false);

    await app.host.invokeTray('Show Window');
    await app.host.waitFor(
      async () => (await app.host.mainWindow())?.visible === true,
      'the window shown',
    );

    // The shortcut list comes with the answer to the menu call, since the host is about to end and
    // could not be asked later.
    const { shortcuts } = await app.host.invokeTray('Exit');
    expect(shortcuts).toEqual([]);
    // fetch resolves for any HTTP status and rejects only when no answer comes, so a rejection is
    // taken as the host having ended.
    await app.host.waitFor(
      () =>
        fetch(app.hostInfo.controlUrl).then(
          () => false,
          () => true,
        ),
      'the host to end',
      15_000,
    );
  });
});
