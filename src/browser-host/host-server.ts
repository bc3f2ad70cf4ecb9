import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import type { AddressInfo, Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { build, stop } from 'esbuild';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { NOTICE_NAMES, PUSH_NAMES, REQUEST_NAMES } from '../shared/messages';
import { PAGE_CLIENT_CONFIG, type PageClientConfig } from './client/config';
import { LAUNCH_SCRIPT, launchFilePage, launchPage, usedLaunchFilePage } from './launch-page';
import { newSecret, OneTimeKeys } from './one-time-keys';
import { sameSecret } from './same-secret';

export const SOCKET_PATH = '/__amberlo/ws';
export const CLIENT_PATH = '/__amberlo/client.js';
export const CLEAR_PATH = '/__amberlo/clear-site-data';
const RENEW_PATH = '/__amberlo/renew';
export const LAUNCH_PATH = '/__amberlo/launch';
const LAUNCH_SCRIPT_PATH = '/__amberlo/launch.js';
const LAUNCH_FILE = 'launch.html';
export const CONTROL_PREFIX = '/__control/';
export const REDIRECT_ROUTES = { login: '/amberlo/login', logout: '/amberlo/logout' } as const;

const CLIENT_FILE = fileURLToPath(new URL('./client/page-client.ts', import.meta.url));

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

const CLEAR_TYPES = new Set(['cache', 'storage', 'cookies']);
/** The code a page's socket is closed with when another page became the window. */
const REPLACED = 4000;
const MAX_TOKEN_BODY = 1024;
/** Page keys not used yet: far more than the documents a browser loads at once. */
const MAX_PAGE_KEYS = 64;

/** The window a page was loaded for, as its key says. */
interface PageKey {
  role: PageConnection['role'];
  windowId: number;
}

/** A page of the host that holds a connection: the window's page or a redirect page. */
export interface PageConnection {
  readonly role: 'window' | 'redirect';
  readonly windowId: number;
  href: string;
  width: number;
  height: number;
  post(message: object): void;
  close(): void;
}

/** What the page tells the host, after the host has checked who it is. */
interface PageEvents {
  connected(page: PageConnection): void;
  disconnected(page: PageConnection): void;
  message(page: PageConnection, message: Record<string, unknown>): void;
}

export interface HostServerOptions {
  rendererDir: string;
  /** The window's content security policy, given the host's WebSocket origin. */
  contentSecurityPolicy: (socketOrigin: string) => string;
  /** The id of the window whose page the start page is, or null before it exists. */
  mainWindowId(): number | null;
  /** The id of the window whose page a document (a path) is: the card's page has its own. */
  pageWindowId(path: string): number | null;
  /** Where the launch address sends the browser: the main window's current address. */
  launchTarget(): string;
  /** Clear-Site-Data types owed to the next page document (the page was not connected to clear). */
  takePendingClear(): string[];
  control(request: IncomingMessage, response: ServerResponse, path: string): Promise<void>;
  events: PageEvents;
  port?: number;
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

/**
 * Cookies ignore ports, so a page on any other 127.0.0.1 port is this site to the browser and may
 * frame or fetch the host's addresses with the cookie. Every browser that runs the host's pages
 * sends Fetch Metadata; a request without it comes from no such page, and is refused too.
 */
function isTopLevelNavigation(request: IncomingMessage): boolean {
  return (
    request.headers['sec-fetch-dest'] === 'document' &&
    request.headers['sec-fetch-mode'] === 'navigate'
  );
}

async function readSmallBody(request: IncomingMessage): Promise<string | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > MAX_TOKEN_BODY) return null;
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** The page client bundled for the browser, with the contract's names and the host's paths. */
async function buildClientScript(): Promise<string> {
  const config: PageClientConfig = {
    requests: REQUEST_NAMES,
    notices: NOTICE_NAMES,
    pushes: PUSH_NAMES,
    socketPath: SOCKET_PATH,
    clearPath: CLEAR_PATH,
    renewPath: RENEW_PATH,
  };
  try {
    const result = await build({
      entryPoints: [CLIENT_FILE],
      bundle: true,
      write: false,
      format: 'iife',
      target: 'es2022',
      define: { [PAGE_CLIENT_CONFIG]: JSON.stringify(config) },
      logLevel: 'silent',
    });
    return result.outputFiles[0].text;
  } finally {
    // esbuild's service process pings the host every second for as long as it runs.
    await stop();
  }
}

/**
 * The browser host's HTTP and WebSocket server on the loopback interface. Serves the built window
 * with the client script ahead of its module, the redirect routes, and a WebSocket that only the
 * host's own pages may open: the Origin must be the host's and the session secret must come with
 * it (a cookie set through the launch address, which the page's own code cannot read).
 *
 * A browser's command line can be read by every local user, so a browser is handed the launch
 * address in a file only the user can read, and its token works once. Each launch starts a new
 * session and ends the one before with its sockets. The control interface has a secret of its own.
 */
export class HostServer {
  /** The control interface's bearer; printed only when asked for. */
  readonly controlSecret = newSecret();
  private sessionSecret = newSecret();
  private launchToken: string | null = null;
  private launchFolder: string | null = null;
  private readonly server: Server;
  private readonly sockets = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 * 1024 });
  private readonly open = new Set<Socket>();
  /** Each page document's own key to its window; a page opens one socket with it. */
  private readonly pageKeys = new OneTimeKeys<PageKey>(MAX_PAGE_KEYS);
  /** Given to a page whose answer cleared the cookies, the session's with them, to get it back. */
  private readonly renewals = new OneTimeKeys<true>(MAX_PAGE_KEYS);
  private clientScript = '';
  private port = 0;

  constructor(private readonly options: HostServerOptions) {
    this.server = createServer((request, response) => {
      this.route(request, response).catch((error: unknown) => {
        if (!response.headersSent) response.writeHead(500, { 'content-type': 'text/plain' });
        response.end(String(error));
      });
    });
    this.server.on('connection', (socket) => {
      this.open.add(socket);
      socket.on('close', () => this.open.delete(socket));
    });
    this.server.on('upgrade', (request, socket, head) =>
      this.upgrade(request, socket as Socket, head),
    );
  }

  async listen(): Promise<void> {
    this.clientScript = await buildClientScript();
    await new Promise<void>((done, fail) => {
      this.server.once('error', fail);
      this.server.listen(this.options.port ?? 0, '127.0.0.1', () => done());
    });
    this.port = (this.server.address() as AddressInfo).port;
    this.mintLaunch();
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get socketOrigin(): string {
    return `ws://127.0.0.1:${this.port}`;
  }

  /**
   * Opening it once gives a browser the session cookie and takes it to the window's page. The
   * token is in the fragment, which no request carries. After it has been used, see `newLaunchUrl`.
   */
  get launchUrl(): string {
    return `${this.origin}${LAUNCH_PATH}#${this.launchToken ?? 'used'}`;
  }

  /** The file that leads a browser to the launch address; once it is used, it says so instead. */
  get launchFile(): string | null {
    return this.launchFolder && join(this.launchFolder, LAUNCH_FILE);
  }

  /** A new one-time launch address (another browser, or the same after it was closed). */
  newLaunchUrl(): string {
    this.mintLaunch();
    return this.launchUrl;
  }

  private mintLaunch(): void {
    this.dropLaunchFile();
    this.launchToken = newSecret();
    // mkdtemp makes the folder its owner's alone (0700); on Windows file modes mean nothing, and
    // the user's temp folder is private to them.
    this.launchFolder = mkdtempSync(join(tmpdir(), 'amberlo-launch-'));
    writeFileSync(join(this.launchFolder, LAUNCH_FILE), launchFilePage(this.launchUrl), {
      mode: 0o600,
      flag: 'wx',
    });
  }

  /** Opened again, the file must not give a browser error, nor hold the spent token. */
  private spendLaunchFile(): void {
    if (this.launchFolder)
      writeFileSync(join(this.launchFolder, LAUNCH_FILE), usedLaunchFilePage());
  }

  private dropLaunchFile(): void {
    if (this.launchFolder) rmSync(this.launchFolder, { recursive: true, force: true });
    this.launchFolder = null;
  }

  /** Named per port: cookies ignore ports, and two hosts may run side by side. */
  private get cookieName(): string {
    return `amberlo-host-${this.port}`;
  }

  /** Lets answers under way finish (a control call that quit the app), then drops the rest. */
  async close(): Promise<void> {
    this.dropLaunchFile();
    for (const client of this.sockets.clients) client.terminate();
    this.sockets.close();
    const closed = new Promise<void>((done) => this.server.close(() => done()));
    this.server.closeIdleConnections();
    const force = setTimeout(() => {
      for (const socket of this.open) socket.destroy();
    }, 500);
    await closed;
    clearTimeout(force);
  }

  private headers(contentType: string): Record<string, string> {
    return {
      'content-type': contentType,
      // No page elsewhere may frame the host's: a frame would run their scripts with the cookie.
      'content-security-policy': `${this.options.contentSecurityPolicy(this.socketOrigin)}; frame-ancestors 'none'`,
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    };
  }

  private authorised(request: IncomingMessage): boolean {
    return sameSecret(cookieValue(request.headers.cookie, this.cookieName), this.sessionSecret);
  }

  private async route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', this.origin);
    const path = url.pathname;
    if (path.startsWith(CONTROL_PREFIX)) {
      return this.options.control(request, response, path.slice(CONTROL_PREFIX.length));
    }
    if (path === LAUNCH_PATH) return this.launch(request, response);
    if (path === CLEAR_PATH && request.method === 'POST') return this.clear(request, url, response);
    if (path === RENEW_PATH && request.method === 'POST') return this.renew(request, response);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405).end();
      return;
    }
    if (path === CLIENT_PATH || path === LAUNCH_SCRIPT_PATH) {
      response
        .writeHead(200, this.headers('text/javascript; charset=utf-8'))
        .end(path === CLIENT_PATH ? this.clientScript : LAUNCH_SCRIPT);
      return;
    }
    if (path === REDIRECT_ROUTES.login || path === REDIRECT_ROUTES.logout) {
      if (!isTopLevelNavigation(request)) {
        response
          .writeHead(403, this.headers('text/plain; charset=utf-8'))
          .end('Only a top-level navigation opens this address.');
        return;
      }
      return this.redirectPage(request, response);
    }
    return this.staticFile(path, request, response);
  }

  /** The page reads the token from its fragment and posts it here from the host's own origin. */
  private async launch(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (request.method === 'GET' || request.method === 'HEAD') {
      response
        .writeHead(200, this.headers('text/html; charset=utf-8'))
        .end(launchPage(LAUNCH_SCRIPT_PATH));
      return;
    }
    if (request.method !== 'POST') {
      response.writeHead(405).end();
      return;
    }
    const given = await readSmallBody(request);
    const answer = (status: number, body: object, cookie?: string) => {
      const headers: Record<string, string> = {
        'content-type': 'application/json',
        'cache-control': 'no-store',
      };
      if (cookie) headers['set-cookie'] = cookie;
      response.writeHead(status, headers).end(JSON.stringify(body));
    };
    // A page elsewhere must not plant a session of its choosing in the user's browser.
    if (request.headers.origin !== this.origin || given === null) return answer(403, {});
    const token = this.launchToken;
    if (token !== null && sameSecret(given, token)) {
      this.launchToken = null;
      this.spendLaunchFile();
      this.startSession();
      return answer(200, { target: this.options.launchTarget() }, this.sessionCookie());
    }
    // The browser that took the address holds the session already: the address opens it again.
    if (this.authorised(request)) return answer(200, { target: this.options.launchTarget() });
    answer(403, {});
  }

  /** Whoever held the session before loses it, cookie and sockets. */
  private startSession(): void {
    this.sessionSecret = newSecret();
    this.pageKeys.clear();
    this.renewals.clear();
    for (const client of this.sockets.clients) client.close(REPLACED, 'replaced');
  }

  private clear(request: IncomingMessage, url: URL, response: ServerResponse): void {
    if (request.headers.origin !== this.origin || !this.authorised(request)) {
      response.writeHead(403).end();
      return;
    }
    const types = (url.searchParams.get('types') ?? '')
      .split(',')
      .filter((t) => CLEAR_TYPES.has(t));
    const headers: Record<string, string> = { 'cache-control': 'no-store' };
    if (types.length > 0) headers['clear-site-data'] = types.map((t) => `"${t}"`).join(', ');
    if (!types.includes('cookies')) {
      response.writeHead(204, headers).end();
      return;
    }
    headers['content-type'] = 'application/json';
    response.writeHead(200, headers).end(JSON.stringify({ renew: this.renewals.issue(true) }));
  }

  /**
   * The session cookie again, after an answer that cleared every cookie of the site: a cookie set
   * by that answer itself would be cleared with the rest.
   */
  private async renew(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const given = await readSmallBody(request);
    if (request.headers.origin !== this.origin || this.renewals.take(given) === undefined) {
      response.writeHead(403).end();
      return;
    }
    response
      .writeHead(204, { 'cache-control': 'no-store', 'set-cookie': this.sessionCookie() })
      .end();
  }

  private sessionCookie(): string {
    return `${this.cookieName}=${this.sessionSecret}; Path=/__amberlo/; HttpOnly; SameSite=Strict`;
  }

  /**
   * The client and, for a document the browser navigated to, the key of the window it was loaded
   * for: a page of the same origin that fetches the document gets none. The client takes the key
   * out of the document before any of the page's own scripts run.
   */
  private pageScriptTag(
    request: IncomingMessage,
    role: PageConnection['role'],
    windowId: number,
    renew: string | null,
  ): string {
    const key = isTopLevelNavigation(request) ? this.pageKeys.issue({ role, windowId }) : '';
    const renewal = renew ? ` data-renew="${renew}"` : '';
    return `<script src="${CLIENT_PATH}" data-role="${role}" data-key="${key}"${renewal}></script>`;
  }

  private redirectPage(request: IncomingMessage, response: ServerResponse): void {
    const windowId = this.options.mainWindowId();
    if (windowId === null) {
      response
        .writeHead(503, { 'content-type': 'text/plain' })
        .end('The window does not exist yet.');
      return;
    }
    const { headers, renew } = this.documentHeaders();
    const html =
      '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Amberlo Translator</title><link rel="icon" href="data:,">' +
      `${this.pageScriptTag(request, 'redirect', windowId, renew)}</head><body></body></html>`;
    response.writeHead(200, headers).end(html);
  }

  /** A document's headers, with the clearing owed to it and, if it clears cookies, a renewal. */
  private documentHeaders(): { headers: Record<string, string>; renew: string | null } {
    const headers = this.headers('text/html; charset=utf-8');
    const owed = this.options.takePendingClear();
    if (owed.length > 0) headers['clear-site-data'] = owed.map((t) => `"${t}"`).join(', ');
    return { headers, renew: owed.includes('cookies') ? this.renewals.issue(true) : null };
  }

  private async staticFile(
    path: string,
    request: IncomingMessage,
    response: ServerResponse,
  ): Promise<void> {
    const root = resolve(this.options.rendererDir);
    let decoded: string;
    try {
      decoded = decodeURIComponent(path === '/' ? '/index.html' : path);
    } catch {
      response.writeHead(400).end();
      return;
    }
    const file = resolve(join(root, decoded));
    if (!file.startsWith(root + sep) || decoded.includes('\0')) {
      response.writeHead(404).end();
      return;
    }
    let body: Buffer;
    try {
      body = await readFile(file);
    } catch {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    if (!type.startsWith('text/html')) {
      response.writeHead(200, this.headers(type)).end(body);
      return;
    }
    const windowId = this.options.pageWindowId(decoded);
    const { headers, renew } = this.documentHeaders();
    let html = body.toString('utf8');
    if (windowId !== null)
      html = this.injectClient(html, this.pageScriptTag(request, 'window', windowId, renew));
    response.writeHead(200, headers).end(html);
  }

  /** The client must run before any of the window's scripts, so it goes ahead of the first one. */
  private injectClient(html: string, tag: string): string {
    const firstScript = html.search(/<script\b/i);
    if (firstScript >= 0) return `${html.slice(0, firstScript)}${tag}${html.slice(firstScript)}`;
    const headEnd = html.search(/<\/head>/i);
    if (headEnd >= 0) return `${html.slice(0, headEnd)}${tag}${html.slice(headEnd)}`;
    return `${tag}${html}`;
  }

  private upgrade(request: IncomingMessage, socket: Socket, head: Buffer): void {
    const path = new URL(request.url ?? '/', this.origin).pathname;
    if (
      path !== SOCKET_PATH ||
      request.headers.origin !== this.origin ||
      !this.authorised(request)
    ) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    // One socket per window. Another for the same window comes from the same browser, the only
    // holder of the cookie: a reload, a redirect page or another tab, whose new socket may open
    // before the old one has closed. So the newest takes over once it names its window (the
    // shell's attach); refusing it would strand a reload. The result card is a window of its own.
    this.sockets.handleUpgrade(request, socket, head, (ws) => this.accept(ws));
  }

  private accept(ws: WebSocket): void {
    let page: (PageConnection & { alive: boolean }) | null = null;
    const { events } = this.options;
    ws.on('message', (data: RawData) => {
      // A socket that has been replaced speaks no more, even before its close completes.
      if (ws.readyState !== WebSocket.OPEN) return;
      let message: Record<string, unknown>;
      try {
        // Text frames arrive as a Buffer (ws's default binaryType).
        message = JSON.parse((data as Buffer).toString()) as Record<string, unknown>;
      } catch {
        ws.close(1003, 'not JSON');
        return;
      }
      if (!message || typeof message !== 'object') return;
      if (page === null) {
        page = this.hello(ws, message);
        if (page === null) ws.close(1008, 'hello expected');
        else events.connected(page);
        return;
      }
      events.message(page, message);
    });
    ws.on('close', () => {
      if (page?.alive) {
        page.alive = false;
        events.disconnected(page);
      }
    });
  }

  private hello(
    ws: WebSocket,
    message: Record<string, unknown>,
  ): (PageConnection & { alive: boolean }) | null {
    if (message.t !== 'hello') return null;
    // The page's key, not anything it says, tells which window it is.
    const key = this.pageKeys.take(message.key);
    if (!key) return null;
    const { role, windowId } = key;
    if (
      typeof message.href !== 'string' ||
      new URL(message.href, this.origin).origin !== this.origin
    ) {
      return null;
    }
    return {
      role,
      windowId,
      href: message.href,
      width: Number(message.width) || 0,
      height: Number(message.height) || 0,
      alive: true,
      post(out: object) {
        if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(out));
      },
      close() {
        ws.close(REPLACED, 'replaced');
      },
    };
  }
}
