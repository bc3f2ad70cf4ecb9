import type { Logger } from '../shared/logger';
import {
  checkNotice,
  checkRequest,
  type CheckedNotice,
  type CheckedRequestArgs,
  type NoticeName,
  type RequestName,
  type RequestResult,
  type SenderRole,
  senderRoleOf,
} from '../shared/messages';
import type { NoticeHandlers, RequestHandlers } from './handler-map';
import type { MessageTransport, SenderFrame } from './shell/port';

/**
 * The origin of an address; null for unparsable or opaque (file:, data:, blob:) ones. Node's URL
 * gives every non-web scheme the origin "null", so "app://renderer" and "amberlo://x" would
 * compare equal; for those the scheme and host are the origin, as the shell's registered scheme has.
 */
export function originOf(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.origin !== 'null') return url.origin;
  if (url.protocol === 'file:' || url.protocol === 'blob:' || !url.host) return null;
  return `${url.protocol}//${url.host}`;
}

/** Opaque origins (file:) all read "null"; then only the very same document counts. */
export function isSameDocumentOrigin(address: string, appUrl: string): boolean {
  const appOrigin = originOf(appUrl);
  if (appOrigin !== null) return originOf(address) === appOrigin;
  try {
    const a = new URL(address);
    const b = new URL(appUrl);
    return a.protocol === 'file:' && b.protocol === 'file:' && a.pathname === b.pathname;
  } catch {
    return false;
  }
}

export interface SenderPolicy {
  appUrl: string;
  /** The id of the window that plays `role` (the main window, the result card); null while none does. */
  windowId(role: SenderRole): number | null;
}

function isTrustedSender(sender: SenderFrame, role: SenderRole, policy: SenderPolicy): boolean {
  const windowId = policy.windowId(role);
  return (
    sender.isMainFrame === true &&
    windowId !== null &&
    sender.windowId === windowId &&
    typeof sender.url === 'string' &&
    isSameDocumentOrigin(sender.url, policy.appUrl)
  );
}

/** Names a sender in a log line without its address's path, query or fragment (codes, tokens). */
function describeSender(sender: SenderFrame): string {
  const origin = typeof sender.url === 'string' ? originOf(sender.url) : null;
  return `origin=${origin ?? 'opaque'} mainFrame=${sender.isMainFrame} window=${sender.windowId}`;
}

class RefusedMessageError extends Error {
  override readonly name = 'RefusedMessageError';
}

/**
 * The typed registry over the raw transport. Every message's sender must be the own page of the
 * window its channel belongs to (the main window, or the result card); every payload must fit its
 * channel's schema, and the handler gets what the schema gives back (unknown fields left out).
 * Anything else is refused and logged.
 */
export class IpcRegistry {
  constructor(
    private readonly transport: MessageTransport,
    private readonly logger: Logger,
    private readonly policy: SenderPolicy,
  ) {}

  handle<K extends RequestName>(
    name: K,
    fn: (...args: CheckedRequestArgs<K>) => RequestResult<K> | Promise<RequestResult<K>>,
  ): void {
    this.transport.handle(name, async (sender, args) => {
      if (!isTrustedSender(sender, senderRoleOf(name), this.policy)) {
        this.logger.warn(
          'Refused request ' + name + ' from a foreign sender: ' + describeSender(sender),
        );
        throw new RefusedMessageError('Request refused: ' + name);
      }
      const checked = checkRequest(name, args);
      if (!checked) {
        this.logger.warn('Refused malformed request: ' + name);
        throw new RefusedMessageError('Malformed payload for ' + name);
      }
      try {
        return await fn(...checked);
      } catch (error) {
        this.logger.error('Request ' + name + ' failed: ', error);
        throw error;
      }
    });
  }

  /** Every channel's handler from the one map; a channel served nowhere here is left unhandled. */
  install(handlers: RequestHandlers): void {
    for (const name of Object.keys(handlers) as RequestName[]) this.handleOne(name, handlers);
  }

  /** The notices of `handlers`; the map's other channels are installed by another call. */
  listen<K extends NoticeName>(handlers: Pick<NoticeHandlers, K>): void {
    for (const name of Object.keys(handlers) as K[]) this.on(name, handlers[name]);
  }

  private handleOne<K extends RequestName>(name: K, handlers: RequestHandlers): void {
    const fn = handlers[name];
    if (fn) this.handle(name, fn);
  }

  on<K extends NoticeName>(name: K, fn: (...args: CheckedNotice<K>) => void | Promise<void>): void {
    this.transport.on(name, (sender, args) => {
      if (!isTrustedSender(sender, senderRoleOf(name), this.policy)) {
        this.logger.warn(
          'Dropped notice ' + name + ' from a foreign sender: ' + describeSender(sender),
        );
        return;
      }
      const checked = checkNotice(name, args);
      if (!checked) {
        this.logger.warn('Dropped malformed notice: ' + name);
        return;
      }
      const report = (error: unknown) => this.logger.error('Notice ' + name + ' failed: ', error);
      try {
        const done = fn(...checked);
        if (done instanceof Promise) done.catch(report);
      } catch (error) {
        report(error);
      }
    });
  }
}
