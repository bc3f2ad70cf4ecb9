/*
 * Wraps an in-memory raw bridge in the real `WindowBridge`, so screens under test run the same
 * wrapper code as the app. Requests and notices land in arrays that the caller can read, and
 * pushes travel the other way, from the test to the registered listeners.
 */
import type { Bridge, PushName, Pushes, RequestName } from '../../../shared/messages';
import { WindowBridge } from '../../bridge';

type Handler = (...args: unknown[]) => unknown;

/**
 * A bridge for screen tests: requests go to the handlers given (a missing one fails, as in the
 * app), every request and notice is recorded, and tests send pushes.
 */
export function fakeBridge(handlers: Partial<Record<RequestName, Handler>> = {}) {
  const requests: { name: string; args: unknown[] }[] = [];
  const notices: { name: string; args: unknown[] }[] = [];
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  const raw: Bridge = {
    request: ((name: RequestName, ...args: unknown[]) => {
      requests.push({ name, args });
      // Looked up at each call, and `handlers` is also returned, so a test can swap a handler
      // after mounting.
      const handler = handlers[name];
      if (!handler) return Promise.reject(new Error('No handler for ' + name));
      // Running the handler inside `then` turns a synchronous throw into a rejected promise.
      return Promise.resolve().then(() => handler(...args));
    }) as Bridge['request'],
    notify: (name, ...args) => {
      notices.push({ name, args });
    },
    onPush: (name, listener) => {
      const set = listeners.get(name) ?? new Set();
      set.add(listener as (...args: unknown[]) => void);
      listeners.set(name, set);
      return () => set.delete(listener as (...args: unknown[]) => void);
    },
  };
  return {
    bridge: new WindowBridge(raw),
    handlers,
    requests,
    notices,
    requestsNamed: (name: RequestName) => requests.filter((r) => r.name === name),
    push<K extends PushName>(name: K, ...args: Pushes[K]) {
      // Iterates over a copy, so listeners may unsubscribe or subscribe while a push is being
      // delivered.
      for (const listener of [...(listeners.get(name) ?? [])]) listener(...args);
    },
    listenerCount: () => [...listeners.values()].reduce((n, set) => n + set.size, 0),
  };
}
