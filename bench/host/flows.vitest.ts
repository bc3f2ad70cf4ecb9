// The user flows through the browser host, sampled side by side with their baselines (see bench/host.ts).
import {
  cpSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
  statSync,
} from 'node:fs';
import { join } from 'node:path';
import { HotkeyResults } from '../../src/shared/config/enums';
import { ConfigAction, changeRecord } from '../../src/shared/messages';
import type { Page } from 'playwright-core';
import { test, type E2EApp } from '../../test/e2e/fixture';
import { ROOT } from '../../test/e2e/host-process';
import { BENCH_OUT } from '../browser';
import { bareHeaders, translateRequest } from '../client';
import { interleave } from '../stats';
import { askProbe } from './ask-probe';
import { installReadyProbe } from './in-page/ready';
import { watchCardDraws } from './in-page/card-draws';
import { report } from './results';
import { STYLES_KEY } from '../../src/window/style-cache';

const PRESSES = 200;
const CARD_PRESSES = 100;
const TRANSLATIONS = 1000;
const CHANGES = 1000;
const STARTS = 30;
const FLOW_CAP_MS = 240_000;
const HOTKEY = 'CommandOrControl+I';
const BARE_DIR = join(ROOT, 'out', 'renderer', '__bench');

const CALL_CAP_MS = 15_000;

/** The translation call alone, straight to the sandbox: the part of a press that is not ours. */
async function sandboxRoundTrip(
  url: string,
  headers: Record<string, string>,
  text: string,
): Promise<void> {
  const body = translateRequest(text);
  body.service.async = false;
  const reply = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  if (reply.status !== 200) throw new Error(`the sandbox answered ${reply.status}`);
  await reply.json();
}

