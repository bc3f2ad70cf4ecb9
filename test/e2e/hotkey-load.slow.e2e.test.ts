/**
 * 500 hotkey presses within 10 s, each with its own clipboard text. Every press must lead to
 * exactly one translation; texts that arrive while one runs wait and go in whatever order finds
 * the screen free, so the order is free but for the first press, which finds it idle. The host's
 * heap is read through its inspector, after a full collection, before and after the burst.
 */
import { WebSocket as NodeWebSocket } from 'ws';
import type { TranslateRequest } from '../../src/shared/translate-types';
import { describe, expect, test, type E2EApp } from './fixture';
import { HostControl } from './host-control';
import type { HostProcess } from './host-process';
import { signInThroughForm } from './screen';

const PRESSES = 500;
const WINDOW_MS = 10_000;
const HEAP_TOLERANCE = 0.1;
const ACCELERATOR = 'CommandOrControl+I';

/** A minimal client of the host's inspector: a full collection, then the used heap. */
class Inspector {
  private next = 1;
  private readonly pending = new Map<number, (result: unknown) => void>();
  private constructor(private readonly ws: NodeWebSocket) {
    ws.on('message', (data) => {
      // Text frames arrive as a Buffer (ws's default binaryType).
      const message = JSON.parse((data as Buffer).toString()) as { id?: number; result?: unknown };
      if (message.id !== undefined) this.pending.get(message.id)?.(message.result);
    });
  }

  static async open(host: HostProcess): Promise<Inspector> {
    let url: string | undefined;
    for (let i = 0; i < 100 && !url; i += 1) {
      url = /Debugger listening on (ws:\/\/\S+)/.exec(host.output())?.[1];
      if (!url) await new Promise((done) => setTimeout(done, 50));
    }
    if (!url) throw new Error('The host has no inspector');
    const ws = new NodeWebSocket(url);
    await new Promise((done, fail) => ws.once('open', done).once('error', fail));
    return new Inspector(ws);
  }

  call<T>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    const id = this.next++;
    this.ws.send(JSON.stringify({ id, method, params }));
    return new Promise((done) => this.pending.set(id, done as (r: unknown) => void));
  }

  /** Used heap after two full collections (the second frees what finalisers released). */
  async heapAfterGc(): Promise<number> {
    await this.call('HeapProfiler.collectGarbage');
    await new Promise((done) => setTimeout(done, 200));
    await this.call('HeapProfiler.collectGarbage');
    return (await this.call<{ usedSize: number }>('Runtime.getHeapUsage')).usedSize;
  }

  close(): void {
    this.ws.close();
  }
}

/** A notification as the host sends it to the window's page, where it is shown. */
interface ShownNotification {
  id: number;
  body: string;
}

/**
 * Every notification the window's page is sent. The host keeps only the open one and the latest
 * others, so the test reads them where they are shown, off the page's WebSocket.
 */
function recordShown(app: E2EApp): ShownNotification[] {
  const shown: ShownNotification[] = [];
  app.page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => {
      try {
        const message = JSON.parse(String(payload)) as { t?: string } & ShownNotification;
        if (message.t === 'notification') shown.push({ id: message.id, body: message.body });
      } catch {
        // not a message of the host's
      }
    }),
  );
  return shown;
}

/** The fixture's host replaced by one with an inspector on a free port, signed in. */
async function hostWithInspector(
  app: E2EApp,
): Promise<{ host: HostControl; process: HostProcess }> {
  await app.stopHost();
  const saved = process.env.NODE_OPTIONS;
  process.env.NODE_OPTIONS = `${saved ?? ''} --inspect=127.0.0.1:0`.trim();
  let next: HostProcess;
  try {
    next = app.spawnHost();
  } finally {
    if (saved === undefined) delete process.env.NODE_OPTIONS;
    else process.env.NODE_OPTIONS = saved;
  }
  const host = new HostControl(await next.ready, next);
  const { redirects } = await host.state();
  app.sandbox.control.addRedirectUris([redirects.login]);
  app.sandbox.control.addPostLogoutRedirectUris([redirects.logout]);
  const { page } = app;
  await page.goto(host.info.launchUrl);
  const user = app.sandbox.users.withContract;
  await signInThroughForm(page, user);
  await page.getByRole('button', { name: 'Options' }).waitFor({ timeout: 20_000 });
  await host.waitFor(
    async () => (await host.state()).shortcuts.some((s) => s.replace(/\s+/g, '') === ACCELERATOR),
    'the hotkeys',
    20_000,
  );
  return { host, process: next };
}

const marker = (round: string, n: number) => `Load ${round} ${String(n).padStart(4, '0')}`;

/** Presses the hotkey once per text, each after putting its text on the clipboard. */
async function burst(host: HostControl, texts: string[]): Promise<number> {
  const started = Date.now();
  for (const text of texts) {
    await host.setClipboard(text);
    await host.press(ACCELERATOR);
  }
  return Date.now() - started;
}

function translatedTexts(app: E2EApp, round: string): string[] {
  return app.sandbox.control
    .recorded('api')
    .filter((call) => call.route === 'translate' || call.route === 'syncwrapperTranslate')
    .flatMap((call) => (call.body as TranslateRequest).context.text)
    .filter((text) => text.startsWith(`Load ${round} `));
}

async function drained(
  app: E2EApp,
  host: HostControl,
  shown: ShownNotification[],
  round: string,
  count: number,
): Promise<void> {
  await host.waitFor(
    () => shown.filter((n) => n.body.includes(`Load ${round} `)).length >= count,
    `${count} translations of round ${round}`,
    240_000,
  );
  // No late duplicate follows.
  await new Promise((done) => setTimeout(done, 1500));
  expect(translatedTexts(app, round)).toHaveLength(count);
}

describe('the hotkey under load', () => {
  test(`${PRESSES} presses in ${WINDOW_MS / 1000} s: one translation each, and the heap returns`, async ({
    app,
  }) => {
    const shownToPage = recordShown(app);
    const { host, process } = await hostWithInspector(app);
    const inspector = await Inspector.open(process);
    try {
      // A first burst warms the host up and fills its bounded log buffer.
      const warm = Array.from({ length: PRESSES }, (_, n) => marker('W', n));
      await burst(host, warm);
      await drained(app, host, shownToPage, 'W', PRESSES);
      const before = await inspector.heapAfterGc();

      const texts = Array.from({ length: PRESSES }, (_, n) => marker('M', n));
      const elapsed = await burst(host, texts);
      expect(elapsed).toBeLessThan(WINDOW_MS);
      await drained(app, host, shownToPage, 'M', PRESSES);

      const order = translatedTexts(app, 'M');
      expect([...order].sort()).toEqual([...texts].sort());
      expect(order[0]).toBe(texts[0]);
      const shown = shownToPage.filter((n) => n.body.includes('Load M '));
      expect(new Set(shown.map((n) => n.id)).size).toBe(shown.length);
      expect(shown).toHaveLength(PRESSES);
      for (const text of texts) expect(shown.filter((n) => n.body.includes(text))).toHaveLength(1);

      const after = await inspector.heapAfterGc();
      const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
      console.info(
        `hotkey load: ${PRESSES} presses in ${elapsed} ms; heap before ${mb(before)} MB, after ${mb(after)} MB (${(((after - before) / before) * 100).toFixed(1)}%)`,
      );
      expect(Math.abs(after - before) / before).toBeLessThanOrEqual(HEAP_TOLERANCE);
    } finally {
      inspector.close();
    }
  }, 600_000);
});
