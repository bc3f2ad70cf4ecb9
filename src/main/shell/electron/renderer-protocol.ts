/*
 * Serves files below one directory in answer to requests for the window's pages. A request passes
 * the method check, has its address resolved to a path, and is then read and returned with a type
 * taken from the file's extension. Refusals are told apart by status: 405 for a method, 403 for an
 * address that resolves to nothing, 404 for a failed read.
 */
import { readFile } from 'node:fs/promises';
import { extname, isAbsolute, relative, resolve, sep } from 'node:path';
import { APP_HOST, APP_SCHEME } from './schemes';

const MIME_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.cjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/**
 * The file under `root` that an "app://renderer/..." address names, or null when the address is for
 * another host or would leave `root` (encoded slashes and dots included).
 */
export function resolveRendererFile(address: string, root: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== `${APP_SCHEME}:` || url.host !== APP_HOST) return null;
  let path: string;
  try {
    // Decoding comes before the containment check, so %2f and %2e count as the separators and dots
    // they stand for.
    path = decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
  if (path.includes('\0')) return null;
  if (path === '/' || path === '') path = '/index.html';
  const base = resolve(root);
  // The leading dot keeps resolve from treating /assets/a.js as absolute and dropping the base.
  const file = resolve(base, `.${path.startsWith('/') ? '' : '/'}${path}`);
  const rel = relative(base, file);
  // Empty means the root itself. The separator lets a file named ..a through, and an absolute
  // result means another Windows drive.
  if (rel === '' || rel === '..' || rel.startsWith(`..${sep}`) || isAbsolute(rel)) return null;
  return file;
}

export function mimeTypeOf(file: string): string {
  return MIME_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export interface RendererProtocolOptions {
  /** The built window pages (electron-vite's out/renderer). */
  root: string;
  contentSecurityPolicy: () => string;
  read?: (file: string) => Promise<Uint8Array>;
}

/** The `protocol.handle` handler for the window's own pages. */
export function createRendererHandler(
  options: RendererProtocolOptions,
): (request: Request) => Promise<Response> {
  const read = options.read ?? ((file: string) => readFile(file));
  return async (request) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return new Response(null, { status: 405 });
    }
    const file = resolveRendererFile(request.url, options.root);
    if (!file) return new Response(null, { status: 403 });
    let body: Uint8Array;
    try {
      // HEAD is read too, so that a missing file still answers 404; only the body is left out.
      body = await read(file);
    } catch {
      return new Response(null, { status: 404 });
    }
    return new Response(request.method === 'HEAD' ? null : new Uint8Array(body), {
      status: 200,
      headers: {
        'Content-Type': mimeTypeOf(file),
        'Content-Security-Policy': options.contentSecurityPolicy(),
        'X-Content-Type-Options': 'nosniff',
      },
    });
  };
}
