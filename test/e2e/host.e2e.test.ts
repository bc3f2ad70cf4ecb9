/*
 * Drives a running host and its browser page end to end: the tests act through the page, the
 * bridge or the host's control interface, and often read the result from a different one of these
 * than they acted on. Reloads, pushes and notifications arrive asynchronously, so they are polled
 * with `app.host.waitFor` or awaited through a locator before anything is asserted. The main
 * window's `loads` list, oldest first, is the record by which redirects and reloads are judged. A
 * second suite switches the history feature on and measures where a notification lands among the
 * page's controls.
 */
import { WebSocket as NodeWebSocket } from 'ws';
import { Modifiers } from '../../src/shared/config/enums';
import { expectAccessible } from './axe';
import { describe, expect, test } from './fixture';

/**
 * Sent with `hotkeys:reload`. The accelerator pressed in the hotkey test, `CommandOrControl+I`, is
 * this modifier and key joined, so the two have to change together.
 */
const TRANSLATE_HOTKEY = { disable: false, modifier: Modifiers.CommandOrControl, key: 'I' };

describe('the browser host', () => {
  test('loads the start page with the window policy and the bridge', async ({ app }) => {
    const errors: string[] = [];
    app.page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    const reply = await fetch(app.hostInfo.appUrl);
    expect(reply.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect((await app.host.mainWindow())?.loads[0]).toBe(app.hostInfo.appUrl);
    await app.page.getByRole('button', { name: 'Sign in' }).waitFor();
    await expect(app.page.title()).resolves.toBe('Amberlo Translator');
    // Only policy violations count here; other console errors do not fail the test.
    expect(errors.filter((e) => /Content Security Policy/i.test(e))).toEqual([]);
  });

  test('answers the options request over the bridge', async ({ app }) => {
    await app.signIn();
    const options = await app.bridge.request('options:get');
    expect(options.appConfig.directTranslateHotkeys).toMatchObject({ key: 'I' });
    expect(options.isTrustedAccessibilityClient).toBe(true);
    expect(options.apiToken?.email).toBe(app.sandbox.users.withContract.email);
    const origin = new URL(app.hostInfo.appUrl).origin;
    await expect(app.bridge.request('redirects:get')).resolves.toEqual({
      login: `${origin}/amberlo/login`,
      logout: `${origin}/amberlo/logout`,
    });
    await expect(app.bridge.request('version:get')).resolves.toBe('2.4.2');
  });

  test('signing in returns through the login route with the fragment kept', async ({ app }) => {
    await app.signIn();
    const loads = (await app.host.mainWindow())!.loads;
    // The digits after `__r=` differ between loads, so the pattern accepts any number and asks
    // only that the fragment still holds a code.
    expect(loads.at(-1)).toMatch(/\/index\.html\?disableAccessibility=true&__r=\d+#.*code=/);
  });

  // The two forms of answer are treated differently. A fragment is kept as it is, and the address
  // gains an `__r` number. A query is joined to the page's own query without that number, and its
  // fragment is lost: `?state=s2&code=c2#dropped` ends as
  // `?disableAccessibility=true&state=s2&code=c2`.
  test.for([
    {
      answer: '#state=s1&session_state=x&code=c1',
      expected:
        /\/index\.html\?disableAccessibility=true&__r=\d+#state=s1&session_state=x&code=c1$/,
    },
    {
      answer: '?state=s2&code=c2#dropped',
      expected: /\/index\.html\?disableAccessibility=true&state=s2&code=c2$/,
    },
  ])('the login redirect $answer reloads the start page', async ({ answer, expected }, { app }) => {
    const { login } = (await app.host.state()).redirects;
    await app.page.goto(`${login}${answer}`);
    // Looks through the whole list and not just its last entry, because the page may already have
    // moved on from the expected address when the poll reads it.
    await app.host.waitFor(
      async () => (await app.host.mainWindow())!.loads.some((url) => expected.test(url)),
      'the reload',
    );
  });

  // State and code are the same both times, so the difference has to come from the part of the
  // address before the fragment.
  test('two fragment redirects in a row give two different addresses', async ({ app }) => {
    const { login } = (await app.host.state()).redirects;
    const reloads = async () =>
      (await app.host.mainWindow())!.loads.filter((url) => url.endsWith('#state=s&code=same'));
    // The page takes a code the identity server refuses on to a silent sign-in check and back:
    // that way ends before the next redirect, or its last step may overtake it.
    const loadCount = async () => (await app.host.mainWindow())!.loads.length;
    const settled = async () => {
      // Ends once two readings 700 ms apart agree. Starting at -1 forces at least one pause: with
      // counts of 3, 5 and 5 it waits twice, then stops.
      for (let before = -1, now = await loadCount(); now !== before; now = await loadCount()) {
        before = now;
        await new Promise((done) => setTimeout(done, 700));
      }
    };
    // `n` is also the number of matching loads expected so far, so a redirect that loaded the page
    // twice would time out instead of passing.
    for (let n = 1; n <= 2; n += 1) {
      await app.page.goto(`${login}#state=s&code=same`);
      await app.host.waitFor(async () => (await reloads()).length === n, `reload ${n}`);
      await app.page.getByRole('button', { name: 'Sign in' }).waitFor();
      await settled();
    }
    const [first, second] = await reloads();
    expect(first).not.toBe(second);
  });

  test('a pressed hotkey sends the translate push with the clipboard text', async ({ app }) => {
    await app.signIn();
    await app.bridge.recordPush('push:translate');
    // The request is repeated on each poll until the host lists a shortcut. The press below fails
    // while the app does not hold the accelerator.
    await app.host.waitFor(async () => {
      await app.bridge.request('hotkeys:reload', { directTranslateHotkeys: TRANSLATE_HOTKEY });
      return (await app.host.state()).shortcuts.length > 0;
    }, 'the hotkey service');
    await app.host.setClipboard('Guten Morgen');
    await app.host.press('CommandOrControl+I');
    await app.host.waitFor(
      async () => (await app.bridge.pushes('push:translate')).length > 0,
      'the push',
    );
    // Exact equality also proves that a single press gave a single push; only the id may vary.
    expect(await app.bridge.pushes('push:translate')).toEqual([
      [{ id: expect.any(Number), text: 'Guten Morgen' }],
    ]);
    // A hotkey does not bring the window forward.
    expect(app.host.output()).not.toContain('Window show');
  });

  test('a notification is announced in the page and a click raises the window', async ({ app }) => {
    await app.signIn();
    await app.bridge.notify('notify:message', 'Saved to the clipboard');
    const toast = app.page.getByRole('status').getByText('Saved to the clipboard');
    // A status, not a control: the landing's "Sign in" stays the only one of its name.
    expect(await app.page.getByRole('button', { name: 'Saved to the clipboard' }).count()).toBe(0);
    await toast.click();
    await app.host.waitFor(
      async () => (await app.host.notifications()).some((n) => n.clicks === 1),
      'the click',
    );
    await app.host.waitFor(() => app.host.output().includes('Window show'), 'the window shown');
    await toast.waitFor({ state: 'detached' });
  });

  test('sign-out clears the page storage through Clear-Site-Data and reloads', async ({ app }) => {
    await app.signIn();
    await app.page.evaluate(() => localStorage.setItem('kc-callback-x', 'left over'));
    // The request is started but not awaited: the reload destroys the page's script context, and
    // an evaluation still waiting in it would fail.
    await app.page.evaluate(() => {
      void (window as unknown as { amberlo: { request(name: string): Promise<unknown> } }).amberlo
        .request('auth:sign-out')
        .catch(() => undefined);
    });
    // The very first load has this same plain address, so the count matters too: first load,
    // return from sign-in, then the reload after sign-out.
    await app.host.waitFor(
      async () =>
        (await app.host.mainWindow())!.loads.length >= 3 &&
        (await app.host.mainWindow())!.loads.at(-1) === app.hostInfo.appUrl,
      'the plain reload',
    );
    await app.waitForWindow();
    expect(await app.page.evaluate(() => localStorage.getItem('kc-callback-x'))).toBeNull();
    expect((await app.bridge.request('options:get')).apiToken).toBeUndefined();
  });

  test("a sign-out by main ends the identity server's session in the browser", async ({ app }) => {
    await app.signIn();
    const context = app.page.context();
    // Without a session cookie at this point, the empty list expected after the sign-out would
    // prove nothing.
    expect(await context.cookies(app.sandbox.urls.identity)).not.toEqual([]);
    // "stored access is rejected" signs out from main, not through the user menu's Logout.
    await app.bridge.request('auth:sign-out').catch(() => undefined);
    await app.page.getByRole('button', { name: 'Sign in' }).waitFor({ timeout: 20_000 });
    expect(await context.cookies(app.sandbox.urls.identity)).toEqual([]);
    // The host's own session came back with the page, and the next sign-in asks for the password.
    await expect(app.bridge.request('version:get')).resolves.toBe('2.4.2');
    await app.page.getByRole('button', { name: 'Sign in' }).click();
    await app.page.locator('#password').waitFor();
    await app.signIn();
  });

  test('a second host on the same data folder quits and the first keeps running', async ({
    app,
  }) => {
    await app.signIn();
    const second = app.spawnHost();
    // `exited` gives a signal's name when the process was killed, so 0 means the second host ended
    // by itself.
    await expect(second.exited).resolves.toBe(0);
    expect((await app.host.mainWindow())?.connected).toBe(true);
    await expect(app.bridge.request('version:get')).resolves.toBe('2.4.2');
  });

  test('a foreign WebSocket client is refused', async ({ app }) => {
    const { origin } = new URL(app.hostInfo.appUrl);
    const socketUrl = `${origin.replace('http', 'ws')}/__amberlo/ws`;
    // 101 stands for an accepted socket. The origin sent is the host's own, so what this client
    // lacks is the session cookie.
    const status = await new Promise<number>((done) => {
      const ws = new NodeWebSocket(socketUrl, { headers: { origin } });
      ws.once('unexpected-response', (_request, response) => done(response.statusCode ?? 0));
      ws.once('open', () => done(101));
    });
    expect(status).toBe(403);
    // A page of another origin in the same browser carries the session cookie, but not the Origin.
    const foreign = await app.page.context().newPage();
    await foreign.goto(app.sandbox.urls.console);
    // A browser does not tell a page the HTTP status of a failed handshake, so only opened or not
    // can be returned.
    const opened = await foreign.evaluate(
      (url) =>
        new Promise<boolean>((done) => {
          const ws = new WebSocket(url);
          ws.onopen = () => done(true);
          ws.onerror = () => done(false);
        }),
      socketUrl,
    );
    expect(opened).toBe(false);
  });
});

// The fullest app bar: its first button sits furthest left.
describe('the stand-in notification, with the history on', () => {
  test.override({ appOptions: { packaged: { features: { translationHistory: true } } } });

  test('a notification follows the theme, covers no control and leaves by itself', async ({
    app,
  }) => {
    const { page } = app;
    await page.emulateMedia({ colorScheme: 'dark' });
    // The toast sits in a shadow root, which a plain document query does not enter; its own
    // buttons are therefore not counted as covered controls. A missing toast gives null and fails
    // the comparison.
    const toastBox = () =>
      page.evaluate(() => {
        const toast = document
          .querySelector('amberlo-notifications')
          ?.shadowRoot?.querySelector('[data-notification]');
        if (!toast) return null;
        const box = toast.getBoundingClientRect();
        const controls = [
          ...document.querySelectorAll(
            'button, a[href], input, textarea, select, [role="combobox"]',
          ),
        ].filter((control) => {
          const at = control.getBoundingClientRect();
          // Two boxes overlap when each starts before the other ends, on both axes. The
          // comparisons are strict: a control ending at 400 beside a toast starting at 400 is not
          // covered. Controls without width are skipped.
          return (
            at.width > 0 &&
            at.right > box.left &&
            at.left < box.right &&
            at.bottom > box.top &&
            at.top < box.bottom
          );
        });
        return {
          covered: controls.map((control) => control.outerHTML.slice(0, 80)),
          background: getComputedStyle(toast).backgroundColor,
        };
      });
    // The signed-out screen has to come first, since the sign-in made for the second one lasts
    // through the third.
    const screens = [
      { width: 620, signedIn: false },
      { width: 620, signedIn: true },
      { width: 1200, signedIn: true },
    ];
    for (const { width, signedIn } of screens) {
      await page.setViewportSize({ width, height: width === 620 ? 760 : 900 });
      if (!signedIn) await page.getByRole('button', { name: 'Sign in' }).waitFor();
      else if (!(await app.bridge.request('options:get')).apiToken) await app.signIn();
      // The controls must be on screen before the toast is measured, or an overlap could go
      // unnoticed.
      if (signedIn) await page.getByRole('button', { name: 'Translate', exact: true }).waitFor();
      await app.bridge.notify('notify:message', `Shown at ${width}`);
      await page.getByRole('status').getByText(`Shown at ${width}`).waitFor();
      expect(await toastBox(), `${width} px, signed in: ${signedIn}`).toEqual({
        covered: [],
        // The kit's dark panel colour.
        background: 'rgb(28, 35, 44)',
      });
    }
    await expectAccessible(page, 'notification', 'amberlo-notifications');
    // Gone from the page as a toast leaves the screen, yet open for a click from the system's list.
    await page.getByRole('status').getByText('Shown at 1200').waitFor({ state: 'detached' });
    const open = (await app.host.notifications()).filter((n) => !n.closed);
    expect(open.map((n) => n.body)).toContain('Shown at 1200');
  });
});
