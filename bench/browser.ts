/*
 * Builds the benchmark pages with Vite, serves them from a temporary loopback server and hands a
 * callback a Playwright page that has reported itself ready. `withTranslatePage` takes these steps
 * in order and undoes them in reverse through nested `finally` blocks, so the browser is gone
 * before its server stops. The exported paths also tell the host benchmark and its flows where the
 * repository and the built pages are.
 */
import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser, type Page } from 'playwright-core';
import { commandLine, findChromium } from '../scripts/lib.mjs';

export const ROOT = resolve(import.meta.dirname, '..');
export const BENCH_OUT = join(ROOT, 'out', 'bench');

/** Builds the benchmark pages into out/bench. */
export async function buildPages(): Promise<void> {
  // A non-zero exit or the three-minute timeout rejects here, so callers don't go on to measure
  // after a failed build.
  await promisify(execFile)(
    ...commandLine('npx', ['vite', 'build', '--config', join(ROOT, 'bench', 'vite.config.ts')], {
      cwd: ROOT,
      timeout: 180_000,
    }),
  );
}

function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium() ?? 'chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-quic',
    ],
    timeout: 60_000,
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/** Serves a folder on the loopback interface, read-only and inside the folder. */
async function serveFolder(folder: string): Promise<{ origin: string; close(): Promise<void> }> {
  const root = resolve(folder);
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    const file = resolve(join(root, path));
    // The separator matters: `/..%2fbench-old/a.js` decodes and resolves to `out/bench-old/a.js`,
    // which a bare prefix test against `out/bench` would let through. A request for `/` resolves
    // to the root itself and gets 404 too, so pages must be asked for by file name.
    if (!file.startsWith(root + sep)) {
      response.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (body) =>
        response
          .writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
          .end(body),
      () => response.writeHead(404).end(),
    );
  });
  // Port 0 lets the system pick a free port, which `address()` can report once listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        // `close` refuses new connections but calls back after the open ones end, so the browser's
        // kept-alive connections are cut to let the promise resolve.
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

/** Builds the pages, serves them and opens the translate page in headless Chromium for `body`. */
export async function withTranslatePage<T>(body: (page: Page) => Promise<T>): Promise<T> {
  await buildPages();
  const server = await serveFolder(BENCH_OUT);
  try {
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      await page.goto(server.origin + '/translate.html');
      // Page code, as text: this file is type-checked without the DOM.
      await page.waitForFunction("document.title === 'ready'");
      // The `await` keeps the browser and server open until `body` settles; returning the bare
      // promise would run both `finally` blocks at once.
      return await body(page);
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
}
