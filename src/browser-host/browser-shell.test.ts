/*
 * Drives a BrowserShell from outside, the way its clients reach it: plain HTTP requests, page
 * WebSockets, and control calls with a bearer secret. Before each test a new shell starts on
 * temporary folders, its launch address is spent for a session cookie, and a main window is
 * created. The helpers read the shared `shell` and `cookie`, so they work only once that setup has
 * run. Most page tests go through connectPage, which fetches a document, takes the key out of it
 * and says hello with that key over a socket; the test then waits for replies, commands and pushes
 * by their type.
 */
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { statSync } from 'node:fs';
import { get, type IncomingMessage } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { RedactingLogger } from '../shared/logger';
import { CARD_POPUP_GRACE_MS } from './browser-window';
import { BrowserShell, type MenuItemView } from './browser-shell';
import { createControl } from './control';
import { CLEAR_PATH, CLIENT_PATH, LAUNCH_PATH, SOCKET_PATH } from './host-server';
import { HostLog } from './log-facility';

/**
 * Serves as both index.html and card.html. The module script has to be in it, because one test
 * compares its position with that of the client script the host inserts.
 */
const PAGE =
  '<!doctype html><html><head><title>Amberlo Translator</title>' +
  '<script type="module" src="./assets/index.js"></script></head><body></body></html>';

let shell: BrowserShell;
let cookie: string;
/**
 * Exit codes the shell asked for. They are recorded instead of ending the test process, so a test
 * can check that a quit was held back (still empty) or went through (`[0]`).
 */
let exits: number[];

async function startShell(): Promise<BrowserShell> {
  const dataDir = mkdtempSync(join(tmpdir(), 'host-data-'));
  const rendererDir = mkdtempSync(join(tmpdir(), 'host-renderer-'));
  mkdirSync(join(rendererDir, 'assets'));
  writeFileSync(join(rendererDir, 'index.html'), PAGE);
  writeFileSync(join(rendererDir, 'card.html'), PAGE);
  writeFileSync(join(rendererDir, 'assets', 'index.js'), 'export {};');
  writeFileSync(join(dataDir, 'secret.txt'), 'outside the renderer');
  return BrowserShell.start(
    {
      dataDir,
      rootDir: dataDir,
      rendererDir,
      version: '2.4.2',
      // The policy is built from the socket's origin that it is handed, so the header a test reads
      // back can be checked for the address the pages connect to.
      contentSecurityPolicy: (socket) => `default-src 'self'; connect-src 'self' ${socket}`,
      exit: (code) => exits.push(code),
      log: new HostLog(join(dataDir, 'logs', 'main.log'), () => undefined),
    },
    createControl({ storeFile: () => join(dataDir, 'store.json') }),
  );
}

/** What the launch page posts: the token of its fragment, from the host's origin. */
function redeem(launchUrl: string, headers: Record<string, string> = {}) {
  // The token travels in the body because a URL's fragment is not part of an HTTP request;
  // slice(1) drops the `#`. The caller's headers are spread last, so a test can replace the right
  // origin with a foreign one.
  return fetch(`${shell.server.origin}${LAUNCH_PATH}`, {
    method: 'POST',
    headers: { origin: shell.server.origin, ...headers },
    body: new URL(launchUrl).hash.slice(1),
  });
}

/**
 * Spends the shell's first launch address, so it can succeed only once per shell. Only the part
 * before the first `;` is kept: from `a=b; Path=/` it returns `a=b`, the form a Cookie header
 * needs. Tests split that again at `=` to get the name or the bare secret.
 */
async function sessionCookie(): Promise<string> {
  const reply = await redeem(shell.server.launchUrl);
  expect(reply.status).toBe(200);
  return reply.headers.get('set-cookie')!.split(';')[0];
}

/**
 * The Fetch Metadata that a browser sends with a top-level navigation. The host puts a page key
 * only into a document asked for this way, so connectPage depends on these being pageDocument's
 * default headers.
 */
const NAVIGATION = { 'sec-fetch-dest': 'document', 'sec-fetch-mode': 'navigate' };

