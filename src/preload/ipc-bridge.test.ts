/*
 * Checks that a page's bridge speaks only the channels of its role and is exposed only to the
 * app's own origin. The bridge runs over a fake IPC whose spies record what gets through, so a
 * refusal must both fail and leave the spies untouched. Pushes travel the other way: the test
 * emits on the fake's emitter and watches what the page's listener receives. Exposure is checked
 * with a stub target, through the returned boolean and the calls it recorded.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { type BridgeIpc, createBridge, exposeBridge } from './ipc-bridge';

/**
 * Each call builds a fresh emitter and fresh spies, so call counts start at zero. Subscriptions go
 * to a real emitter, which lets a test play the sending side with `emitter.emit`; `asIpc` is the
 * same object as `ipc`, only cast.
 */
function fakeIpc() {
  const emitter = new EventEmitter();
  const ipc = {
    invoke: vi.fn((..._args: unknown[]) => Promise.resolve('answer')),
    send: vi.fn(),
    on: vi.fn((channel: string, fn: (...args: unknown[]) => void) => emitter.on(channel, fn)),
    removeListener: vi.fn((channel: string, fn: (...args: unknown[]) => void) =>
      emitter.removeListener(channel, fn),
    ),
  };
  return { ipc, emitter, asIpc: ipc as unknown as BridgeIpc };
}

/**
 * The bridge's own types accept known channel names only; this looser shape lets the tests pass
 * wrong ones and pick the method by name.
 */
type Loose = {
  request(name: string, ...args: unknown[]): Promise<unknown>;
  notify(name: string, ...args: unknown[]): void;
  onPush(name: string, listener: (...args: unknown[]) => void): () => void;
};

describe('createBridge', () => {
  it('sends requests and notices on their own channels', async () => {
    const { ipc, asIpc } = fakeIpc();
    const bridge = createBridge(asIpc);
    await expect(bridge.request('hotkey:set-key', { name: 'direct', key: 'I' })).resolves.toBe(
      'answer',
    );
    expect(ipc.invoke).toHaveBeenCalledWith('hotkey:set-key', { name: 'direct', key: 'I' });
    bridge.notify('clipboard:write', 'text');
    expect(ipc.send).toHaveBeenCalledWith('clipboard:write', 'text');
  });

  it.each([
    ['request', 'shell:exec'],
    ['request', 'push:about'],
    ['notify', 'options:get'],
    ['notify', '__proto__'],
    ['onPush', 'log:write'],
  ] as const)('refuses %s on the unknown channel %s', async (method, channel) => {
    const { ipc, asIpc } = fakeIpc();
    const bridge = createBridge(asIpc) as unknown as Loose;
    const call = () => bridge[method](channel, () => undefined);
    // A refused request is a rejected promise, while the other two methods throw at once, so
    // `call` is handed over uncalled for `expect` to run.
    if (method === 'request') await expect(call()).rejects.toThrow(/Unknown request/);
    else expect(call).toThrow(/Unknown/);
    expect(ipc.invoke).not.toHaveBeenCalled();
    expect(ipc.send).not.toHaveBeenCalled();
    expect(ipc.on).not.toHaveBeenCalled();
  });

  it.each([
    ['main', 'notify', 'card:action'],
    ['main', 'onPush', 'push:card'],
    ['card', 'notify', 'clipboard:write'],
    ['card', 'request', 'options:get'],
    ['card', 'onPush', 'push:translate'],
  ] as const)(
    'the %s page’s bridge refuses %s on the other page’s %s',
    async (role, method, channel) => {
      const { ipc, asIpc } = fakeIpc();
      const bridge = createBridge(asIpc, role) as unknown as Loose;
      const call = () => bridge[method](channel, () => undefined);
      if (method === 'request') await expect(call()).rejects.toThrow(/Unknown request/);
      else expect(call).toThrow(/Unknown/);
      expect([ipc.invoke, ipc.send, ipc.on].every((fn) => fn.mock.calls.length === 0)).toBe(true);
    },
  );

  it('hands push listeners the payload only, and unsubscribes', () => {
    const { emitter, asIpc } = fakeIpc();
    const bridge = createBridge(asIpc);
    const listener = vi.fn();
    const off = bridge.onPush('push:translate', listener);
    const ipcEvent = { sender: { send: vi.fn() }, ports: [] };
    emitter.emit('push:translate', ipcEvent, { text: 'hello' });
    expect(listener).toHaveBeenCalledWith({ text: 'hello' });
    // `toContain` compares by identity, so this fails if the event object itself is passed on in
    // any position.
    expect(listener.mock.calls[0]).not.toContain(ipcEvent);
    off();
    emitter.emit('push:translate', ipcEvent, { text: 'again' });
    expect(listener).toHaveBeenCalledTimes(1);
    // Counting on the emitter proves that the forwarding wrapper itself was removed, not merely
    // silenced.
    expect(emitter.listenerCount('push:translate')).toBe(0);
  });
});

describe('exposeBridge', () => {
  it.each([
    ['app://renderer', true],
    ['https://auth.amberlo.example', false],
    ['app://renderer.evil', false],
    ['null', false],
    ['file://', false],
  ])('origin %s gets the bridge: %s', (origin, exposed) => {
    const target = { exposeInMainWorld: vi.fn() };
    expect(exposeBridge(origin, target, fakeIpc().asIpc, 'amberlo')).toBe(exposed);
    expect(target.exposeInMainWorld).toHaveBeenCalledTimes(exposed ? 1 : 0);
  });

  it('exposes exactly request, notify and onPush', () => {
    const target = { exposeInMainWorld: vi.fn() };
    exposeBridge('app://renderer', target, fakeIpc().asIpc, 'amberlo');
    const [key, api] = target.exposeInMainWorld.mock.calls[0];
    expect(key).toBe('amberlo');
    expect(Object.keys(api).sort()).toEqual(['notify', 'onPush', 'request']);
  });
});
