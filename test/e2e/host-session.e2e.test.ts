import { createServer, get, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page } from 'playwright-core';
import { WebSocket as NodeWebSocket } from 'ws';
import { describe, expect, test, type E2EApp } from './fixture';

const SOCKET_PATH = '/__amberlo/ws';
const MOVED = 'The window moved to another tab.';
const NAVIGATION = { 'sec-fetch-dest': 'document', 'sec-fetch-mode': 'navigate' };

async function sessionCookie(context: BrowserContext, origin: string): Promise<string> {
  const cookies = await context.cookies(origin + SOCKET_PATH);
  expect(cookies).toHaveLength(1);
  return `${cookies[0].name}=${cookies[0].value}`;
}

/**
 * A socket as a program that holds the cookie would open it, said hello to as the window with the
 * key of a window document it navigated to.
 */
async function socketAsWindow(app: E2EApp, cookie: string) {
  const origin = new URL(app.hostInfo.appUrl).origin;
  const ws = new NodeWebSocket(origin.replace(/^http/, 'ws') + SOCKET_PATH, {
    headers: { origin, cookie },
  });
  const status = await new Promise<number>((done) => {
    ws.once('unexpected-response', (_request, response) => done(response.statusCode ?? 0));
    ws.once('open', () => done(101));
    ws.once('error', () => done(0));
  });
  if (status !== 101) return { status };
  // Node's fetch writes Fetch Metadata of its own.
  const page = await new Promise<IncomingMessage>((done, fail) =>
    get(app.hostInfo.appUrl, { headers: NAVIGATION }, done).once('error', fail),
  );
  let html = '';
  for await (const chunk of page) html += String(chunk);
  const key = /data-key="([^"]*)"/.exec(html)?.[1];
  ws.send(JSON.stringify({ t: 'hello', key, href: app.hostInfo.appUrl }));
  const reply = new Promise<unknown>((done) =>
    ws.on('message', (data) => {
      const message = JSON.parse((data as Buffer).toString()) as { t: string; value?: unknown };
      if (message.t === 'reply') done(message.value);
    }),
  );
  ws.send(JSON.stringify({ t: 'request', id: 1, name: 'version:get', args: [] }));
  return { status, reply, ws };
}

const askVersion = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { amberlo: { request: (name: string) => Promise<unknown> } }
    ).amberlo.request('version:get'),
  );

describe('the dev host session', () => {
  test('a second launch ends the first session, and one socket holds the bridge', async ({
    app,
  }) => {
    const origin = new URL(app.hostInfo.appUrl).origin;
    const first = await sessionCookie(app.page.context(), origin);

    const { launchUrl } = await app.host.call<{ launchUrl: string }>('POST', 'launch');
    const second = await app.browser.newContext();
    const window = await second.newPage();
    await window.goto(launchUrl);
    await window.waitForFunction(() => 'amberlo' in window);
    await expect(askVersion(window)).resolves.toBe('2.4.2');
    await app.page.getByRole('status').getByText(MOVED).waitFor();

    // What the first launch handed out opens nothing any more: neither its cookie nor its address.
    expect((await socketAsWindow(app, first)).status).toBe(403);
    const replay = await (await app.browser.newContext()).newPage();
    await replay.goto(app.hostInfo.launchUrl);
    await replay.getByText(/npm start/).waitFor();
    expect(await replay.evaluate(() => 'amberlo' in window)).toBe(false);

    // Another socket on the live cookie takes the bridge over; the window's is closed.
    const intruder = await socketAsWindow(app, await sessionCookie(second, origin));
    expect(intruder.status).toBe(101);
    await expect(intruder.reply).resolves.toBe('2.4.2');
    await window.getByRole('status').getByText(MOVED).waitFor();
    await expect(askVersion(window)).rejects.toThrow(/closed the connection/);
    intruder.ws?.close();
  });

  test('a page on another local port frames the logout route: blocked, nobody is signed out', async ({
    app,
  }) => {
    await app.signIn();
    const { logout } = app.hostInfo.redirects;
    const site = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(`<!doctype html><iframe src="${logout}"></iframe>`);
    });
    await new Promise<void>((done) => site.listen(0, '127.0.0.1', done));
    try {
      // The same browser, so that the host's cookie is there: 127.0.0.1 is one site to it.
      const attacker = await app.page.context().newPage();
      const sockets: string[] = [];
      attacker.on('websocket', (socket) => sockets.push(socket.url()));
      await attacker.goto(`http://127.0.0.1:${(site.address() as AddressInfo).port}/`);
      // Chromium puts its error page in a frame that the host's policy refuses.
      expect(attacker.frames()[1].url()).toBe('chrome-error://chromewebdata/');
      // Time for a framed redirect page to have connected and asked, had it run.
      await attacker.waitForTimeout(1500);
      expect(sockets).toEqual([]);
      const log = await app.host.log();
      expect(log.filter((line) => line.text.startsWith('App scheme redirect'))).toHaveLength(1);
      const options = await app.bridge.request('options:get');
      expect(options.apiToken?.email).toBe(app.sandbox.users.withContract.email);
      await attacker.close();
    } finally {
      site.close();
    }
  });
});
