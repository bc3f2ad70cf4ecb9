/*
 * Drives `WindowBridge` over a fake raw bridge to check that a push passes its schema before a
 * listener sees it. `push` plays main's side and `notices` collects what the window sends back, so
 * a case can look at both ends: the listener's arguments and the log line for a dropped push.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Bridge } from '../shared/messages';
import { WindowBridge } from './bridge';

/** A raw bridge that delivers whatever main sends, as the transports do. */
function rawBridge() {
  // Holds one listener per name; a second registration under the same name would replace the
  // first.
  const listeners = new Map<string, (...args: unknown[]) => void>();
  const notices: unknown[][] = [];
  const raw = {
    request: () => Promise.reject(new Error('not used')),
    notify: (...args: unknown[]) => void notices.push(args),
    onPush: (name: string, listener: (...args: unknown[]) => void) => {
      listeners.set(name, listener);
      return () => listeners.delete(name);
    },
  } as unknown as Bridge;
  // Calls what `WindowBridge.onPush` registered, which is its checking wrapper and not the test's
  // own listener. A name nobody registered is passed over.
  const push = (name: string, ...args: unknown[]) => listeners.get(name)?.(...args);
  return { raw, push, notices };
}

describe('pushes reaching the window', () => {
  it.each<[string, unknown[]]>([
    ['no payload', []],
    ['a bare text', ['Hello']],
    ['a text of the wrong type', [{ text: 5 }]],
    ['a text over the limit', [{ id: 1, text: 'x'.repeat(1_000_001) }]],
    ['no press number', [{ text: 'Hello' }]],
    ['a press number that is no whole number', [{ id: 1.5, text: 'Hello' }]],
  ])('a translate push with %s never reaches the listener, and is logged', (_name, args) => {
    const { raw, push, notices } = rawBridge();
    const listener = vi.fn();
    new WindowBridge(raw).onPush('push:translate', listener);
    push('push:translate', ...args);
    expect(listener).not.toHaveBeenCalled();
    expect(notices).toEqual([['log:write', 'warn', ['Dropped malformed push: push:translate']]]);
  });

  // The listener gets the checked arguments, not the raw ones: the unknown `extra` field is gone,
  // and the push without a payload loses its stray text.
  it('a sound push reaches the listener as its schema gives it back', () => {
    const { raw, push, notices } = rawBridge();
    const translate = vi.fn();
    const about = vi.fn();
    const bridge = new WindowBridge(raw);
    bridge.onPush('push:translate', translate);
    bridge.onPush('push:about', about);
    push('push:translate', { id: 3, text: 'Hello', extra: true });
    push('push:about', 'ignored');
    expect(translate).toHaveBeenCalledWith({ id: 3, text: 'Hello' });
    expect(about).toHaveBeenCalledWith();
    expect(notices).toEqual([]);
  });
});
