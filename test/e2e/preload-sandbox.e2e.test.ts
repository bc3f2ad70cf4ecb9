/**
 * The built preloads, run as a sandboxed renderer runs them. sandbox.md: a sandboxed preload's
 * `require` is a polyfill that loads only `electron` (its renderer modules), `events`, `timers`
 * and `url`, and cannot load a preload split into several files: anything else throws.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { ROOT } from './host-process';

const SANDBOX_BUILTINS = new Set(['events', 'timers', 'url']);
const nodeRequire = createRequire(import.meta.url);

type Loose = {
  request(name: string, ...args: unknown[]): Promise<unknown>;
  notify(name: string, ...args: unknown[]): void;
  onPush(name: string, listener: () => void): () => void;
};

/** What the preload exposed to the page at `origin`, and what it sent on the way. */
function runPreload(file: string, origin: string) {
  const exposed = new Map<string, Loose>();
  const sent: unknown[][] = [];
  const electron = {
    contextBridge: { exposeInMainWorld: (key: string, api: Loose) => exposed.set(key, api) },
    ipcRenderer: {
      invoke: (...args: unknown[]) => Promise.resolve(sent.push(args)),
      send: (...args: unknown[]) => sent.push(args),
      on: () => undefined,
      removeListener: () => undefined,
    },
  };
  const sandboxRequire = (name: string): unknown => {
    if (name === 'electron') return electron;
    if (SANDBOX_BUILTINS.has(name)) return nodeRequire(name);
    throw new Error(`module not found: ${name}`);
  };
  const module = { exports: {} };
  const source = readFileSync(join(ROOT, 'out', 'preload', file), 'utf8');
  runInNewContext(source, {
    require: sandboxRequire,
    module,
    exports: module.exports,
    location: { origin },
    console,
  });
  return { exposed, sent };
}

describe('the built preloads in a sandboxed renderer', () => {
  it.each([
    ['index.cjs', 'clipboard:write', 'card:action'],
    ['card.cjs', 'card:action', 'clipboard:write'],
  ])(
    '%s exposes a bridge for its own channels (%s), not the other page’s (%s)',
    (file, own, other) => {
      const { exposed, sent } = runPreload(file, 'app://renderer');
      const bridge = exposed.get('amberlo');
      expect(bridge).toBeDefined();
      bridge!.notify(own, 'close');
      expect(sent).toEqual([[own, 'close']]);
      expect(() => bridge!.notify(other, 'close')).toThrow(/Unknown notice/);
      expect(sent).toHaveLength(1);
    },
  );

  it.each(['index.cjs', 'card.cjs'])('%s gives a page of another origin nothing', (file) => {
    expect(runPreload(file, 'https://auth.amberlo.example').exposed.size).toBe(0);
  });
});
