/*
 * Drives the Options and Feedback dialogs as a user would and checks the outcome outside the page:
 * the accelerators the host holds, the stored AppConfig, the notifications, and the requests the
 * sandbox recorded. The hotkey and cache tests also restart the host on the same data folder to
 * see what survives. Changes reach the host and its store some time after the click or key press,
 * so the tests wait for the state they expect before asserting the rest.
 */
import { chromium, type Page } from 'playwright-core';
import type { AppConfig } from '../../src/shared/config/app-config';
import { chromiumPath, describe, expect, test, type E2EApp } from './fixture';
import { HostControl } from './host-control';
import {
  logCount,
  screenReady,
  signInThroughForm,
  sourceBox,
  translateButton,
  waitForTranslation,
} from './screen';

/** The accelerators the host holds, without spaces ("CommandOrControl+I"). */
const held = async (host: HostControl) =>
  (await host.state()).shortcuts.map((accelerator) => accelerator.replace(/\s+/g, ''));

/**
 * Gives undefined while there is no store or no AppConfig in it, so callers use optional chaining.
 */
const storedConfig = async (host: HostControl) =>
  ((await host.store()) as { AppConfig?: AppConfig } | null)?.AppConfig;

async function openOptions(page: Page) {
  await page.getByRole('button', { name: 'Options' }).click();
  await page.getByRole('heading', { name: 'Options' }).waitFor();
  return page.getByRole('dialog');
}

/** Types one character behind the key that the field shows, as a user does. */
async function typeBehind(page: Page, name: string, character: string) {
  // The exact name keeps other text boxes whose label merely contains this one from matching.
  const field = page.getByRole('textbox', { name, exact: true });
  await field.focus();
  // The caret goes to the end first, so the field briefly holds the old key and the new one, and
  // the page has to reduce that to the new key.
  await field.press('End');
  await field.pressSequentially(character);
  return field;
}

async function closeOptions(page: Page) {
  await page.getByTestId('close-modal-icon').click();
  // Waiting for the heading to go makes sure that a following openOptions doesn't find the old
  // dialog still there.
  await page.getByRole('heading', { name: 'Options' }).waitFor({ state: 'detached' });
}

/** Quits the host, starts another on the same data folder and opens its window in a new browser. */
async function restart(app: E2EApp) {
  const { sandbox } = app;
  // The old host has to stop before the next one starts, as both use the same data folder.
  await app.stopHost();
  const next = app.spawnHost();
  const info = await next.ready;
  const host = new HostControl(info, next);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const page = await (
    await browser.newContext({ viewport: { width: 785, height: 760 } })
  ).newPage();
  await page.goto(info.launchUrl);
  await page.waitForFunction(() => 'amberlo' in window);
  // The new host reports its own redirect addresses, and they are added to the sandbox before
  // signIn is handed out, so that the sandbox knows them when the login returns. The address lists
  // are extended, not replaced.
  const { redirects } = await host.state();
  sandbox.control.addRedirectUris([redirects.login]);
  sandbox.control.addPostLogoutRedirectUris([redirects.logout]);
  const signIn = async () => {
    const user = sandbox.users.withContract;
    await signInThroughForm(page, user);
    await page.getByRole('button', { name: 'Options' }).waitFor({ timeout: 20_000 });
  };
  // close ends only the new browser; it does not stop the new host. Callers run it in a finally
  // block so that a failed assertion doesn't leave the browser open.
  return { host, page, signIn, close: () => browser.close() };
}

/** Signs in and waits until the window has registered the default hotkeys. */
async function signedInWithHotkeys(app: E2EApp) {
  await app.signIn();
  // Registration follows the sign-in at its own pace, and a test that changed a key before it was
  // done could see the default registered late.
  await app.host.waitFor(
    async () => (await held(app.host)).includes('CommandOrControl+I'),
    'the default hotkeys',
  );
  return app;
}

