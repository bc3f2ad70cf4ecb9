/*
 * Provides the HTTP plumbing for sandbox servers: starting one on loopback, reading and parsing
 * requests, and sending replies. A handler passed to listen typically calls readBody and then
 * parseJson; a BadRequest thrown by either rises to listen, which answers 400, while other errors
 * become 500. The send functions do nothing once headers are out, so that error path cannot answer
 * a request twice.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void | Promise<void>;

export const LOOPBACK = '127.0.0.1';
/**
 * In bytes. A body of exactly this size is still accepted.
 */
const BODY_LIMIT = 1024 * 1024;

/** Thrown by request handlers for a malformed request; answered as 400 with a JSON error. */
export class BadRequest extends Error {}

export function sendJson(
  res: http.ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  // Calling writeHead a second time would throw, and a destroyed response has nobody left to read
  // it.
  if (res.headersSent || res.destroyed) return;
  const text = JSON.stringify(body);
  // The content headers come after the spread, so they win over the caller's. The length counts
  // bytes, not characters: "é" is one character but two bytes.
  res.writeHead(status, {
    ...headers,
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

export function sendText(
  res: http.ServerResponse,
  status: number,
  text: string,
  contentType = 'text/plain; charset=utf-8',
  headers: Record<string, string> = {},
): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, {
    ...headers,
    'content-type': contentType,
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

export function notFound(res: http.ServerResponse, headers: Record<string, string> = {}): void {
  sendJson(res, 404, { error: 'not_found', message: 'Unknown path' }, headers);
}

export async function readBody(req: http.IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > BODY_LIMIT) throw new BadRequest('Request body too large');
    chunks.push(chunk as Buffer);
  }
  // Decoded only after joining, because a multi-byte character may be split between two chunks.
  return Buffer.concat(chunks).toString('utf8');
}

/** Parses a JSON body; an empty body is `undefined`. */
export function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new BadRequest('Malformed JSON body');
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function splitUrl(rawUrl: string | undefined): { path: string; query: string } {
  const url = rawUrl ?? '/';
  const at = url.indexOf('?');
  // Cuts at the first "?", so "/a?b=1?c" gives "/a" and "b=1?c".
  return at < 0 ? { path: url, query: '' } : { path: url.slice(0, at), query: url.slice(at + 1) };
}

export function flatHeaders(req: http.IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

export interface RunningServer {
  server: http.Server;
  port: number;
  close(): Promise<void>;
}

/** Binds to loopback only; a handler that throws answers 400 or 500 instead of crashing. */
export async function listen(port: number, handler: Handler): Promise<RunningServer> {
  const server = http.createServer((req, res) => {
    // Calling the handler inside then turns a synchronous throw into a rejection, so one catch
    // covers both plain and async handlers.
    Promise.resolve()
      .then(() => handler(req, res))
      .catch((error: unknown) => {
        if (error instanceof BadRequest) {
          sendJson(res, 400, { error: 'bad_request', message: error.message });
        } else {
          console.error('sandbox handler failed', error);
          sendJson(res, 500, { error: 'internal_error', message: 'Sandbox handler failed' });
        }
      });
  });
  await new Promise<void>((resolve, reject) => {
    // Makes a failed start, such as a port already in use, reject the promise.
    server.once('error', reject);
    server.listen(port, LOOPBACK, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // The port is read back from the server because a requested port of 0 lets the system choose
  // one.
  return {
    server,
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Hanging requests and keep-alive sockets would hold close() forever.
        server.closeAllConnections();
      }),
  };
}
