import { createHook } from 'node:async_hooks';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { HostServer } from './host-server';

/** What ends with the start (a helper process's exit) has ended by then. */
const SETTLE_MS = 500;
const QUIET_MS = 2500;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it('leaves nothing that wakes the host once it listens', async () => {
  // What the server set up while it started, and which of those ran once it had settled.
  const started = new Map<number, string>();
  let starting = true;
  let counting = false;
  const woke: string[] = [];
  const hook = createHook({
    init(id, type) {
      if (starting && type !== 'PROMISE') started.set(id, type);
    },
    before(id) {
      const type = started.get(id);
      if (counting && type) woke.push(type);
    },
  }).enable();
  const server = new HostServer({
    rendererDir: mkdtempSync(join(tmpdir(), 'host-renderer-')),
    contentSecurityPolicy: () => "default-src 'self'",
    mainWindowId: () => null,
    pageWindowId: () => null,
    launchTarget: () => '/',
    takePendingClear: () => [],
    control: async () => {},
    events: { connected() {}, disconnected() {}, message() {} },
  });
  try {
    await server.listen();
    starting = false;
    await pause(SETTLE_MS);
    counting = true;
    await pause(QUIET_MS);
    expect(woke).toEqual([]);
  } finally {
    hook.disable();
    await server.close();
  }
});
