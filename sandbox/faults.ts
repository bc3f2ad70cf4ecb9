import type http from 'node:http';
import { flatHeaders, sendJson, sendText, splitUrl } from './http';

export type ServiceName = 'identity' | 'console' | 'api' | 'webhook';

/** Routes that faults can target. */
export type RouteName =
  | 'token'
  | 'user'
  | 'translate'
  | 'syncwrapperTranslate'
  | 'operation'
  | 'languages'
  | 'routing'
  | 'providers'
  | 'accounts'
  | 'webhook';

const ROUTE_NAMES: readonly RouteName[] = [
  'token',
  'user',
  'translate',
  'syncwrapperTranslate',
  'operation',
  'languages',
  'routing',
  'providers',
  'accounts',
  'webhook',
];

export type Fault =
  | { kind: 'status'; status: number }
  /** Never answers; the socket stays open until the caller gives up or the sandbox stops. */
  | { kind: 'hang' }
  /** Destroys the connection without an answer. */
  | { kind: 'close' }
  | { kind: 'nonJson' }
  /** Answers 200 with this JSON body instead of the route's own: replies of the wrong shape. */
  | { kind: 'json'; body: unknown }
  /** Operation status: done, with an error. */
  | { kind: 'operationError' }
  /** Operation status: done, no error, empty `response`. */
  | { kind: 'operationEmpty' }
  /** Routing reply without its `routing` array. */
  | { kind: 'noRouting' }
  /** Webhook answers 204 No Content. */
  | { kind: 'webhook204' };

type FaultKind = Fault['kind'];

const ROUTE_SPECIFIC: Partial<Record<FaultKind, RouteName>> = {
  operationError: 'operation',
  operationEmpty: 'operation',
  noRouting: 'routing',
  webhook204: 'webhook',
};

export interface RecordedRequest {
  service: ServiceName;
  /** The route's name (a `RouteName`), or undefined for unknown paths. */
  route?: string;
  method: string;
  /** Full path on its server, without the query (shows which base was used). */
  path: string;
  /** The raw query without "?", in the order it was sent. */
  query: string;
  headers: Record<string, string>;
  /** The parsed JSON body, the raw text when it is not JSON, or undefined when empty or not read. */
  body?: unknown;
  at: number;
}

interface PendingFault {
  fault: Fault;
  remaining: number;
}

/** Faults for the next calls of a route, and the log of everything received. */
export class FaultBoard {
  private readonly pending = new Map<RouteName, PendingFault[]>();
  private readonly log: RecordedRequest[] = [];
  private readonly hanging = new Set<http.ServerResponse>();

  /** Makes the next `times` calls of `route` fail with `fault`, after any faults set earlier. */
  fail(route: RouteName, fault: Fault, times = 1): void {
    if (!ROUTE_NAMES.includes(route)) throw new Error(`Unknown route: ${route}`);
    const only = ROUTE_SPECIFIC[fault.kind];
    if (only && only !== route) throw new Error(`Fault ${fault.kind} applies to ${only} only`);
    if (fault.kind === 'status' && !(fault.status >= 100 && fault.status <= 599)) {
      throw new Error(`Not an HTTP status: ${fault.status}`);
    }
    if (!(Number.isInteger(times) && times > 0))
      throw new Error('times must be a positive integer');
    const list = this.pending.get(route) ?? [];
    list.push({ fault, remaining: times });
    this.pending.set(route, list);
  }

  /** Takes the fault for this call of the route, if any. */
  take(route: RouteName): Fault | undefined {
    const list = this.pending.get(route);
    const first = list?.[0];
    if (!list || !first) return undefined;
    first.remaining -= 1;
    if (first.remaining <= 0) list.shift();
    return first.fault;
  }

  pendingCount(route: RouteName): number {
    return (this.pending.get(route) ?? []).reduce((sum, p) => sum + p.remaining, 0);
  }

  record(
    service: ServiceName,
    req: http.IncomingMessage,
    route: RecordedRequest['route'],
    body?: unknown,
  ): RecordedRequest {
    const { path, query } = splitUrl(req.url);
    const entry: RecordedRequest = {
      service,
      route,
      method: req.method ?? 'GET',
      path,
      query,
      headers: flatHeaders(req),
      body,
      at: Date.now(),
    };
    this.log.push(entry);
    return entry;
  }

  recorded(service?: ServiceName): RecordedRequest[] {
    return this.log.filter((r) => !service || r.service === service);
  }

  clearFaults(): void {
    this.pending.clear();
  }

  clearRecording(): void {
    this.log.length = 0;
  }

  /**
   * Answers a generic fault (status, hang, close, non-JSON) and returns true, or returns false
   * for a route-specific fault, which its handler applies.
   */
  applyGeneric(fault: Fault, res: http.ServerResponse, headers: Record<string, string>): boolean {
    switch (fault.kind) {
      case 'status':
        sendJson(
          res,
          fault.status,
          { error: 'sandbox_fault', message: `Injected status ${fault.status}` },
          headers,
        );
        return true;
      case 'hang':
        this.hanging.add(res);
        res.on('close', () => this.hanging.delete(res));
        return true;
      case 'close':
        res.socket?.destroy();
        return true;
      case 'json':
        sendJson(res, 200, fault.body ?? null, headers);
        return true;
      case 'nonJson':
        sendText(
          res,
          200,
          '<html><body>Service temporarily unavailable</body></html>',
          'text/html',
          headers,
        );
        return true;
      default:
        return false;
    }
  }

  /** Ends requests left hanging so that servers can close. */
  releaseHanging(): void {
    for (const res of this.hanging) res.socket?.destroy();
    this.hanging.clear();
  }
}
