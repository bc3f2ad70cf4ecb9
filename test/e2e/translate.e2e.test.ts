/*
 * Exercises the translate screen through its two ways in: text typed in the window and hotkeys
 * that take the clipboard. Each test begins with ready, which signs in and waits until the
 * provider is selected, so no translation starts on a half-loaded screen. Outcomes are read from
 * the target box, the host's notifications and clipboard, and the calls recorded by the sandbox
 * API. That last record is what proves a request was held back.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test, type E2EApp } from './fixture';

/**
 * Without exact, Playwright matches names as case-insensitive substrings, and a short name such as
 * "To" could fit other fields.
 */
const field = (page: Page, name: string) => page.getByRole('combobox', { name, exact: true });
const sourceBox = (page: Page) => page.getByRole('textbox', { name: 'Source text' });

/** Signed in, with the translate screen loaded and its selections made. */
async function ready(app: E2EApp): Promise<Page> {
  await app.signIn();
  const { page } = app;
  await field(page, 'Translate with').waitFor();
  // The combobox shows this text only once its list has loaded and a choice is made; the field
  // alone may appear earlier.
  await expectValue(page, 'Translate with', 'General routing based on Amberlo benchmarks');
  return page;
}

/**
 * Waits until a combobox whose first label reads exactly `name` holds exactly `value`, and fails
 * by timeout otherwise. The callback runs in the browser and cannot see this function's variables,
 * so both strings are passed in as an argument.
 */
async function expectValue(page: Page, name: string, value: string): Promise<void> {
  await page.waitForFunction(
    ([n, v]) =>
      [...document.querySelectorAll<HTMLInputElement>('input[role="combobox"]')].some(
        (input) => input.labels?.[0]?.textContent === n && input.value === v,
      ),
    [name, value] as const,
  );
}

async function waitForTranslation(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (t) => (document.getElementById('targetText') as HTMLTextAreaElement | null)?.value === t,
    text,
  );
}

/**
 * Polls until a notification with this title exists and returns the first match, so an older one
 * with the same title would win. The closure keeps the match, which makes the non-null assertion
 * hold once the wait has ended.
 */
async function notification(app: E2EApp, title: string) {
  let found: Awaited<ReturnType<E2EApp['host']['notifications']>>[number] | undefined;
  await app.host.waitFor(async () => {
    found = (await app.host.notifications()).find((n) => n.title === title);
    return found !== undefined;
  }, `the notification "${title}"`);
  return found!;
}

/**
 * A translation may go out on either of two routes, so both count as one kind of call.
 */
const translateCalls = (app: E2EApp) =>
  app.sandbox.control
    .recorded('api')
    .filter((call) => call.route === 'translate' || call.route === 'syncwrapperTranslate');

