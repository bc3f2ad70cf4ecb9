/*
 * Shows a landing page with sign-in and trial buttons and decides when the identity client may
 * start. One flag, active, is raised by a stored access token, by a sign-in answer in the address,
 * or by a click. KeyCloakContextProviderInit receives the flag and calls the start function from
 * the context, so a provider above this component is needed for the start to happen. The started
 * state comes back through useKeycloak and takes the landing away.
 */
import { styled } from '@mui/material/styles';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ConnectionSettings } from '../../../shared/config/settings';
import { parseKeycloakRedirectParams, type ApiToken } from '../../../shared/user-service';
import { Button, Logo, Typography } from '../../../ui-kit';
import divider from '../../assets/divider.svg';
import type { WindowBridge } from '../../bridge';
import { KeyCloakContextProviderInit } from './KeyCloakContextProviderInit';
import { useKeycloak } from './useKeycloak';

export interface BlankProps {
  connectionSettings?: ConnectionSettings;
  /** The stored account token, absent when there is none. */
  apiToken?: ApiToken;
  bridge: Pick<WindowBridge, 'openExternal'>;
}

const Column = styled('div')(({ theme }) => ({
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: theme.spacing(2),
  padding: theme.spacing(2),
  textAlign: 'center',
}));

/**
 * Defined outside the component so its identity stays the same and React does not subscribe again
 * on each render. history.replaceState fires neither event, so an address rewritten that way is
 * picked up at the next render.
 */
function subscribeToAddress(onChange: () => void): () => void {
  window.addEventListener('hashchange', onChange);
  window.addEventListener('popstate', onChange);
  return () => {
    window.removeEventListener('hashchange', onChange);
    window.removeEventListener('popstate', onChange);
  };
}

const readAddress = () => window.location.href;

/** The sign-in landing; it also decides when the sign-in client may start by itself. */
export function Blank({ connectionSettings, apiToken, bridge }: BlankProps) {
  const { initStarted } = useKeycloak();
  const [active, setActive] = useState(false);
  const address = useSyncExternalStore(subscribeToAddress, readAddress);
  const storedToken = apiToken?.token;
  const storedAccess = storedToken?.access_token;

  // The flag is raised here and not lowered, so removing the answer from the address later does
  // not undo the start.
  useEffect(() => {
    const params = parseKeycloakRedirectParams(address);
    // An address with only an id_token is no sign-in result to complete.
    if (storedAccess || params.access_token || params.code) setActive(true);
  }, [storedAccess, address]);

  const showLanding = !apiToken && !initStarted;
  return (
    <KeyCloakContextProviderInit active={active} storedToken={storedToken}>
      {showLanding && (
        <Column data-testid="sign-in-landing">
          <div style={{ height: 48 }} />
          <Logo aria-label="Amberlo logo" style={{ height: 40, width: 217, marginRight: 0 }} />
          <Typography variant="h2">Amberlo Translator</Typography>
          <Typography variant="body1" color="textSecondary" align="center">
            Translate any text that you can copy to your clipboard.
          </Typography>
          <Button appearance="primary" emotion="neutral" onClick={() => setActive(true)}>
            Sign in
          </Button>
          <img src={divider} alt="" width={240} height={16} />
          <Button
            appearance="primary"
            emotion="success"
            onClick={() => {
              // Without a registration address the click does nothing.
              if (connectionSettings?.registerUrl)
                bridge.openExternal(connectionSettings.registerUrl);
            }}
          >
            Start free trial
          </Button>
        </Column>
      )}
    </KeyCloakContextProviderInit>
  );
}
