/*
 * Shows the signed-in user as a two-line trigger and, once opened, a menu leading to the console
 * or to sign-out. The anchor element is the open state: set by a click or key on the trigger,
 * cleared to close. The menu component is loaded on demand, and stays mounted after its first
 * opening. Both entries ask main for their addresses at the click, and their failures end in the
 * log.
 */
import { useState } from 'react';
import type { Logger } from '../../../shared/logger';
import type { ApiToken } from '../../../shared/user-service';
import { Typography } from '../../../ui-kit';
import type { WindowBridge } from '../../bridge';
import { later } from '../later';
import { redirectAddresses } from '../sign-in/redirects';
import { useKeycloak } from '../sign-in/useKeycloak';

export interface UserMenuProps {
  logger: Logger;
  apiToken?: ApiToken;
  bridge: Pick<WindowBridge, 'request' | 'openExternal'>;
}

const AccountMenu = later(async () => (await import('./AccountMenu')).AccountMenu);

/** "Undefined" stands in for a missing last name only when there is a first name. */
export function displayName(apiToken?: Pick<ApiToken, 'firstName' | 'lastName'>): string {
  const first = apiToken?.firstName ?? '';
  const last = apiToken?.lastName ?? '';
  // Both separators are added whatever is missing, so the result is never empty: 'Ada' alone gives
  // 'Ada  Undefined', no names give two spaces. Callers that test for a name must trim.
  return first + ' ' + last + ' ' + (first && !last ? 'Undefined' : '');
}

/** Who is signed in, with the console and sign-out. */
export function UserMenu({ logger, apiToken, bridge }: UserMenuProps) {
  const { keycloak, initialized } = useKeycloak();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Drawn from its first opening on, so that it can close with its transition; not at start.
  const [wanted, setWanted] = useState(false);
  const open = (element: HTMLElement) => {
    setWanted(true);
    setAnchor(element);
  };
  // Leaves `wanted` true, so the menu stays mounted with a null anchor while it closes.
  const close = () => setAnchor(null);
  // The trim is needed because a nameless user still yields two spaces, which would count as a
  // name.
  const anonymous = !displayName(apiToken).trim() && !apiToken?.email;

  const openConsole = () => {
    close();
    // The options are asked for again at each click, so a console address changed since the last
    // one is used. The menu has already closed and doesn't wait for the answer.
    bridge
      .request('options:get')
      .then((options) => bridge.openExternal(options.connectionSettings.consoleUrl))
      .catch((error: unknown) => logger.error('Options request failed: ', error));
  };

  const logout = async () => {
    // Before Keycloak is initialized there is no session to end here, so the click just closes the
    // menu.
    if (initialized && keycloak) {
      try {
        const { logout: redirectUri } = await redirectAddresses(bridge, logger);
        await keycloak.logout({ redirectUri });
      } catch (error) {
        logger.error('Logout failed: ', error);
      }
    }
    // Reached after success, failure or a skipped logout alike, because the catch above swallows
    // the error; the menu therefore stays open while the logout is under way.
    close();
  };

  return (
    <>
      <div
        role="button"
        tabIndex={0}
        aria-haspopup="menu"
        data-testid="user-menu-trigger"
        onClick={(event) => open(event.currentTarget)}
        onKeyDown={(event) => {
          // A div with the button role gets no click from the keyboard by itself, so Enter and
          // Space are handled here.
          if (event.key === 'Enter' || event.key === ' ') open(event.currentTarget);
        }}
        style={{ cursor: 'pointer', textAlign: 'right', marginLeft: 8 }}
      >
        <Typography variant="body1" sx={{ whiteSpace: 'pre' }}>
          {/* Without a name or an e-mail the trigger would be invisible, and Logout out of reach. */}
          {anonymous ? 'Account' : displayName(apiToken)}
        </Typography>
        <Typography
          variant="caption"
          color="textSecondary"
          sx={{ whiteSpace: 'pre' }}
          component="div"
        >
          {apiToken?.email ?? ''}
        </Typography>
      </div>
      {wanted && (
        <AccountMenu
          anchor={anchor}
          onClose={close}
          onConsole={openConsole}
          onLogout={() => void logout()}
        />
      )}
    </>
  );
}