describe('the translate screen', () => {
  test('a typed translation shows the result and the provider the route chose', async ({ app }) => {
    const page = await ready(app);
    await expectValue(page, 'From', 'Autodetect');
    await expectValue(page, 'To', 'Spanish');
    await sourceBox(page).fill('Hello');
    await page.getByRole('button', { name: 'Translate', exact: true }).click();
    await waitForTranslation(page, 'Hola');
    await page.getByText('Translated via Lumen MT').waitFor();
    await expectValue(page, 'From', 'English (detected automatically)');
    // A typed translation is not reported: no notification.
    expect(await app.host.notifications()).toEqual([]);
  });

  test('a hotkey translation gives a notification titled with the pair and fills the source box', async ({
    app,
  }) => {
    const page = await ready(app);
    await app.host.setClipboard('Thank you');
    await app.host.press('CommandOrControl+I');
    const shown = await notification(app, 'en → es');
    expect(shown.body).toBe('Gracias');
    await waitForTranslation(page, 'Gracias');
    await expect(sourceBox(page).inputValue()).resolves.toBe('Thank you');
  });

  test('the back hotkey swaps the languages and translates', async ({ app }) => {
    const page = await ready(app);
    // With Autodetect and nothing detected there is nothing to swap.
    await app.host.setClipboard('Gracias');
    await app.host.press('CommandOrControl+B');
    await expectValue(page, 'From', 'Autodetect');
    // An empty record shows that the press sent nothing, which the unchanged "Autodetect" alone
    // would not prove.
    expect(translateCalls(app)).toEqual([]);

    await sourceBox(page).fill('Hello');
    await page.getByRole('button', { name: 'Translate', exact: true }).click();
    await waitForTranslation(page, 'Hola');
    // The clipboard still holds "Gracias" from the first press, and the hotkey takes that rather
    // than the "Hello" in the box. English was detected and the target was Spanish, so the swap
    // gives es → en and the result is "Thank you".
    await app.host.press('CommandOrControl+B');
    const shown = await notification(app, 'es → en');
    expect(shown.body).toBe('Thank you');
    await expectValue(page, 'From', 'Spanish');
    await expectValue(page, 'To', 'English');
    await expect(sourceBox(page).inputValue()).resolves.toBe('Gracias');
  });

  test('a large text typed in the window: only the dialog (no "Warning"), then "Yes" sends it', async ({
    app,
  }) => {
    const page = await ready(app);
    // 6000 characters is above the 5000 at which the app asks for confirmation.
    const text = 'x'.repeat(6000);
    await sourceBox(page).fill(text);
    await page.getByRole('button', { name: 'Translate', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Translation Request Confirmation' });
    // Grouped as the window's locale writes numbers ("6,000" in English).
    const count = await page.evaluate(() => new Intl.NumberFormat().format(6000));
    await dialog
      .getByText(
        `You are trying to translate ${count} characters. Are you sure you want to proceed with this translation?`,
      )
      .waitFor();
    // The dialog is open and nothing has been sent; the single call counted further down therefore
    // comes from "Yes".
    expect(translateCalls(app)).toEqual([]);
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await waitForTranslation(page, '[es] ' + text);
    await dialog.waitFor({ state: 'detached' });
    expect(translateCalls(app)).toHaveLength(1);
    expect((await app.host.notifications()).map((n) => n.title)).not.toContain('Warning');
  });

  test('a large text from the hotkey while the window is hidden: "Warning", the window, the dialog', async ({
    app,
  }) => {
    const page = await ready(app);
    await app.host.closeWindow();
    // A destroyed window would give undefined and fail here, so this proves that closing hides the
    // window and keeps it.
    expect((await app.host.mainWindow())?.visible).toBe(false);
    await app.host.setClipboard('y'.repeat(6000));
    await app.host.press('CommandOrControl+I');
    const warning = await notification(app, 'Warning');
    expect(warning.body).toBe(
      'The translation request exceeds 5000 characters. Please confirm to proceed.',
    );
    await app.host.waitFor(
      async () => (await app.host.mainWindow())?.visible === true,
      'the window shown',
    );
    await page.getByRole('dialog', { name: 'Translation Request Confirmation' }).waitFor();
    expect(translateCalls(app)).toEqual([]);
  });

  test('with the clipboard setting on, a translation is written to the clipboard', async ({
    app,
  }) => {
    const page = await ready(app);
    await page.getByRole('button', { name: 'Options' }).click();
    await page.locator('#copy-to-clipboard-switch').check();
    await page.keyboard.press('Escape');
    // The options dialog has to be gone before the form beneath it can be used.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await field(page, 'Translate with').waitFor();
    await sourceBox(page).fill('Thank you');
    await page.getByRole('button', { name: 'Translate', exact: true }).click();
    await waitForTranslation(page, 'Gracias');
    // The typed text was "Thank you", so "Gracias" on the clipboard can only be the result. It is
    // polled because the write may come after the result appears in the window.
    await app.host.waitFor(async () => (await app.host.clipboard()) === 'Gracias', 'the clipboard');
  });
});
