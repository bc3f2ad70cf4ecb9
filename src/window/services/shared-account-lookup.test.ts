/*
 * Checks over real HTTP that overlapping lookups for one token share a single request, and that
 * nothing is reused once they have settled. A local server answers each lookup after a short delay
 * and counts it in `hits`, which the test reads after each round.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryLogger } from '../../shared/testing/memory-logger';
import { SharedAccountLookup } from './shared-account-lookup';

describe('SharedAccountLookup', () => {
  let server: Server;
  let hits = 0;
  let base = '';
  beforeAll(async () => {
    server = createServer((req, res) => {
      // The window's tests run in a DOM, whose requests are cross-origin.
      res.setHeader('access-control-allow-origin', '*');
      res.setHeader('access-control-allow-headers', 'authorization, content-type, apikey');
      // The preflight is answered before the counter, so `hits` holds real lookups only.
      if (req.method === 'OPTIONS') return void res.end();
      hits += 1;
      // A slow console, so that the questions overlap.
      setTimeout(() => {
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ user: { email: 'ada@amberlo.test' }, features: [], keys: {} }));
      }, 30);
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const token = (access: string) => ({
    hasContract: true,
    token: { access_token: access, id_token: '', refresh_token: '' },
  });

  it('sends one lookup for overlapping questions about one token, and asks anew afterwards', async () => {
    const lookup = new SharedAccountLookup(
      memoryLogger().logger,
      { consoleUrl: base },
      { requestTimeout: 2000 },
    );
    hits = 0;
    const [a, b] = await Promise.all([lookup.getInfo(token('t1')), lookup.getInfo(token('t1'))]);
    expect(a.isOk() && b.isOk()).toBe(true);
    expect(hits).toBe(1);
    // The first round has settled, so t1 is sent again, and t2 is a different token: 1 + 2 = 3.
    await Promise.all([lookup.getInfo(token('t1')), lookup.getInfo(token('t2'))]);
    expect(hits).toBe(3);
  });
});
