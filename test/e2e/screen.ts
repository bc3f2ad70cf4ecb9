/** What the user sees of the translate screen and the desktop, for the flow and fault suites. */
import type { Page } from 'playwright-core';
import type { E2EApp } from './fixture';
import type { NotificationView } from './host-control';

export const sourceBox = (page: Page) => page.getByRole('textbox', { name: 'Source text' });
export const translateButton = (page: Page) =>
  page.getByRole('button', { name: 'Translate', exact: true });

const ROUTE_BEST = 'General routing based on Amberlo benchmarks';

/** From the landing's "Sign in", through the identity server's form. */
export async function signInThroughForm(
  page: Page,
  user: { username: string; password: string },
): Promise<void> {
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.locator('#username').fill(user.username);
  await page.locator('#password').fill(user.password);
  await page.locator('#kc-login').click();
}

/** The value a labelled selector shows. */
export function selectorValue(page: Page, name: string): Promise<string | undefined> {
  return page.evaluate(
    (n) =>
      [...document.querySelectorAll<HTMLInputElement>('input[role="combobox"]')].find(
        (input) => input.labels?.[0]?.textContent === n,
      )?.value,
    name,
  );
}

export const targetText = (page: Page) =>
  page.evaluate(
    () => (document.getElementById('targetText') as HTMLTextAreaElement | null)?.value ?? null,
  );

/** The translate screen has loaded its lists and made its selections. */
export async function screenReady(page: Page): Promise<void> {
  await page.waitForFunction(
    (route) =>
      [...document.querySelectorAll<HTMLInputElement>('input[role="combobox"]')].some(
        (input) =>
          input.labels?.[0]?.textContent === 'Translate with' &&
          input.value === route &&
          !input.disabled,
      ),
    ROUTE_BEST,
    { timeout: 20_000 },
  );
}

export async function waitForTranslation(page: Page, text: string, timeout = 15_000) {
  await page.waitForFunction(
    (t) => (document.getElementById('targetText') as HTMLTextAreaElement | null)?.value === t,
    text,
    { timeout },
  );
}

/** The translate button is usable again: the screen is not stuck busy. */
export async function idle(page: Page, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('button')].some(
        (b) => b.textContent?.trim() === 'Translate' && !b.disabled,
      ),
    undefined,
    { timeout },
  );
}

/**
 * Waits for a notification that `match` accepts, among those shown after the first `after` (ids
 * count from 1; the host keeps only the latest records).
 */
export async function notificationWhere(
  app: E2EApp,
  what: string,
  match: (n: NotificationView) => boolean,
  after = 0,
  timeoutMs = 15_000,
): Promise<NotificationView> {
  let found: NotificationView | undefined;
  await app.host.waitFor(
    async () => {
      found = (await app.host.notifications()).find((n) => n.id > after && match(n));
      return found !== undefined;
    },
    what,
    timeoutMs,
  );
  return found!;
}

export const translateCalls = (app: E2EApp) =>
  app.sandbox.control
    .recorded('api')
    .filter((call) => call.route === 'translate' || call.route === 'syncwrapperTranslate');

/** Log lines of the host (its own and the window's) that contain `text`. */
export async function logCount(app: E2EApp, text: string): Promise<number> {
  return (await app.host.log()).filter((line) => line.text.includes(text)).length;
}