/** The document at `href` as a browser gets it: by navigating there, or fetched by a page. */
async function pageDocument(href: string, headers: Record<string, string> = NAVIGATION) {
  // Node's fetch writes Fetch Metadata of its own.
  const reply = await new Promise<IncomingMessage>((done, fail) =>
    get(href, { headers }, done).once('error', fail),
  );
  let html = '';
  for await (const chunk of reply) html += String(chunk);
  // A document without a key gives an empty string rather than an error, so a test can assert that
  // the key was withheld.
  return { html, key: /data-key="([^"]*)"/.exec(html)?.[1] ?? '' };
}

/**
 * Both headers are needed: without the origin or without the cookie the host refuses the upgrade
 * with 403. The socket is returned while still connecting, so callers wait for `open` before they
 * send.
 */
function openSocket() {
  return new WebSocket(`${shell.server.socketOrigin}${SOCKET_PATH}`, {
    headers: { origin: shell.server.origin, cookie },
  });
}

/** A page of the host as the client script would open it, with the key of its document. */
async function connectPage(
  role: 'window' | 'redirect',
  href = shell.appUrl,
  windowId = shell.mainWindow()!.id,
) {
  // A key is good for one hello, so each connection fetches its document anew instead of sharing a
  // key.
  const { key } = await pageDocument(href);
  const ws = openSocket();
  const inbox: Record<string, unknown>[] = [];
  const waiters: (() => void)[] = [];
  // Attached before the wait for `open`, so that no early message is missed. Each message is
  // stored first and then wakes the waiting readers; splice(0) empties the list as it does so, and
  // a reader that finds nothing for itself queues again.
  ws.on('message', (data) => {
    inbox.push(JSON.parse((data as Buffer).toString()));
    waiters.splice(0).forEach((wake) => wake());
  });
  await new Promise((done, fail) => ws.once('open', done).once('error', fail));
  ws.send(JSON.stringify({ t: 'hello', key, href, width: 800, height: 700 }));
  // The hello gets no answer to wait for, so the shell's own state is polled until the page is
  // bound. A card's page must be given with the card's id: with the default, the loop would watch
  // the main window and run until the test times out.
  while (shell.windows.get(windowId)?.connectedPage?.role !== role) {
    await new Promise((done) => setTimeout(done, 5));
  }
  // Removes and returns the oldest message of the given type and leaves the others in place: with
  // a `cmd` and a `push` waiting, next('push') takes the second and the `cmd` stays for a later
  // call. If none arrives the promise stays pending, so absence has to be tested by racing it
  // against a timer.
  const next = async (type: string) => {
    for (;;) {
      const at = inbox.findIndex((m) => m.t === type);
      if (at >= 0) return inbox.splice(at, 1)[0];
      await new Promise<void>((wake) => waiters.push(wake));
    }
  };
  const send = (message: object) => ws.send(JSON.stringify(message));
  return { ws, next, send };
}

/** The tray's menu as main makes it: Show Window, which records its click, and Exit. */
function trayShowingWindow(clicks: string[]): void {
  shell.createTray({
    iconPath: 'tray.png',
    template: false,
    tooltip: 'Amberlo Translator',
    menu: [
      { label: 'Show Window', click: () => clicks.push('show') },
      { type: 'separator' },
      { label: 'Exit', role: 'quit' },
    ],
  });
}

/**
 * Resolves with the HTTP status of a refused upgrade. An accepted socket gives 101, so a check for
 * 403 then fails with a clear number instead of hanging.
 */
async function refusedStatus(headers: Record<string, string>): Promise<number> {
  const ws = new WebSocket(`${shell.server.socketOrigin}${SOCKET_PATH}`, { headers });
  return new Promise((done) => {
    ws.once('unexpected-response', (_request, response) => done(response.statusCode ?? 0));
    ws.once('open', () => done(101));
  });
}

// The order matters: redeeming needs the running server, and connectPage takes the main window's
// id by default, so that window must exist before a test begins.
beforeEach(async () => {
  exits = [];
  shell = await startShell();
  cookie = await sessionCookie();
  shell.createWindow({ width: 785, height: 760, role: 'main' });
});

afterEach(async () => {
  await shell.close();
});

