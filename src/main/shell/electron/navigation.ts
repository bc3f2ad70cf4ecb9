import type { WebContents } from 'electron';
import type { NavigationPolicy } from '../port';
import { parseWebUrl, REDIRECT_SCHEME } from '../../../shared/addresses';

function isAppSchemeAddress(address: string): boolean {
  try {
    return new URL(address).protocol === `${REDIRECT_SCHEME}:`;
  } catch {
    return false;
  }
}

/** The event Electron hands navigation listeners: it carries the navigation's details. */
interface NavigationEvent {
  readonly url: string;
  readonly isMainFrame: boolean;
  preventDefault(): void;
}

/**
 * Applies the policy to page navigations and to server redirects: the identity server's 302 to
 * "amberlo:" fires only `will-redirect`, and only these events carry the address's fragment.
 * Without a policy the page may not navigate at all. `onHandOff` learns of each address handed to
 * the policy, whose navigation is cancelled on purpose, so that a load it ends is no failure.
 */
export function guardNavigation(
  contents: Pick<WebContents, 'on'>,
  policy: NavigationPolicy | undefined,
  onHandOff: () => void = () => undefined,
): void {
  // The event's own fields; the positional arguments after it are deprecated.
  const decide = (event: NavigationEvent): void => {
    if (isAppSchemeAddress(event.url)) {
      event.preventDefault();
      // A frame inside a remote page may not steer the window.
      if (policy && event.isMainFrame) {
        onHandOff();
        // The hand-off loads a page, and Chromium may not start a navigation while the one it is
        // cancelling is still on the stack: Electron crashes or refuses the load.
        const url = event.url;
        setImmediate(() => policy.onAppScheme(url));
      }
      return;
    }
    if (!event.isMainFrame) return;
    if (!policy || !policy.allow(event.url)) event.preventDefault();
  };
  contents.on('will-navigate', (event) => decide(event));
  contents.on('will-redirect', (event) => decide(event));
}

/** New windows are never opened; http(s) targets go to the system browser instead. */
export function denyNewWindows(
  contents: Pick<WebContents, 'setWindowOpenHandler'>,
  openExternal: (url: string) => Promise<void>,
): void {
  contents.setWindowOpenHandler(({ url }) => {
    const target = parseWebUrl(url);
    if (target) void openExternal(target.toString()).catch(() => undefined);
    return { action: 'deny' };
  });
}