/** Cold: no stored lists. Warm: with them. First: neither stored lists nor kept styles. */
type StartKind = 'cold' | 'warm' | 'first';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A page call that never answers (a page that navigated away) must not hold the run. */
function within<T>(promise: Promise<T>, what: string, ms = CALL_CAP_MS): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Polls without a pause: the figures are a few milliseconds, a pause would be most of them. */
async function until(check: () => Promise<boolean> | boolean, what: string, timeoutMs = 10_000) {
  const end = performance.now() + timeoutMs;
  while (!(await check())) {
    if (performance.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

async function signedIn(app: E2EApp) {
  await app.signIn();
  await app.page
    .getByRole('combobox', { name: 'Translate with', exact: true })
    .waitFor({ timeout: 20_000 });
}

/** Heap and RSS of the host, from the probe that bench/host.ts loads into it. */
function hostMemory(app: E2EApp): Promise<{ rss: number; heapUsed: number }> {
  return askProbe(app.dataDir, app.hostInfo.pid, 'memory');
}

test('hotkey translation and host memory', async ({ app }) => {
  await signedIn(app);
  const { sandbox, host } = app;
  const bareUrl = sandbox.urls.syncwrapper + 'ai/text/translate';
  const headers = { ...bareHeaders(sandbox), 'content-type': 'application/json' };
  // By id: the host keeps only the open notification and the latest others.
  const lastId = async () => Math.max(0, ...(await host.notifications()).map((n) => n.id));
  let shown = await lastId();
  let text = '';
  const press = async () => {
    await host.setClipboard(text);
    const expected = shown + 1;
    const start = performance.now();
    await host.press(HOTKEY);
    await until(async () => (await lastId()) >= expected, 'the notification');
    const elapsed = performance.now() - start;
    shown = expected;
    return elapsed;
  };
  // Let the start-up settle before the memory at start is read.
  await pause(2000);
  const atStart = await hostMemory(app);
  let n = 0;
  const presses = await interleave({
    runs: PRESSES,
    warmup: 10,
    maxMs: FLOW_CAP_MS,
    between: () => {
      n += 1;
      text = `Thank you ${n}`;
      if (n % 50 === 0) sandbox.control.clearRecorded();
    },
    variants: {
      press,
      // The harness's own share of a press: one press-sized control call and one poll.
      control: async () => {
        await host.call('GET', 'state');
        await host.notifications();
      },
      sandbox: () => sandboxRoundTrip(bareUrl, headers, text),
    },
  });
  report({ name: 'hotkey', samples: presses.samples, capped: presses.capped });
  const lines = await host.log();
  const from = lines
    .map((l) => l.text)
    .lastIndexOf(lines.find((l) => l.text.includes(text))?.text ?? '');
  console.log(
    'Hotkey translation, the host log of the last press:\n' +
      lines
        .slice(Math.max(0, from - 5))
        .map((l) => `${l.time} ${l.text.slice(0, 110)}`)
        .join('\n'),
  );

  // Up to 1000 translations in all, then the memory again.
  const deadline = performance.now() + FLOW_CAP_MS;
  let done = shown;
  while (done < TRANSLATIONS && performance.now() < deadline) {
    n += 1;
    text = `Thank you ${n}`;
    await press();
    done = shown;
    if (n % 50 === 0) sandbox.control.clearRecorded();
  }
  await pause(2000);
  const after = await hostMemory(app);
  report({
    name: 'memory',
    samples: {},
    values: {
      translations: done,
      rssStart: atStart.rss,
      rssAfter: after.rss,
      heapStart: atStart.heapUsed,
      heapAfter: after.heapUsed,
    },
  });
});

test('hotkey press to the card, beside the notification', async ({ app }) => {
  await signedIn(app);
  const { sandbox, host, bridge, page } = app;
  const bareUrl = sandbox.urls.syncwrapper + 'ai/text/translate';
  const headers = { ...bareHeaders(sandbox), 'content-type': 'application/json' };
  /** A notice goes ahead of a later request on the page's one socket: answered, it is applied. */
  const showIn = async (where: HotkeyResults) => {
    await bridge.notify('settings:change', changeRecord(ConfigAction.ChangeHotkeyResults, where));
    await within(bridge.request('version:get'), 'a bridge request');
  };
  const drawnAt = await watchCardDraws(page);
  await showIn(HotkeyResults.Card);
  // Loaded while hidden, the card keeps no popup until it shows.
  await until(async () => ((await host.cardWindow())?.loads.length ?? 0) > 0, 'the card', 20_000);
  const lastId = async () => Math.max(0, ...(await host.notifications()).map((n) => n.id));
  let shown = await lastId();
  let n = 0;
  let text = '';
  const now = () => performance.timeOrigin + performance.now();
  const variants = {
    notification: async () => {
      await showIn(HotkeyResults.Notification);
      await host.setClipboard(text);
      const expected = shown + 1;
      const start = performance.now();
      await host.press(HOTKEY);
      await until(async () => (await lastId()) >= expected, 'the notification');
      shown = expected;
      return performance.now() - start;
    },
    card: async () => {
      await showIn(HotkeyResults.Card);
      await host.setClipboard(text);
      const start = now();
      await host.press(HOTKEY);
      // The frame after the page drew the result.
      return (await drawnAt(`#${n}`)) - start;
    },
    sandbox: () => sandboxRoundTrip(bareUrl, headers, text),
  };
  const result = await interleave({
    runs: CARD_PRESSES,
    warmup: 10,
    maxMs: FLOW_CAP_MS,
    between: () => {
      n += 1;
      // A new text each round: a repeat would be shown again without a translation.
      text = `Thank you #${n}`;
      if (n % 50 === 0) sandbox.control.clearRecorded();
    },
    variants,
  });
  report({ name: 'card', samples: result.samples, capped: result.capped });
});

interface StoreDocument {
  AppConfig?: { copyTranslateToBuffer?: boolean };
}

/** The store's file: the one JSON document in the data folder that holds the settings. */
function storeFile(dir: string): string | undefined {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isFile() && entry.name.endsWith('.json')) {
      const document = JSON.parse(readFileSync(path, 'utf8')) as StoreDocument;
      if (document.AppConfig?.copyTranslateToBuffer !== undefined) return path;
    }
  }
  return undefined;
}

test('settings change to the stored file', async ({ app }) => {
  await signedIn(app);
  await app.waitForWindow();
  const { bridge, page } = app;
  let copy = false;
  const stored = (file: string) =>
    (JSON.parse(readFileSync(file, 'utf8')) as StoreDocument).AppConfig?.copyTranslateToBuffer;
  const change = () =>
    within(
      bridge.notify(
        'settings:change',
        changeRecord(ConfigAction.ChangeCopyTranslateToBuffer, copy),
      ),
      'the settings-change notice',
    );
  copy = true;
  await change();
  let file: string | undefined;
  await until(
    () => {
      try {
        return (file = storeFile(app.dataDir)) !== undefined && stored(file) === true;
      } catch {
        return false;
      }
    },
    'the store file',
    20_000,
  );
  const scratch = join(app.dataDir, '..', 'bare-store.json');
  const result = await interleave({
    runs: CHANGES,
    warmup: 20,
    maxMs: FLOW_CAP_MS,
    between: () => {
      copy = !copy;
    },
    variants: {
      notice: async () => {
        await change();
        await until(() => {
          try {
            return stored(file!) === copy;
          } catch {
            return false; // caught between the write and the rename
          }
        }, 'the stored change');
      },
      bridgeRequest: async () => {
        await within(bridge.request('version:get'), 'a bridge request');
      },
      bareWrite: () => {
        const document = JSON.parse(readFileSync(file!, 'utf8')) as StoreDocument;
        document.AppConfig = { ...document.AppConfig, copyTranslateToBuffer: copy };
        writeFileSync(scratch + '.tmp', JSON.stringify(document, null, '\t'));
        renameSync(scratch + '.tmp', scratch);
      },
    },
  });
  void page;
  report({ name: 'settings', samples: result.samples, capped: result.capped });
});

type Steps = Record<string, { start: number; end: number; count: number }>;

/** The stored lists' key in the host's store; a cold start is one without it. */
const STORED_LISTS_KEY = 'StoredLists';

/** Removes the window's stored lists from the host's store file, which the host reads on each get. */
function forgetStoredLists(app: E2EApp): void {
  const file = join(app.dataDir, 'amberlo-store.json');
  const document = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  if (!(STORED_LISTS_KEY in document)) return;
  delete document[STORED_LISTS_KEY];
  writeFileSync(file + '.bench', JSON.stringify(document, null, '\t'));
  renameSync(file + '.bench', file);
}

/**
 * A new page for each start: Chromium gives a new tab a renderer of its own, as Electron gives a
 * new window one, so nothing a start built (ICU's collator and sentence rules, compiled modules)
 * serves the next. The profile's state is shared, as a real second window shares it: the HTTP and
 * code caches, the cookies and the page's local storage.
 */
async function freshPage(
  current: Page,
  init: (page: Page) => Promise<void>,
  isolates: Set<string>,
): Promise<Page> {
  const next = await current.context().newPage();
  await init(next);
  // Closed first: the host takes one socket per window, as a reload leaves it.
  await current.close();
  const { id } = await (await next.context().newCDPSession(next)).send('Runtime.getIsolateId');
  // A page in a process that ran a start before would share its V8 isolate.
  if (isolates.has(id)) throw new Error('a start ran in a renderer that an earlier start used');
  isolates.add(id);
  return next;
}

test('window start against a bare React + MUI page', async ({ app }) => {
  await signedIn(app);
  const { hostInfo } = app;
  let page = app.page;
  rmSync(BARE_DIR, { recursive: true, force: true });
  cpSync(BENCH_OUT, BARE_DIR, { recursive: true });
  try {
    statSync(join(BARE_DIR, 'bare.html'));
    const origin = new URL(hostInfo.appUrl).origin;
    const windowUrl = page.url();
    const steps: Record<StartKind, Steps[]> = { cold: [], warm: [], first: [] };
    const isolates = new Set<string>();
    const open =
      (url: string, forgetStyles = false) =>
      async () => {
        page = await freshPage(
          page,
          async (next) => {
            await next.addInitScript(installReadyProbe);
            // Before the page's own scripts, and after the page before it kept its styles on closing.
            if (forgetStyles)
              await next.addInitScript((key) => localStorage.removeItem(key), STYLES_KEY);
          },
          isolates,
        );
        await page.goto(url);
        return within(
          page.evaluate(
            () => (window as unknown as { __benchReady: Promise<number> }).__benchReady,
          ),
          `a ready page at ${url}`,
        );
      };
    const start = (kind: StartKind) => async () => {
      if (kind !== 'warm') forgetStoredLists(app);
      const ms = await open(windowUrl, kind === 'first')();
      steps[kind].push(
        await page.evaluate(() => (window as unknown as { __benchSteps: Steps }).__benchSteps),
      );
      // The fresh lists are fetched and stored after ready; the next start must find them stored.
      await page.waitForLoadState('networkidle');
      return ms;
    };
    const result = await interleave({
      runs: STARTS,
      warmup: 3,
      maxMs: FLOW_CAP_MS,
      variants: {
        cold: start('cold'),
        warm: start('warm'),
        first: start('first'),
        bare: open(`${origin}/__bench/bare.html`),
      },
    });
    report({
      name: 'start',
      samples: result.samples,
      capped: result.capped,
      values: { renderers: isolates.size },
      steps: {
        cold: steps.cold.slice(3),
        warm: steps.warm.slice(3),
        first: steps.first.slice(3),
      },
    });
  } finally {
    rmSync(BARE_DIR, { recursive: true, force: true });
  }
});
