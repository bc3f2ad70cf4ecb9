/*
 * Exercises the handler for the window's own pages without touching the disk: the address tests
 * use paths that need not exist, and the handler test passes in a reader of its own. The address
 * tables hold both the files that are served and the addresses that must yield null, since that
 * null is what the handler turns into a refusal.
 */
import { join, resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createRendererHandler, mimeTypeOf, resolveRendererFile } from './renderer-protocol';

const root = resolve('/app/out/renderer');

describe('resolveRendererFile', () => {
  it.each([
    ['app://renderer/index.html', join(root, 'index.html')],
    ['app://renderer/', join(root, 'index.html')],
    ['app://renderer/assets/index-abc.js?v=1#x', join(root, 'assets', 'index-abc.js')],
    ['app://renderer/fonts/a%20b.woff2', join(root, 'fonts', 'a b.woff2')],
    ['app://renderer/../../etc/passwd', join(root, 'etc', 'passwd')],
  ])('maps %s inside the root', (url, file) => {
    expect(resolveRendererFile(url, root)).toBe(file);
  });

  // The encoded slash survives address parsing and becomes a separator on decoding, so
  // assets/../../secret climbs out of the root; %E0%A4%A is cut short and fails to decode.
  it.each([
    'app://renderer/..%2f..%2fetc%2fpasswd',
    'app://renderer/assets/%2e%2e%2f%2e%2e%2fsecret',
    'app://renderer/a%00.html',
    'app://renderer/%E0%A4%A',
    'app://evil/index.html',
    'https://renderer/index.html',
    'not an address',
  ])('refuses %s', (url) => {
    expect(resolveRendererFile(url, root)).toBeNull();
  });
});

describe('createRendererHandler', () => {
  it('refuses methods other than GET and HEAD and never reads for them', async () => {
    const read = vi.fn(() => Promise.resolve(new Uint8Array()));
    const handler = createRendererHandler({ root, contentSecurityPolicy: () => '', read });
    const response = await handler(
      new Request('app://renderer/index.html', { method: 'POST', body: 'x' }),
    );
    expect(response.status).toBe(405);
    expect(read).not.toHaveBeenCalled();
  });

  it.each([
    ['index.html', 'text/html; charset=utf-8'],
    ['a.CSS', 'text/css; charset=utf-8'],
    ['logo.svg', 'image/svg+xml'],
    ['blob.bin', 'application/octet-stream'],
  ])('types %s as %s', (file, type) => {
    expect(mimeTypeOf(file)).toBe(type);
  });
});
