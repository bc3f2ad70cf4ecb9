// The browser host's page script: the window's bridge over the host's WebSocket, and the host's
// commands to its page (navigate, style, clear site data, raise, notifications).
// Built by the host with the config filled in; runs as a classic script ahead of the window's module.
import { BRIDGE_GLOBAL } from '../../shared/bridge-name';
import type { Bridge } from '../../shared/messages';
import type { PageClientConfig } from './config';
import { notificationShelf } from './notifications';
import { trayStandIn, type HostMenus } from './tray-stand-in';
import { mountOverlay } from '../../ui-kit/region-overlay';

declare const __AMBERLO_PAGE_CLIENT_CONFIG__: PageClientConfig;

type Listener = (...args: unknown[]) => void;

interface PendingCall {
  name: string;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/** What the host sends its page. */
type HostMessage =
  | { t: 'reply'; id: number; ok: boolean; value?: unknown; error?: string }
  | { t: 'push'; name: string; args?: unknown[]; held?: boolean }
  | ({ t: 'menus' } & HostMenus)
  | {
      t: 'cmd';
      id: number;
      op: string;
      url?: string;
      css?: string;
      types?: string[];
      x?: number;
      y?: number;
      width?: number;
      height?: number;
    }
  | { t: 'notification'; id: number; title?: string; body?: string }
  | { t: 'notification-close'; id: number }
  | { t: 'overlay'; up: boolean };

/** The code the host closes a page's socket with when another page became the window. */
const REPLACED = 4000;

const CONFIG = __AMBERLO_PAGE_CLIENT_CONFIG__;
const script = document.currentScript;
const role = script?.dataset.role === 'redirect' ? 'redirect' : 'window';
// Taken out of the document at once: the page's own scripts run later and must not find them.
const key = script?.dataset.key ?? '';
const renewal = script?.dataset.renew;
script?.removeAttribute('data-key');
script?.removeAttribute('data-renew');
const requests = new Set(CONFIG.requests);
const notices = new Set(CONFIG.notices);
const pushes = new Set(CONFIG.pushes);

let socket: WebSocket | null = null;
const outbox: object[] = [];
const pending = new Map<number, PendingCall>();
const listeners = new Map<string, Set<Listener>>();
/** A push the host replayed to a page that may not listen yet: the last of a name waits for it. */
const held = new Map<string, unknown[]>();
let nextId = 1;
let closed = false;

const notifications = notificationShelf((id) => post({ t: 'notification-click', id }));
const tray =
  role === 'window'
    ? trayStandIn(
        () => post({ t: 'menus' }),
        (menu, labels) => post({ t: 'menu-click', menu, labels }),
      )
    : undefined;

let closeOverlay: (() => void) | null = null;

/**
 * The host's overlay, drawn over this page (a browser cannot cover the display): the drag goes
 * back in screen points, the page's corner being where the browser's own bar ends.
 */
function overlay(up: boolean): void {
  if (!up) {
    const close = closeOverlay;
    closeOverlay = null;
    close?.();
    return;
  }
  if (closeOverlay) return;
  const left = window.screenX + (window.outerWidth - window.innerWidth);
  const top = window.screenY + (window.outerHeight - window.innerHeight);
  closeOverlay = mountOverlay(document.body, (region) => {
    if (!closeOverlay) return;
    closeOverlay = null;
    const onScreen = region && { ...region, x: region.x + left, y: region.y + top };
    // Told once the page is drawn without it, so that the capture does not find it there.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => post({ t: 'overlay-region', region: onScreen })),
    );
  });
}

function post(message: object): boolean {
  if (closed) return false;
  if (socket?.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message));
  else outbox.push(message);
  return true;
}

// Payloads are copied, as between processes: listeners get plain data, never a shared object.
function copy<T>(values: T): T {
  return JSON.parse(
    JSON.stringify(values, (_key, value: unknown) => (value === undefined ? null : value)),
  ) as T;
}

function size() {
  return { width: window.outerWidth, height: window.outerHeight };
}

function hostClosed(name: string): Error {
  return new Error(`Error invoking remote method '${name}': the host closed the connection`);
}

/** The session cookie back, after an answer that cleared the site's cookies. */
async function renew(token: string): Promise<boolean> {
  const reply = await fetch(CONFIG.renewPath, {
    method: 'POST',
    body: token,
    credentials: 'same-origin',
    cache: 'no-store',
  });
  return reply.ok;
}

function connect(): void {
  const opened = new WebSocket(`${location.origin.replace(/^http/, 'ws')}${CONFIG.socketPath}`);
  socket = opened;
  opened.addEventListener('open', () => {
    opened.send(JSON.stringify({ t: 'hello', key, href: location.href, ...size() }));
    for (const message of outbox.splice(0)) opened.send(JSON.stringify(message));
    if (role === 'redirect') post({ t: 'redirect', href: location.href });
  });
  opened.addEventListener('close', (event) => {
    closed = true;
    for (const { reject, name } of pending.values()) reject(hostClosed(name));
    pending.clear();
    if (event.code === REPLACED && role === 'window') {
      notifications.note('The window moved to another tab.');
    }
  });
  opened.addEventListener('message', (event: MessageEvent<string>) => {
    let message: HostMessage;
    try {
      message = JSON.parse(event.data) as HostMessage;
    } catch {
      return;
    }
    if (message.t === 'reply') onReply(message);
    else if (message.t === 'push') onPush(message);
    else if (message.t === 'cmd') void onCommand(message);
    else if (message.t === 'notification') notifications.show(message);
    else if (message.t === 'notification-close') notifications.close(message.id);
    else if (message.t === 'menus') tray?.show(message);
    else if (message.t === 'overlay') overlay(message.up);
  });
}