describe('the host server', () => {
  it('serves the window with the policy header and the client ahead of its module', async () => {
    const reply = await fetch(shell.appUrl);
    const html = await reply.text();
    expect(reply.headers.get('content-security-policy')).toContain(shell.server.socketOrigin);
    const client = html.indexOf(`<script src="${CLIENT_PATH}" data-role="window"`);
    // indexOf gives -1 for a missing tag, which would pass the order check on the next line; this
    // check rules that out first.
    expect(client).toBeGreaterThan(0);
    expect(client).toBeLessThan(html.indexOf('type="module"'));
    expect((await fetch(`${shell.server.origin}${CLIENT_PATH}`)).status).toBe(200);
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/../../secret.txt', '/missing.js'])(
    'answers 404 for %s',
    async (path) => {
      expect((await fetch(`${shell.server.origin}${path}`)).status).toBe(404);
    },
  );

  it('takes its launch address once: the token becomes the session cookie and is dead after', async () => {
    // beforeEach has used this run's launch address already.
    const again = await redeem(shell.server.launchUrl);
    expect(again.status).toBe(403);
    expect(again.headers.get('set-cookie')).toBeNull();
    expect(shell.server.launchUrl).not.toContain(cookie.split('=')[1]);
    // The file is left with no token, saying how to get a new window.
    const file = readFileSync(shell.server.launchFile ?? '', 'utf8');
    expect(file).toContain('This launch file has been used');
    // With neither a refresh nor a fragment left in it, opening the file again leads nowhere and
    // gives no token away.
    expect(file).not.toMatch(/refresh|#/);
    // A spent launch address does not end the session it created: the cookie still opens a page.
    const page = await connectPage('window');
    page.ws.close();
  });

  it('hands out a fresh launch address to holders of the control secret only', async () => {
    const ask = (secret: string) =>
      fetch(`${shell.server.origin}/__control/launch`, {
        method: 'POST',
        headers: { authorization: `Bearer ${secret}` },
      });
    // The session cookie's value is tried as the bearer secret first, to show that holding a
    // session is not enough to ask for another launch address.
    expect((await ask(cookie.split('=')[1])).status).toBe(401);
    const { launchUrl } = (await (await ask(shell.server.controlSecret)).json()) as {
      launchUrl: string;
    };
    // Posted from elsewhere, even the right token plants no session.
    expect((await redeem(launchUrl, { origin: 'http://127.0.0.1:1' })).status).toBe(403);
    // The refused post from the foreign origin must not have spent the token: the same address
    // still works once from the host's origin, and only then is it dead.
    expect((await redeem(launchUrl)).status).toBe(200);
    expect((await redeem(launchUrl)).status).toBe(403);
  });

  it('keeps the session cookie and the control secret apart', async () => {
    const session = cookie.split('=')[1];
    expect(session).not.toBe(shell.server.controlSecret);
    const control = await fetch(`${shell.server.origin}/__control/state`, {
      headers: { authorization: `Bearer ${session}` },
    });
    expect(control.status).toBe(401);
    // Keeps the real cookie's name and swaps only its value for the control secret, so the refusal
    // can come only from the value.
    const socket = {
      origin: shell.server.origin,
      cookie: `${cookie.split('=')[0]}=${shell.server.controlSecret}`,
    };
    expect(await refusedStatus(socket)).toBe(403);
  });

  it('refuses a launch without the secret', async () => {
    const reply = await redeem(`${shell.server.origin}${LAUNCH_PATH}#guess`);
    expect(reply.status).toBe(403);
    expect(reply.headers.get('set-cookie')).toBeNull();
  });

  it.each([
    ['a top-level navigation', { 'sec-fetch-dest': 'document', 'sec-fetch-mode': 'navigate' }, 200],
    ['a frame', { 'sec-fetch-dest': 'iframe', 'sec-fetch-mode': 'navigate' }, 403],
    ['a fetch', { 'sec-fetch-dest': 'empty', 'sec-fetch-mode': 'cors' }, 403],
    ['a client without Fetch Metadata', {}, 403],
  ])(
    'serves a redirect page only to a top-level navigation: %s',
    async (_name, headers, status) => {
      // Node's fetch writes Fetch Metadata of its own.
      const reply = await new Promise<IncomingMessage>((done, fail) =>
        get(shell.redirects.logout, { headers: { ...headers, cookie } }, done).once('error', fail),
      );
      // Only the status and headers matter here, but Node holds a response open until its body is
      // consumed, so the body is read and dropped.
      reply.resume();
      expect(reply.statusCode).toBe(status);
      // Checked for every row, so the refusals must carry the directive too. The pattern wants it
      // last and after a `; `, that is, added to the configured policy and not in place of it.
      expect(reply.headers['content-security-policy']).toMatch(/; frame-ancestors 'none'$/);
    },
  );

  // The headers are given as functions because the table is built while the tests are collected,
  // before beforeEach has set `shell` and `cookie`.
  it.each([
    ['no origin and no secret', () => ({})],
    ['the secret from a foreign origin', () => ({ origin: 'http://evil.example', cookie })],
    ['the host origin without the secret', () => ({ origin: shell.server.origin })],
    [
      'the host origin with a wrong secret',
      () => ({ origin: shell.server.origin, cookie: `${cookie.split('=')[0]}=wrong` }),
    ],
  ])('refuses a WebSocket with %s', async (_name, headers) => {
    expect(await refusedStatus(headers())).toBe(403);
  });

  it('sends Clear-Site-Data only to its own page with the secret', async () => {
    // One known type and one unknown. The unknown one is dropped without failing the request, so
    // the header holds exactly `"storage"`, in the quotes that Clear-Site-Data requires.
    const url = `${shell.server.origin}${CLEAR_PATH}?types=storage,bogus`;
    const own = await fetch(url, {
      method: 'POST',
      headers: { origin: shell.server.origin, cookie },
    });
    expect(own.status).toBe(204);
    expect(own.headers.get('clear-site-data')).toBe('"storage"');
    const foreign = await fetch(url, {
      method: 'POST',
      headers: { origin: 'http://evil.example', cookie },
    });
    expect(foreign.status).toBe(403);
  });
});

describe('messages over the WebSocket', () => {
  it('answers requests with the sender frame and refuses unknown channels', async () => {
    const senders: unknown[] = [];
    shell.messages.handle('version:get', (sender, args) => {
      senders.push({ sender, args });
      return '2.4.2';
    });
    shell.messages.handle('platform:get', () => {
      throw new Error('broken');
    });
    // The query is there to show that a handler sees the full address the page said hello with,
    // not just the window's base address.
    const page = await connectPage('window', `${shell.appUrl}?x=1`);
    page.send({ t: 'request', id: 1, name: 'version:get', args: [] });
    expect(await page.next('reply')).toEqual({ t: 'reply', id: 1, ok: true, value: '2.4.2' });
    expect(senders).toEqual([
      {
        sender: { url: `${shell.appUrl}?x=1`, isMainFrame: true, windowId: shell.mainWindow()!.id },
        args: [],
      },
    ]);
    page.send({ t: 'request', id: 2, name: 'platform:get', args: [] });
    expect(await page.next('reply')).toMatchObject({ id: 2, ok: false, error: 'Error: broken' });
    // No handler is registered under this name. The page still gets a reply with ok: false, so its
    // request does not stay pending.
    page.send({ t: 'request', id: 3, name: 'fs:read', args: [] });
    expect(await page.next('reply')).toMatchObject({ id: 3, ok: false });
    page.ws.close();
  });

  it('delivers notices and pushes, and takes no requests from a redirect page', async () => {
    const notices: unknown[] = [];
    shell.messages.on('notify:message', (_sender, args) => notices.push(args));
    let asked = false;
    shell.messages.handle('version:get', () => (asked = true));
    const redirect = await connectPage('redirect', `${shell.redirects.login}`);
    redirect.send({ t: 'request', id: 1, name: 'version:get', args: [] });
    redirect.ws.close();
    const page = await connectPage('window');
    page.send({ t: 'notice', name: 'notify:message', args: ['hello'] });
    shell.mainWindow()!.send('push:translate', { id: 1, text: 'Hallo' });
    expect(await page.next('push')).toEqual({
      t: 'push',
      name: 'push:translate',
      args: [{ id: 1, text: 'Hallo' }],
    });
    // The outer list holds the notices received, the inner one the arguments of a single notice.
    expect(notices).toEqual([['hello']]);
    expect(asked).toBe(false);
    page.ws.close();
  });
});

describe('redirects and loading', () => {
  it.each([
    ['?state=s&code=c', 'amberlo://login?state=s&code=c'],
    ['#state=s&code=c', 'amberlo://login#state=s&code=c'],
    ['?a=1#b=2', 'amberlo://login?a=1#b=2'],
  ])('hands %s to the scheme handler as %s and navigates the page', async (rest, expected) => {
    const seen: string[] = [];
    const window = shell.mainWindow()!;
    shell.registerAppScheme((url) => {
      seen.push(url);
      // Not awaited: a load resolves only when the new page connects, and in this test none does.
      // What counts is the navigate command that the redirect page receives.
      void window.loadURL(`${shell.appUrl}?disableAccessibility=true&__r=1#x`);
    });
    const page = await connectPage('redirect', `${shell.redirects.login}${rest}`);
    page.send({ t: 'redirect', href: `${shell.redirects.login}${rest}` });
    const command = await page.next('cmd');
    expect(seen).toEqual([expected]);
    expect(command).toMatchObject({
      op: 'navigate',
      url: `${shell.appUrl}?disableAccessibility=true&__r=1#x`,
    });
    page.ws.close();
  });

  it('resolves a load when the new page connects, and owes Clear-Site-Data to the next page', async () => {
    const window = shell.mainWindow()!;
    // No page is connected at this point, so the clearing cannot be done at once. It is owed
    // instead: the first document served afterwards carries the header, and the second does not.
    await window.clearStorageData();
    let loaded = false;
    const load = window.loadURL(shell.appUrl, { userAgent: 'Agent/1' }).then(() => (loaded = true));
    // Gives the load time to resolve too early; it has to stay pending while no page has
    // connected.
    await new Promise((done) => setTimeout(done, 50));
    expect(loaded).toBe(false);
    const reply = await fetch(shell.appUrl);
    expect(reply.headers.get('clear-site-data')).toBe('"storage", "cookies"');
    expect((await fetch(shell.appUrl)).headers.get('clear-site-data')).toBeNull();
    const page = await connectPage('window');
    await load;
    expect(window.state()).toMatchObject({
      connected: true,
      userAgent: 'Agent/1',
      url: shell.appUrl,
    });
    page.ws.close();
  });
});

describe('the window', () => {
  it('is off screen while minimised, until it is restored', () => {
    const window = shell.mainWindow()!;
    window.userEvent('minimize');
    expect([window.isMinimized(), window.isVisible(), window.isFocused()]).toEqual([
      true,
      false,
      false,
    ]);
    window.restore();
    expect([window.isMinimized(), window.isVisible()]).toEqual([false, true]);
  });
});

describe('the card window', () => {
  const VIEW = { content: { kind: 'message', body: 'Hola' } } as const;

  it('has a popup only while shown, opened where it was put, with what it was sent', async () => {
    const opener = await connectPage('window');
    const card = shell.createWindow({ role: 'card', width: 380, height: 240, show: false });
    const url = `${shell.server.origin}/card.html`;
    const connectCard = () => connectPage('window', url, card.id);
    // Not awaited yet, since it completes only when the card's page connects. Even for a hidden
    // card, loading needs a popup, and the main window's page is the one told to open it.
    const load = card.loadURL(url);
    expect(await opener.next('cmd')).toMatchObject({ op: 'open', url, width: 380, height: 240 });
    const first = await connectCard();
    await load;
    // Loaded while hidden: the popup goes, and its going leaves the window as it is.
    expect(await first.next('cmd')).toMatchObject({ op: 'close' });
    first.ws.close();
    // The host learns of the closed socket a little later, so its state is polled. The check that
    // the window survived means something only after the page is gone.
    await vi.waitFor(() => expect(card.connectedPage).toBeNull());
    expect(card.isDestroyed()).toBe(false);

    const bounds = { x: 100, y: 200, width: 380, height: 150 };
    card.setBounds(bounds);
    // Sent while the card has no page. It must be kept and delivered, marked as held, to the popup
    // that connects later.
    card.send('push:card', VIEW);
    card.showInactive();
    expect(await opener.next('cmd')).toMatchObject({ op: 'open', url, ...bounds });
    const second = await connectCard();
    expect(await second.next('cmd')).toMatchObject({ op: 'bounds', ...bounds });
    // Held by the page until it listens: it may have connected before its module ran.
    expect(await second.next('push')).toEqual({
      t: 'push',
      name: 'push:card',
      args: [VIEW],
      held: true,
    });

    // Hidden and shown again at once, as a press does: the same popup serves.
    card.hide();
    card.showInactive();
    // This one pending read serves both checks: it must lose the race here and then yield the
    // close command further down. A second next('cmd') would leave this one waiting to take that
    // message.
    const nextCommand = second.next('cmd');
    // setTimeout passes its third argument to the callback, so the promise resolves with 'none'.
    // The wait runs 100 ms past the grace period, long enough for a close that hide() had
    // scheduled and showInactive() failed to cancel.
    const graceOver = new Promise((done) => setTimeout(done, CARD_POPUP_GRACE_MS + 100, 'none'));
    expect(await Promise.race([nextCommand, graceOver])).toBe('none');

    // Shown again while its close is on the way: a new popup follows the old one's going.
    const hiddenAt = Date.now();
    card.hide();
    expect(await nextCommand).toMatchObject({ op: 'close' });
    // The close must come after the grace period, not at once. The 50 ms are slack for timers and
    // the clock.
    expect(Date.now() - hiddenAt).toBeGreaterThanOrEqual(CARD_POPUP_GRACE_MS - 50);
    card.showInactive();
    second.ws.close();
    expect(await opener.next('cmd')).toMatchObject({ op: 'open', url, ...bounds });

    // Closed by the user, the popup takes the window with it.
    const third = await connectCard();
    // The same event as when the first popup went, but now the card is shown, so it counts as the
    // user closing it and destroys the window.
    third.ws.close();
    await vi.waitFor(() => expect(card.isDestroyed()).toBe(true));
    opener.ws.close();
  });
});

describe("a page's window", () => {
  it("is the one its document was loaded for: the card's page cannot take the main window", async () => {
    const senders: (number | null)[] = [];
    shell.messages.handle('version:get', (sender) => senders.push(sender.windowId));
    const main = shell.mainWindow()!;
    const card = shell.createWindow({ role: 'card', width: 380, height: 240, show: false });
    const cardUrl = `${shell.server.origin}/card.html`;
    const { key } = await pageDocument(cardUrl);
    // What the card page's script may fetch of the main window's document holds no key.
    const fetched = await pageDocument(shell.appUrl, {
      'sec-fetch-dest': 'empty',
      'sec-fetch-mode': 'cors',
    });
    expect(fetched.html).toContain(CLIENT_PATH);
    expect(fetched.key).toBe('');
    const hello = async (message: object) => {
      const ws = openSocket();
      // Listens from the start, because the host may close the socket right after the hello and
      // the code would otherwise be missed.
      const closed = new Promise<number>((done) => ws.once('close', (code) => done(code)));
      await new Promise((done, fail) => ws.once('open', done).once('error', fail));
      // The message is spread last, so it can add claims such as a role and a window id. The host
      // goes by the key alone: the request sent below is reported under the card's id.
      ws.send(JSON.stringify({ t: 'hello', href: shell.appUrl, ...message }));
      return { ws, closed };
    };
    // Claiming the main window with the card's key gets the card's channels only.
    const posing = await hello({ key, role: 'window', windowId: main.id });
    await vi.waitFor(() => expect(card.connectedPage).not.toBeNull());
    expect(main.connectedPage).toBeNull();
    posing.ws.send(JSON.stringify({ t: 'request', id: 1, name: 'version:get', args: [] }));
    await vi.waitFor(() => expect(senders).toEqual([card.id]));
    // A key already used, the empty one of a fetched document, and an invented one. Each is turned
    // away with close code 1008, a policy violation.
    for (const stolen of [key, fetched.key, 'guess']) {
      const again = await hello({ key: stolen, role: 'window', windowId: main.id });
      await expect(again.closed).resolves.toBe(1008);
    }
    expect(main.connectedPage).toBeNull();
    posing.ws.close();
  });
});

describe('what the host keeps', () => {
  it('holds the open notification and a short list of recent ones, without their listeners', () => {
    let shown: ReturnType<typeof shell.createNotification> | null = null;
    // Each round closes the previous notification before making the next, so of 250 only `Hola
    // 249` stays open. The record must have dropped old entries to stay within 100, and the closed
    // ones must have let go of their listeners, which leaves one.
    for (let n = 0; n < 250; n += 1) {
      shown?.close();
      shown = shell.createNotification({ title: 'en → es', body: `Hola ${n}` });
      shown.onClick(() => undefined);
      shown.show();
    }
    expect(shell.notifications.length).toBeLessThanOrEqual(100);
    expect(shell.notifications.at(-1)).toMatchObject({ body: 'Hola 249', closed: false });
    expect(shell.notificationListenerCount).toBe(1);
    expect(shell.clickNotification(shell.notifications.at(-1)!.id)).toBe(true);
  });

  it('writes its own lines through the redacting logger it is given', async () => {
    // Writes to the shell's own sink, so the redacted line turns up in `shell.log.lines`, where
    // the test reads it.
    const logger = new RedactingLogger(shell.log.sink);
    logger.secrets.add('token-in-address');
    shell.useLogger(logger);
    await shell.openExternal('https://example.com/?code=token-in-address');
    const lines = shell.log.lines.map((line) => line.text).join('\n');
    expect(lines).toContain('Browser host: open externally https://example.com/?code=[redacted]');
  });

  // Windows has no POSIX modes (stat reports 0o666); there the folder's ACL keeps others out.
  it.skipIf(process.platform === 'win32')('keeps its log file to its owner', () => {
    // Written first so that the folder and file exist to be examined. The mask drops the file type
    // bits from the mode: 0o100600 becomes 0o600.
    shell.log.sink.write('error', ['a line']);
    expect(statSync(shell.log.getFile()).mode & 0o777).toBe(0o600);
    expect(statSync(join(shell.paths.userData, 'logs')).mode & 0o777).toBe(0o700);
  });
});

describe('the control interface', () => {
  // The default secret is read at each call and so belongs to the current test's shell. The
  // headers come after the spread, so any headers in `init` are replaced, not merged.
  const control = (path: string, init: RequestInit = {}, secret = shell.server.controlSecret) =>
    fetch(`${shell.server.origin}/__control/${path}`, {
      ...init,
      headers: { authorization: `Bearer ${secret}`, 'content-type': 'application/json' },
    });

  it('refuses callers without the secret', async () => {
    expect((await control('state', {}, 'guess')).status).toBe(401);
    expect((await fetch(`${shell.server.origin}/__control/state`)).status).toBe(401);
  });

  it('presses held shortcuts only, and sets and reads the clipboard', async () => {
    const pressed: string[] = [];
    expect(shell.shortcuts.register('CommandOrControl+I', () => pressed.push('I'))).toBe(true);
    // Another spelling of the shortcut just registered. It must be recognised as taken, so it is
    // refused and its callback does not run on the press.
    expect(shell.shortcuts.register('CmdOrCtrl+i', () => undefined)).toBe(false);
    await control('clipboard', { method: 'PUT', body: JSON.stringify({ text: 'Guten Tag' }) });
    expect(await shell.clipboard.readText()).toBe('Guten Tag');
    const press = (accelerator: string) =>
      control('shortcut', { method: 'POST', body: JSON.stringify({ accelerator }) });
    expect((await press('Ctrl+I')).status).toBe(200);
    expect((await press('Ctrl+B')).status).toBe(404);
    expect(pressed).toEqual(['I']);
    await shell.clipboard.writeText('Good day');
    expect(await (await control('clipboard')).json()).toEqual({ text: 'Good day' });
  });

  it('plays presses elsewhere on the desktop, and shows the recorded paste keystrokes', async () => {
    const seen: unknown[] = [];
    shell.input.watch((input) => seen.push(input));
    const input = (body: unknown) =>
      control('input', { method: 'POST', body: JSON.stringify(body) });
    expect((await input({ type: 'escape' })).status).toBe(200);
    expect((await input({ type: 'mousedown', x: 5, y: 6 })).status).toBe(200);
    // x is a string and y is missing. The request is refused before it reaches the watcher, so
    // `seen` holds only the two valid inputs.
    expect((await input({ type: 'mousedown', x: '5' })).status).toBe(400);
    expect(seen).toEqual([{ type: 'escape' }, { type: 'mousedown', x: 5, y: 6 }]);
    await shell.clipboard.writeText('hola');
    await shell.input.sendPaste();
    const keystrokes = [{ keys: expect.any(String), sentTo: 'record', clipboard: 'hola' }];
    expect(await (await control('keystrokes')).json()).toEqual(keystrokes);
    const state = (await (await control('state')).json()) as { keystrokes: unknown };
    expect(state.keystrokes).toEqual(keystrokes);
  });

  it('invokes tray items by label and quits through the shell', async () => {
    const clicks: string[] = [];
    trayShowingWindow(clicks);
    const quits: string[] = [];
    shell.app.on('before-quit', () => quits.push('before-quit'));
    // As in Electron, will-quit may keep the program once; the next quit starts over.
    const hold = shell.app.on('will-quit', (event) => {
      quits.push('will-quit');
      event.preventDefault();
      // Calling what `on` returned removes this listener, so only the first quit is held: it
      // records both events and leaves `exits` empty. The second records just `before-quit` and
      // exits with 0.
      hold();
    });
    const invoke = (labels: string[]) =>
      control('tray/invoke', { method: 'POST', body: JSON.stringify({ labels }) });
    expect((await invoke(['Show Window'])).status).toBe(200);
    expect((await invoke(['Missing'])).status).toBe(404);
    expect(clicks).toEqual(['show']);
    expect((await invoke(['Exit'])).status).toBe(200);
    // The reply to the invoke does not say that the quit has run its course, so the test waits
    // before looking at the events.
    await new Promise((done) => setTimeout(done, 50));
    expect(quits).toEqual(['before-quit', 'will-quit']);
    expect(exits).toEqual([]);
    shell.app.quit();
    await new Promise((done) => setTimeout(done, 50));
    expect(quits).toEqual(['before-quit', 'will-quit', 'before-quit']);
    expect(exits).toEqual([0]);
  });

  it("stands in for the tray in the main window's page: its menus, and a click runs the item", async () => {
    const clicks: string[] = [];
    trayShowingWindow(clicks);
    shell.setApplicationMenu([
      { role: 'help', submenu: [{ label: 'About', click: () => clicks.push('about') }] },
    ]);
    const page = await connectPage('window');
    page.send({ t: 'menus' });
    const menus = (await page.next('menus')) as { tray: MenuItemView[]; app: MenuItemView[] };
    expect(menus.tray.map((item) => item.label ?? item.type)).toEqual([
      'Show Window',
      'separator',
      'Exit',
    ]);
    expect(menus.app).toEqual([
      expect.objectContaining({
        role: 'help',
        submenu: [expect.objectContaining({ label: 'About' })],
      }),
    ]);
    // The path starts with the role because that menu has no label of its own. Both clicks go over
    // one socket, which keeps their order, so `about` comes before `show`.
    page.send({ t: 'menu-click', menu: 'application', labels: ['help', 'About'] });
    page.send({ t: 'menu-click', menu: 'tray', labels: ['Show Window'] });
    // Not a path of labels: nothing runs.
    page.send({ t: 'menu-click', menu: 'tray', labels: 'Show Window' });
    await expect.poll(() => clicks).toEqual(['about', 'show']);

    // Only the main window's page gets the stand-in.
    const card = shell.createWindow({ width: 380, height: 200, role: 'card' });
    const other = await connectPage('window', `${shell.server.origin}/card.html`, card.id);
    other.send({ t: 'menus' });
    other.send({ t: 'menu-click', menu: 'tray', labels: ['Show Window'] });
    // Asks for the main page's menus again to give the host a round trip in which to take the card
    // page's messages; the list of clicks must still be unchanged.
    page.send({ t: 'menus' });
    await page.next('menus');
    expect(clicks).toEqual(['about', 'show']);
    page.ws.close();
    other.ws.close();
  });

  it('records notifications and runs their click listeners', async () => {
    const clicked: number[] = [];
    const first = shell.createNotification({ title: 'de → en', body: 'Good day' });
    first.onClick(() => clicked.push(1));
    first.show();
    first.close();
    const second = shell.createNotification({ body: 'Warning' });
    second.onClick(() => clicked.push(2));
    second.show();
    const click = (id: number) =>
      control('notification/click', { method: 'POST', body: JSON.stringify({ id }) });
    // Ids count from 1 in each new shell. The first notification is closed, so a click on it is
    // answered 404 and not counted, yet it stays in the record with `closed: true`.
    expect((await click(1)).status).toBe(404);
    expect((await click(2)).status).toBe(200);
    expect(clicked).toEqual([2]);
    expect(await (await control('notifications')).json()).toMatchObject([
      { id: 1, title: 'de → en', body: 'Good day', closed: true, clicks: 0 },
      { id: 2, body: 'Warning', closed: false, clicks: 1 },
    ]);
  });
});
