import type { Fault, RouteName } from '../../sandbox/index';
import { describe, expect, test, type AppOptions, type E2EApp } from './fixture';
import {
  idle,
  logCount,
  notificationWhere,
  screenReady,
  selectorValue,
  sourceBox,
  targetText,
  translateButton,
  translateCalls,
  waitForTranslation,
} from './screen';

const TEXT = 'Thank you';
const TRANSLATION = 'Gracias';
const NEXT = { text: 'Hello', translation: 'Hola' };
const TIMEOUT_MS = 1500;

/** How the text reaches the translation: typed in the window, or from a hotkey. */
type Entry = 'typed' | 'hotkey';

interface FaultCase {
  name: string;
  route: RouteName;
  fault: Fault;
  /** Calls that meet the fault; default 1. */
  times?: number;
  /** The notification body the user gets; null: none, the translation still arrives. */
  shows: RegExp | null;
}

/** Short texts go to the synchronous wrapper with its own time-out. */
const SYNC: FaultCase[] = [
  {
    name: 'a hang past the time-out',
    route: 'syncwrapperTranslate',
    fault: { kind: 'hang' },
    shows: new RegExp(`timeout of ${TIMEOUT_MS}ms exceeded`),
  },
  {
    name: 'a closed connection',
    route: 'syncwrapperTranslate',
    fault: { kind: 'close' },
    // Chromium sends the request again on every kept-alive connection that closes unanswered
    // (one per idle connection of the pool); a fresh one that closes ends it.
    times: 10,
    shows: /^Network Error$/,
  },
  {
    name: 'a 500',
    route: 'syncwrapperTranslate',
    fault: { kind: 'status', status: 500 },
    shows: /^Request failed with status code 500$/,
  },
  {
    name: 'a body that is not JSON',
    route: 'syncwrapperTranslate',
    fault: { kind: 'nonJson' },
    shows: /^Data can not be received$/,
  },
];

/** Every text is an operation that the window polls. */
const ASYNC: FaultCase[] = [
  {
    name: 'a 503 during polling',
    route: 'operation',
    fault: { kind: 'status', status: 503 },
    shows: null,
  },
  {
    name: 'an operation done with an error',
    route: 'operation',
    fault: { kind: 'operationError' },
    shows: /^Injected operation failure$/,
  },
  {
    name: 'a hang of the operation post past the time-out',
    route: 'translate',
    fault: { kind: 'hang' },
    shows: new RegExp(`timeout of ${TIMEOUT_MS}ms exceeded`),
  },
];

const rows = (cases: FaultCase[]) =>
  cases.flatMap((item) => (['typed', 'hotkey'] as const).map((entry) => ({ ...item, entry })));

const SHORT_TIMEOUTS: AppOptions['packaged'] = {
  timeoutSettings: {
    requestTimeout: TIMEOUT_MS,
    syncwrapperTimeout: TIMEOUT_MS,
    shortcutsPressTimeout: 1000,
  },
};

async function translateBy(app: E2EApp, entry: Entry, text = TEXT): Promise<void> {
  if (entry === 'typed') {
    await sourceBox(app.page).fill(text);
    await translateButton(app.page).click();
  } else {
    await app.host.setClipboard(text);
    await app.host.press('CommandOrControl+I');
  }
}

/** The fault during one translation, then what the user sees, then the same translation again. */
async function survive(app: E2EApp, item: FaultCase & { entry: Entry }): Promise<void> {
  const { page, sandbox } = app;
  await app.signIn();
  await screenReady(page);
  sandbox.control.fail(item.route, item.fault, item.times);

  await translateBy(app, item.entry);
  if (item.shows) {
    const shown = await notificationWhere(app, `the notice of ${item.name}`, (n) =>
      item.shows!.test(n.body),
    );
    expect(shown.title ?? '').toBe('');
    await idle(page);
    expect(await targetText(page)).toBe('');
  } else {
    await waitForTranslation(page, TRANSLATION);
    await idle(page);
  }
  // Nothing is lost: the text stays where the user put it (or the hotkey did).
  await expect(sourceBox(page).inputValue()).resolves.toBe(TEXT);
  const shownAfterFault = (await app.host.notifications()).length;
  expect(
    (await app.host.notifications()).filter((n) => n.title === 'en → es').length,
    'a success reported for a failure',
  ).toBe(item.shows === null && item.entry === 'hotkey' ? 1 : 0);

  // The next translation works; no fault is left for it.
  sandbox.control.reset();
  await translateBy(app, item.entry, NEXT.text);
  if (item.entry === 'hotkey') {
    const done = await notificationWhere(
      app,
      'the next hotkey result',
      (n) => n.title === 'en → es',
      shownAfterFault,
    );
    expect(done.body).toBe(NEXT.translation);
  }
  await waitForTranslation(page, NEXT.translation);
  await idle(page);
  expect(translateCalls(app)).toHaveLength(1);
}

