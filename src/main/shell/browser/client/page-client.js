// The browser host's page script: the window's bridge over the host's WebSocket, and the host's
// commands to its page (navigate, style, clear site data, raise, notifications).
// Served by the host with CONFIG filled in; runs as a classic script ahead of the window's module.
(() => {
  'use strict';
  const CONFIG = /*CONFIG*/ null;
  // The browser sets currentScript only while a classic script is running, so it is read here;
  // inside the callbacks below it would be null.
  const script = document.currentScript;
  const role = script?.dataset.role === 'redirect' ? 'redirect' : 'window';
  // Without a data-window attribute this is NaN, which JSON turns into null in the hello message.
  const windowId = Number(script?.dataset.window);
  const requests = new Set(CONFIG.requests);
  const notices = new Set(CONFIG.notices);
  const pushes = new Set(CONFIG.pushes);

  const socket = new WebSocket(`${location.origin.replace(/^http/, 'ws')}${CONFIG.socketPath}`);
  // Messages posted before the socket opens wait here, unserialised, and the open handler sends
  // them in the order they came.
  const outbox = [];
  // Request id to the promise callbacks and name of its call. An entry leaves when its reply
  // arrives, or when the socket closes and the call is rejected.
  const pending = new Map();
  const listeners = new Map();
  let nextId = 1;
  let closed = false;

  // True means sent or queued, not received. False comes once the close event has fired, and
  // request() relies on it to reject instead of waiting for a reply that cannot come.
  function post(message) {
    if (closed) return false;
    if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message));
    else outbox.push(message);
    return true;
  }

  // Payloads are copied, as between processes: listeners get plain data, never a shared object.
  function copy(values) {
    // Undefined becomes null so that object fields survive JSON, which would drop them: [1, {a:
    // undefined}] comes out as [1, {a: null}].
    return JSON.parse(
      JSON.stringify(values, (_key, value) => (value === undefined ? null : value)),
    );
  }

  function size() {
    return { width: window.outerWidth, height: window.outerHeight };
  }

  socket.addEventListener('open', () => {
    // Sent directly and ahead of the outbox, so the host learns the page's role and window id
    // before any queued request.
    socket.send(JSON.stringify({ t: 'hello', role, windowId, href: location.href, ...size() }));
    for (const message of outbox.splice(0)) socket.send(JSON.stringify(message));
    if (role === 'redirect') post({ t: 'redirect', href: location.href });
  });

  socket.addEventListener('close', () => {
    // This is final: the socket is created once and not reopened, so later posts are refused and
    // the calls still waiting are rejected here.
    closed = true;
    for (const { reject, name } of pending.values()) {
      reject(new Error(`Error invoking remote method '${name}': the host closed the connection`));
    }
    pending.clear();
  });

  // The handler uses notifications, a const set further down. That works because socket events
  // arrive only after the whole script has run.
  socket.addEventListener('message', (event) => {
    let message;
    try {
      message = JSON.parse(event.data);
    } catch {
      return;
    }
    if (message.t === 'reply') onReply(message);
    else if (message.t === 'push') onPush(message);
    else if (message.t === 'cmd') onCommand(message);
    else if (message.t === 'notification') notifications.show(message);
    else if (message.t === 'notification-close') notifications.close(message.id);
  });

  function onReply({ id, ok, value, error }) {
    const call = pending.get(id);
    // An id that is not waiting, such as one already answered, is ignored.
    if (!call) return;
    pending.delete(id);
    if (ok) call.resolve(value);
    else call.reject(new Error(`Error invoking remote method '${call.name}': ${error}`));
  }

  function onPush({ name, args }) {
    const set = listeners.get(name);
    if (!set) return;
    // The set is copied first, so listeners added or removed during delivery do not change this
    // round. Each listener gets its own copy of the arguments, and one that throws is logged
    // without stopping the rest.
    for (const listener of [...set]) {
      try {
        listener(...copy(args ?? []));
      } catch (error) {
        console.error(error);
      }
    }
  }

  // Tells whether going to target merely moves the fragment. At /app?x=1#a, "#b" gives true, while
  // "/app?x=1" gives false because a target without a fragment loads the page again.
  function sameDocument(target) {
    const next = new URL(target, location.href);
    const here = new URL(location.href);
    next.hash = '';
    here.hash = '';
    return next.href === here.href && new URL(target, location.href).hash !== '';
  }

  async function onCommand({ id, op, url, css, types }) {
    const ack = (ok, extra = {}) => post({ t: 'ack', id, ok, ...extra });
    try {
      if (op === 'navigate') {
        const inPlace = sameDocument(url);
        // Acknowledged before leaving, since a real navigation takes this script and its socket
        // away. The host also learns whether to expect a new page load or the same document.
        ack(true, { sameDocument: inPlace });
        location.assign(url);
      } else if (op === 'reload') {
        // The page's own address: sign-in has cleaned its fragment since the load.
        ack(true);
        location.reload();
      } else if (op === 'css') {
        const style = document.createElement('style');
        style.textContent = css;
        document.head.append(style);
        ack(true);
      } else if (op === 'clear') {
        // The list travels as one encoded parameter: a and b become a%2Cb. An HTTP error status is
        // reported in the ack, while a failed connection makes fetch throw and reaches the catch
        // below.
        const query = encodeURIComponent(types.join(','));
        const reply = await fetch(`${CONFIG.clearPath}?types=${query}`, {
          method: 'POST',
          credentials: 'same-origin',
          cache: 'no-store',
        });
        ack(reply.ok, reply.ok ? {} : { error: `HTTP ${reply.status}` });
      } else if (op === 'focus') {
        window.focus();
        ack(true);
      } else {
        ack(false, { error: `unknown command ${op}` });
      }
    } catch (error) {
      // A url that cannot be parsed also ends here: sameDocument throws before the navigate branch
      // has acknowledged anything.
      ack(false, { error: String(error) });
    }
  }

  addEventListener('hashchange', () => post({ t: 'url', href: location.href }));
  addEventListener('popstate', () => post({ t: 'url', href: location.href }));
  let resizeTimer;
  addEventListener('resize', () => {
    clearTimeout(resizeTimer);
    // Each resize event restarts the timer, so the host hears once, 100 ms after the last one,
    // with the size read at that moment.
    resizeTimer = setTimeout(() => post({ t: 'resize', ...size() }), 100);
  });

  // The shell's notifications, drawn over the page in a shadow root so that the window's
  // own styles and code do not reach them.
  const notifications = (() => {
    let root;
    const shown = new Map();
    // Builds the host element at the first notification and returns the same shadow root
    // afterwards, so the style is added once.
    function container() {
      if (root) return root;
      const host = document.createElement('amberlo-notifications');
      host.style.cssText = 'position:fixed;right:12px;bottom:12px;z-index:2147483647;';
      root = host.attachShadow({ mode: 'open' });
      const style = document.createElement('style');
      style.textContent =
        'button{display:block;width:280px;margin-top:8px;padding:10px 12px;text-align:left;' +
        'font:13px sans-serif;color:#1c1c1c;background:#fff;border:1px solid #ccc;' +
        'border-radius:6px;box-shadow:0 2px 8px rgba(0,0,0,.2);cursor:pointer}' +
        'strong{display:block;margin-bottom:4px}';
      root.append(style);
      document.documentElement.append(host);
      return root;
    }
    // Used both by the host's command and by a click; an id that is not shown is a no-op.
    function close(id) {
      shown.get(id)?.remove();
      shown.delete(id);
    }
    return {
      close,
      show({ id, title, body }) {
        const button = document.createElement('button');
        button.type = 'button';
        button.dataset.notification = String(id);
        if (title) {
          const strong = document.createElement('strong');
          strong.textContent = title;
          button.append(strong);
        }
        // Title and body go in as text, so markup in them is displayed literally.
        button.append(document.createTextNode(body ?? ''));
        button.addEventListener('click', () => {
          post({ t: 'notification-click', id });
          close(id);
        });
        shown.set(id, button);
        container().append(button);
      },
    };
  })();

  // A redirect page keeps the socket and command handling above but gets no bridge.
  if (role !== 'window') return;

  const bridge = Object.freeze({
    request(name, ...args) {
      if (!requests.has(name)) return Promise.reject(new Error(`Unknown request: ${String(name)}`));
      return new Promise((resolve, reject) => {
        const id = nextId++;
        // Registered before posting so the reply can find it, and taken out again if the post is
        // refused.
        pending.set(id, { resolve, reject, name });
        if (!post({ t: 'request', id, name, args: copy(args) })) {
          pending.delete(id);
          reject(
            new Error(`Error invoking remote method '${name}': the host closed the connection`),
          );
        }
      });
    },
    notify(name, ...args) {
      // An unknown notice is dropped silently, as the caller gets no result; request and onPush
      // report theirs.
      if (!notices.has(name)) return;
      post({ t: 'notice', name, args: copy(args) });
    },
    onPush(name, listener) {
      if (!pushes.has(name)) throw new Error(`Unknown push: ${String(name)}`);
      if (typeof listener !== 'function') throw new TypeError('listener must be a function');
      // A fresh wrapper per call lets one function be registered twice, with each returned
      // unsubscribe removing its own registration.
      const wrapped = (...args) => listener(...args);
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name).add(wrapped);
      return () => listeners.get(name)?.delete(wrapped);
    },
  });
  // Defined without writable or configurable, so page code can neither reassign nor delete the
  // bridge.
  Object.defineProperty(window, CONFIG.global, { value: bridge, enumerable: true });
})();