describe('the settings screen', () => {
  test('the direct hotkey changed to K is released, registered, stored, and kept after a restart', async ({
    app,
  }) => {
    const { page, host } = await signedInWithHotkeys(app);
    await openOptions(page);
    const field = await typeBehind(page, 'Translate key', 'k');
    await expect.poll(() => field.inputValue()).toBe('K');
    // The store is polled because the field shows K before the setting has necessarily been
    // written.
    await host.waitFor(
      async () => (await storedConfig(host))?.directTranslateHotkeys.key === 'K',
      'K stored',
    );
    const shortcuts = await held(host);
    expect(shortcuts).toContain('CommandOrControl+K');
    expect(shortcuts).not.toContain('CommandOrControl+I');
    // The other hotkey, B, must survive the change of this one.
    expect(shortcuts).toContain('CommandOrControl+B');

    // Held as soon as it is stored: closing the dialog has nothing left to do.
    await closeOptions(page);
    // The hotkey translates what is on the clipboard, so the text is set before the key press; the
    // result shows up as a notification.
    await host.setClipboard('Thank you');
    await host.press('CommandOrControl+K');
    await host.waitFor(
      async () => (await host.notifications()).some((n) => n.body === 'Gracias'),
      'the translation of the new hotkey',
    );

    const restarted = await restart(app);
    try {
      expect((await storedConfig(restarted.host))?.directTranslateHotkeys).toMatchObject({
        key: 'K',
        disable: false,
      });
      // The browser host keeps no token across runs, so the user signs in again.
      await restarted.signIn();
      await restarted.host.waitFor(
        async () => (await held(restarted.host)).includes('CommandOrControl+K'),
        'K registered after the restart',
        20_000,
      );
      expect(await held(restarted.host)).not.toContain('CommandOrControl+I');
      await openOptions(restarted.page);
      await expect
        .poll(() =>
          restarted.page.getByRole('textbox', { name: 'Translate key', exact: true }).inputValue(),
        )
        .toBe('K');
    } finally {
      await restarted.close();
    }
  });

  test('"C" is rejected as used by another application, and nothing changes', async ({ app }) => {
    await app.signIn();
    const { page, host } = app;
    await openOptions(page);
    const field = await typeBehind(page, 'Translate key', 'c');
    await page.getByText('The shortcut is already in use by another application').waitFor();
    await expect(field.getAttribute('aria-invalid')).resolves.toBe('true');
    await expect(field.inputValue()).resolves.toBe('C');
    // Nothing may have been stored yet in this test, so a missing key counts as the default I. The
    // field itself keeps showing the rejected C.
    expect((await storedConfig(host))?.directTranslateHotkeys?.key ?? 'I').toBe('I');
    expect(await held(host)).not.toContain('CommandOrControl+C');
  });

  test('a key that another application holds: the conflict is shown and the previous key stays registered and stored', async ({
    app,
  }) => {
    const { page, host } = await signedInWithHotkeys(app);
    // The host is told to treat K as taken before the dialog opens, so the attempt to register it
    // fails.
    await host.holdElsewhere('CommandOrControl+K');
    await openOptions(page);
    const field = await typeBehind(page, 'Translate key', 'k');
    await page.getByText('The shortcut is already in use by another application').waitFor();
    await expect(field.getAttribute('aria-invalid')).resolves.toBe('true');
    await expect(field.inputValue()).resolves.toBe('K');
    await host.waitFor(
      async () => (await held(host)).includes('CommandOrControl+I'),
      'the previous key registered again',
    );
    expect((await storedConfig(host))?.directTranslateHotkeys.key).toBe('I');
    expect(await held(host)).toContain('CommandOrControl+B');
    await closeOptions(page);
    expect(await held(host)).toEqual(
      expect.arrayContaining(['CommandOrControl+I', 'CommandOrControl+B']),
    );
  });

  test('closing Options looks nothing up and registers nothing again', async ({ app }) => {
    const { page, host, sandbox } = await signedInWithHotkeys(app);
    // Counts the requests for the user route that the sandbox's console service received, while
    // registrations counts log lines; both only grow, so equal numbers before and after mean that
    // nothing happened in between.
    const lookups = () =>
      sandbox.control.recorded('console').filter((call) => call.route === 'user').length;
    const registrations = () => logCount(app, 'Register shortcut for');
    // The start's lookups and registrations are over once the screen has its lists.
    await screenReady(page);
    // Taken any earlier, the baseline would miss requests of the start still under way, and they
    // would be blamed on the dialog.
    const before = [lookups(), await registrations()];
    await openOptions(page);
    await closeOptions(page);
    await openOptions(page);
    await closeOptions(page);
    // Whatever closing would set going, it would be under way by the time a translation is done.
    await sourceBox(page).fill('Thank you');
    await translateButton(page).click();
    await waitForTranslation(page, 'Gracias');
    expect([lookups(), await registrations()]).toEqual(before);
    expect(await held(host)).toEqual(
      expect.arrayContaining(['CommandOrControl+I', 'CommandOrControl+B']),
    );
  });

  test('the cache toggle persists across reopening the dialog and a restart', async ({ app }) => {
    await app.signIn();
    const { page, host } = app;
    await openOptions(page);
    const cache = page.getByRole('switch', { name: 'Disable cache' });
    // The switch starts on, so one click turns it off, and false is the value that must reach the
    // store.
    await expect(cache.isChecked()).resolves.toBe(true);
    await cache.click();
    await host.waitFor(
      async () => (await storedConfig(host))?.disableCache === false,
      'the cache setting stored',
    );
    // Storing one setting must leave its neighbour as it was.
    expect((await storedConfig(host))?.disableSplitToSentences).toBe(false);
    await closeOptions(page);
    await openOptions(page);
    await expect(page.getByRole('switch', { name: 'Disable cache' }).isChecked()).resolves.toBe(
      false,
    );
    const restarted = await restart(app);
    try {
      await restarted.signIn();
      await openOptions(restarted.page);
      const after = restarted.page.getByRole('switch', { name: 'Disable cache' });
      await expect(after.isChecked()).resolves.toBe(false);
    } finally {
      await restarted.close();
    }
  });
});

