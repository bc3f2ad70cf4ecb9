/*
 * Offers sign-in or a free trial, and wraps the page in the component that is told when sign-in is
 * asked for. A press on the sign-in button only sets local state, which goes down as a prop
 * together with the stored token string. The stored token or initStarted hides the page contents,
 * while the wrapper stays in place.
 */
import { styled } from '@mui/material/styles';
import { useState } from 'react';
import type { ConnectionSettings } from '../../../shared/config/settings';
import type { ApiToken } from '../../../shared/user-service';
import { Button, Logo, Typography, VisuallyHidden } from '../../../ui-kit';
import divider from '../../assets/divider.svg';
import type { WindowBridge } from '../../bridge';
import { KeyCloakContextProviderInit } from './KeyCloakContextProviderInit';
import { useKeycloak } from './useKeycloak';

export interface SignInLandingProps {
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

/** The sign-in landing, shown while there is no token and no sign-in has started. */
export function SignInLanding({ connectionSettings, apiToken, bridge }: SignInLandingProps) {
  // The hook reads the context from above this component, so its value cannot come from anything
  // returned below.
  const { initStarted } = useKeycloak();
  // Goes from false to true and is not set back here, so a second press changes nothing.
  const [requested, setRequested] = useState(false);
  const showLanding = !apiToken && !initStarted;
  return (
    <KeyCloakContextProviderInit requested={requested} storedToken={apiToken?.token}>
      {showLanding && (
        <Column data-testid="sign-in-landing">
          <VisuallyHidden as="h1">Sign in to Amberlo Translator</VisuallyHidden>
          <div style={{ height: 48 }} />
          <Logo aria-label="Amberlo logo" style={{ height: 40, width: 217, marginRight: 0 }} />
          <Typography variant="h2">Amberlo Translator</Typography>
          <Typography variant="body1" color="textSecondary" align="center">
            Translate any text that you can copy to your clipboard.
          </Typography>
          <Button appearance="primary" emotion="neutral" onClick={() => setRequested(true)}>
            Sign in
          </Button>
          <img src={divider} alt="" width={240} height={16} />
          <Button
            appearance="primary"
            emotion="success"
            onClick={() => {
              // Without settings or a registration address the press does nothing, and
              // openExternal gets no undefined address.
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