describe('faults of the translation service during a translation', () => {
  describe('through the synchronous wrapper', () => {
    test.override({ appOptions: { packaged: SHORT_TIMEOUTS } });
    test.for(rows(SYNC))('$name during a $entry translation', async (item, { app }) => {
      await survive(app, item);
    });
  });

  describe('through a polled operation', () => {
    test.override({
      appOptions: {
        packaged: {
          ...SHORT_TIMEOUTS,
          translateSettings: { maxSyncwrapperLength: 0, poolingDelay: 100 },
        },
      },
    });
    test.for(rows(ASYNC))('$name during a $entry translation', async (item, { app }) => {
      await survive(app, item);
      expect(translateCalls(app).every((call) => call.route === 'translate')).toBe(true);
    });
  });
});

describe('the sandbox stopped entirely', () => {
  test('the window starts on the fallback lists and each translation says it failed', async ({
    app,
  }) => {
    const { page } = app;
    await app.signIn();
    await screenReady(page);
    await app.sandbox.stop();
    await app.host.invokeMenu('View', 'reload');
    await app.waitForWindow();
    await screenReady(page);
    expect(page.url().startsWith(new URL(app.hostInfo.appUrl).origin)).toBe(true);
    expect(await selectorValue(page, 'From')).toBe('Autodetect');
    expect(await selectorValue(page, 'To')).toBe('Spanish');
    const options = async (name: string) => {
      await page.getByRole('combobox', { name, exact: true }).click();
      const labels = await page.getByRole('option').allTextContents();
      await page.keyboard.press('Escape');
      return labels;
    };
    expect(await options('From')).toEqual(['Autodetect', 'English', 'Spanish']);
    expect(await options('To')).toEqual(['English', 'Spanish']);
    expect(await options('Translate with')).toEqual([
      'General routing based on Amberlo benchmarks',
    ]);

    // The account was looked up at sign-in: the reloaded page takes main's answer, asks the
    // console nothing, and stays on the program.
    await new Promise((done) => setTimeout(done, 500));
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(page.url().startsWith(new URL(app.hostInfo.appUrl).origin)).toBe(true);
    const before = (await app.host.notifications()).length;
    await sourceBox(page).fill(TEXT);
    await translateButton(page).click();
    const typed = await notificationWhere(app, 'the typed failure', () => true, before);
    expect(typed.body).toBe('Network Error');
    await idle(page);
    await app.host.setClipboard(TEXT);
    await app.host.press('CommandOrControl+I');
    const hotkey = await notificationWhere(app, 'the hotkey failure', () => true, before + 1);
    expect(hotkey.body).toBe('Network Error');
    await idle(page);
    await expect(sourceBox(page).inputValue()).resolves.toBe(TEXT);
    expect((await app.bridge.request('options:get')).apiToken).toBeDefined();
  });
});

describe('the identity server refuses the kept tokens', () => {
  test('a reload goes to the login page, and signing in there restores the screen', async ({
    app,
  }) => {
    const { page, sandbox } = app;
    await app.signIn();
    await screenReady(page);
    sandbox.control.fail('token', { kind: 'status', status: 400 });
    await app.host.invokeMenu('View', 'reload');
    // The identity server still knows the browser, so its login page sends it straight back.
    await app.host.waitFor(
      async () => (await logCount(app, 'Command to sign in successfully completed')) === 2,
      'the new sign-in',
      20_000,
    );
    expect(await logCount(app, 'App scheme redirect: login')).toBe(2);
    expect(await logCount(app, 'Keycloak init failed')).toBe(1);
    await screenReady(page);
    expect((await app.bridge.request('options:get')).apiToken?.email).toBe(
      sandbox.users.withContract.email,
    );
  });
});