describe('feedback', () => {
  test('reaches the sandbox webhook with the exact text, and the dialog closes', async ({
    app,
  }) => {
    await app.signIn();
    const { page, sandbox } = app;
    await page.getByRole('button', { name: 'Feedback' }).click();
    await page
      .getByRole('heading', { name: 'Please rate the work of the Amberlo Translator' })
      .waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    // In a JavaScript replacement string, $& and $1 are patterns, so this comment would arrive
    // changed if it were put into the message by a plain replace. The line break must survive too.
    await page.getByRole('textbox', { name: 'Comment' }).fill('Fine $& $1\nsecond line');
    await page.getByRole('button', { name: 'Send' }).click();
    await page
      .getByRole('heading', { name: 'Please rate the work of the Amberlo Translator' })
      .waitFor({ state: 'detached' });
    // No rating is chosen before sending, which is why the neutral face is expected. Comparing the
    // whole list also proves that only one message was posted.
    expect(sandbox.control.webhookMessages().map((m) => m.text)).toEqual([
      'ATW/ATM feedback Windows/2.4.2\n' +
        `Account_id: ${sandbox.users.withContract.email}\n` +
        'Ratings: :neutral_face:\nFine $& $1\nsecond line',
    ]);
    // The path of the webhook address is what makes it secret, so it must not show up in what the
    // host prints.
    const secret = new URL(sandbox.feedbackUrl).pathname;
    expect(app.host.output()).not.toContain(secret);
  });

  test('a failed post shows its error as a notification and keeps the input', async ({ app }) => {
    await app.signIn();
    const { page, sandbox, host } = app;
    // The failure is set up before the dialog is used, so the post is answered with 500.
    sandbox.control.fail('webhook', { kind: 'status', status: 500 });
    await page.getByRole('button', { name: 'Feedback' }).click();
    await page.getByRole('button', { name: 'Good', exact: true }).click();
    await page.getByRole('button', { name: 'Send' }).click();
    await host.waitFor(
      async () => (await host.notifications()).some((n) => /status code 500/.test(n.body)),
      'the failure notification',
    );
    const shown = (await host.notifications()).find((n) => /status code 500/.test(n.body))!;
    expect(shown.title ?? '').toBe('');
    // An error text could easily quote the address it failed on, and this one is shown to the
    // user.
    expect(shown.body).not.toContain(new URL(sandbox.feedbackUrl).pathname);
    // Send is still there and enabled, so the dialog stayed open and the user can try again.
    await expect(page.getByRole('button', { name: 'Send' }).isEnabled()).resolves.toBe(true);
  });
});
