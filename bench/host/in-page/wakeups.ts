/**
 * Installed in the page before its own scripts: counts the callbacks that wake the page up, each
 * time one runs (timers, intervals, animation frames, idle callbacks, message-channel messages and
 * the host's WebSocket messages), by kind, delay and the script place that scheduled them.
 * `__benchWakeups()` answers the counts so far.
 */
export function installWakeupCounter(): void {
  const counts: Record<string, number> = {};
  const page = window as unknown as Record<string, unknown>;
  const origin = location.origin;
  /** The first frame of the page's own scripts: the bundle's file and place. */
  const scheduledAt = () => {
    const frames = (new Error().stack ?? '').split('\n').slice(2);
    const frame = frames.find((line) => line.includes(origin)) ?? frames[0] ?? '';
    return frame
      .trim()
      .replace(/^at\s+/, '')
      .replace(origin, '');
  };
  const counted = <F extends (...args: never[]) => unknown>(kind: string, callback: F): F => {
    const key = `${kind}, ${scheduledAt()}`;
    return function (this: unknown, ...args: Parameters<F>) {
      counts[key] = (counts[key] ?? 0) + 1;
      return callback.apply(this, args);
    } as F;
  };
  for (const [name, kind] of [
    ['setTimeout', 'timeout'],
    ['setInterval', 'interval'],
  ] as const) {
    const original = window[name].bind(window) as (
      handler: unknown,
      delay?: number,
      ...rest: unknown[]
    ) => number;
    page[name] = (handler: unknown, delay?: number, ...rest: unknown[]) =>
      original(
        typeof handler === 'function'
          ? counted(`${kind} ${delay ?? 0} ms`, handler as () => void)
          : handler,
        delay,
        ...rest,
      );
  }
  const frame = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => frame(counted('animation frame', callback));
  if (window.requestIdleCallback) {
    const idle = window.requestIdleCallback.bind(window);
    window.requestIdleCallback = (callback, options) =>
      idle(counted('idle callback', callback), options);
  }
  // Message-channel messages (React's scheduler) and the host's socket messages.
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called with each target's this
  const listen = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (this: EventTarget, type, listener, options) {
    const source = this instanceof WebSocket ? 'socket' : this instanceof MessagePort ? 'port' : '';
    if (type === 'message' && source && typeof listener === 'function') {
      listener = counted(`${source} message`, listener);
    }
    return listen.call(this, type, listener, options);
  };
  const onmessage = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage');
  if (onmessage?.set) {
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called with each port's this
    const set = onmessage.set;
    Object.defineProperty(MessagePort.prototype, 'onmessage', {
      ...onmessage,
      set(this: MessagePort, handler: ((event: MessageEvent) => void) | null) {
        set.call(this, handler ? counted('port message', handler) : handler);
      },
    });
  }
  page.__benchWakeups = () => ({ ...counts });
}