// A renewal that fails leaves a socket the host refuses, as a page without the session gets.
if (renewal)
  void renew(renewal)
    .catch(() => false)
    .finally(connect);
else connect();

function onReply({ id, ok, value, error }: Extract<HostMessage, { t: 'reply' }>): void {
  const call = pending.get(id);
  if (!call) return;
  pending.delete(id);
  if (ok) call.resolve(value);
  else call.reject(new Error(`Error invoking remote method '${call.name}': ${error}`));
}

function onPush(push: Extract<HostMessage, { t: 'push' }>): void {
  const { name } = push;
  const args = push.args ?? [];
  if (!listeners.get(name)?.size) {
    // A push newer than the replay replaces it.
    if (push.held || held.has(name)) held.set(name, args);
    return;
  }
  deliver(name, args);
}

function deliver(name: string, args: unknown[]): void {
  for (const listener of [...(listeners.get(name) ?? [])]) {
    try {
      listener(...copy(args));
    } catch (error) {
      console.error(error);
    }
  }
}

function sameDocument(target: string): boolean {
  const next = new URL(target, location.href);
  const here = new URL(location.href);
  next.hash = '';
  here.hash = '';
  return next.href === here.href && new URL(target, location.href).hash !== '';
}

async function onCommand(command: Extract<HostMessage, { t: 'cmd' }>): Promise<void> {
  const { id, op } = command;
  const ack = (ok: boolean, extra: object = {}) => post({ t: 'ack', id, ok, ...extra });
  try {
    if (op === 'navigate' && command.url !== undefined) {
      const inPlace = sameDocument(command.url);
      ack(true, { sameDocument: inPlace });
      location.assign(command.url);
    } else if (op === 'reload') {
      // The page's own address: sign-in has cleaned its fragment since the load.
      ack(true);
      location.reload();
    } else if (op === 'css') {
      const style = document.createElement('style');
      style.textContent = command.css ?? '';
      document.head.append(style);
      ack(true);
    } else if (op === 'clear') {
      const query = encodeURIComponent((command.types ?? []).join(','));
      const reply = await fetch(`${CONFIG.clearPath}?types=${query}`, {
        method: 'POST',
        credentials: 'same-origin',
        cache: 'no-store',
      });
      // Cleared cookies take the session's with them; the answer says how to get it back.
      const { renew: token } =
        reply.status === 200 ? ((await reply.json()) as { renew?: string }) : {};
      const ok = reply.ok && (token === undefined || (await renew(token)));
      ack(ok, ok ? {} : { error: `HTTP ${reply.status}` });
    } else if (op === 'focus') {
      window.focus();
      ack(true);
    } else if (op === 'open' && command.url !== undefined) {
      // Another window's page, in a popup of its own: without an opener it cannot reach this one.
      const url = new URL(command.url, location.href);
      if (url.origin !== location.origin) throw new Error('only the host pages open');
      const at = command.x === undefined ? '' : `,left=${command.x},top=${command.y ?? 0}`;
      const features = `popup,noopener,width=${command.width},height=${command.height}${at}`;
      window.open(url.href, '_blank', features);
      ack(true);
    } else if (op === 'close') {
      // A popup the host hid: acked first, as the page is gone once it closes.
      ack(true);
      window.close();
    } else if (op === 'bounds') {
      // A popup opened by a page may be moved and sized; a browser may refuse either.
      window.moveTo(command.x ?? window.screenX, command.y ?? window.screenY);
      window.resizeTo(command.width ?? window.outerWidth, command.height ?? window.outerHeight);
      ack(true);
    } else {
      ack(false, { error: `unknown command ${op}` });
    }
  } catch (error) {
    ack(false, { error: String(error) });
  }
}

addEventListener('hashchange', () => post({ t: 'url', href: location.href }));
addEventListener('popstate', () => post({ t: 'url', href: location.href }));
let resizeTimer: number | undefined;
addEventListener('resize', () => {
  window.clearTimeout(resizeTimer);
  resizeTimer = window.setTimeout(() => post({ t: 'resize', ...size() }), 100);
});

function request(name: string, ...args: unknown[]): Promise<unknown> {
  if (!requests.has(name)) return Promise.reject(new Error(`Unknown request: ${String(name)}`));
  return new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { resolve, reject, name });
    if (!post({ t: 'request', id, name, args: copy(args) })) {
      pending.delete(id);
      reject(hostClosed(name));
    }
  });
}

function notify(name: string, ...args: unknown[]): void {
  if (!notices.has(name)) return;
  post({ t: 'notice', name, args: copy(args) });
}

function onPushOf(name: string, listener: Listener): () => void {
  if (!pushes.has(name)) throw new Error(`Unknown push: ${String(name)}`);
  if (typeof listener !== 'function') throw new TypeError('listener must be a function');
  const wrapped: Listener = (...args) => listener(...args);
  let set = listeners.get(name);
  if (!set) listeners.set(name, (set = new Set()));
  set.add(wrapped);
  const waiting = held.get(name);
  held.delete(name);
  if (waiting) queueMicrotask(() => deliver(name, waiting));
  return () => listeners.get(name)?.delete(wrapped);
}

if (role === 'window') {
  // The contract's types are checked where the window calls; here every name is checked at run time.
  const bridge = Object.freeze({ request, notify, onPush: onPushOf }) as Bridge;
  Object.defineProperty(window, BRIDGE_GLOBAL, { value: bridge, enumerable: true });
}
