import type { Protocol } from 'electron';
import { REDIRECT_SCHEME } from '../../../shared/addresses';

/** The window's own pages are served from here; it is also the origin every message must come from. */
export const APP_SCHEME = 'app';
export const APP_HOST = 'renderer';
export const APP_ORIGIN = `${APP_SCHEME}://${APP_HOST}`;
export const APP_URL = `${APP_ORIGIN}/index.html`;

/**
 * Must run before the app is ready. "app" is standard and secure so that its pages get a real origin,
 * a secure context and fetch; "amberlo" is standard only so that its host parses as in Node.
 */
export function registerPrivilegedSchemes(
  protocol: Pick<Protocol, 'registerSchemesAsPrivileged'>,
): void {
  protocol.registerSchemesAsPrivileged([
    {
      scheme: APP_SCHEME,
      privileges: { standard: true, secure: true, supportFetchAPI: true, codeCache: true },
    },
    { scheme: REDIRECT_SCHEME, privileges: { standard: true } },
  ]);
}
