import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import type { ConnectionSettings } from '../../../shared/config/settings';
import type { Logger } from '../../../shared/logger';
import type { AuthTokens } from '../../../shared/user-service';
import type { WindowBridge } from '../../bridge';
import { KeyCloakContext, type KeyCloakState } from './KeyCloakContext';
import {
  createKeycloakClient,
  type KeycloakClient,
  type KeycloakClientFactory,
} from './keycloak-client';
import { NO_CONNECTION_SETTINGS, startClient, withoutSignInAnswer } from './sign-in-client';

export interface KeyCloakContextProviderProps {
  connectionSettings?: ConnectionSettings;
  bridge: Pick<WindowBridge, 'request'>;
  logger: Logger;
  /** Replaced in tests by a fake client. */
  createClient?: KeycloakClientFactory;
  /** The page's own address, read when the start runs. */
  pageAddress?: () => string;
  /** Changes the page's address without loading it. */
  replaceAddress?: (address: string) => void;
  children?: ReactNode;
}

const currentAddress = () => window.location.href;
const replaceCurrentAddress = (address: string) =>
  window.history.replaceState(window.history.state, '', address);

/** Owns the sign-in state and the start operation that creates the client. */
export function KeyCloakContextProvider({
  connectionSettings,
  bridge,
  logger,
  createClient = createKeycloakClient,
  pageAddress = currentAddress,
  replaceAddress = replaceCurrentAddress,
  children,
}: KeyCloakContextProviderProps) {
  const [keycloak, setKeycloak] = useState<KeycloakClient>();
  const [initialized, setInitialized] = useState(false);
  const [initStarted, setInitStarted] = useState(false);
  // State updates land only at the next render; the ref stops a second start before that.
  const started = useRef(false);

  const kcInit = useCallback(
    async (storedToken?: AuthTokens) => {
      if (!connectionSettings) {
        logger.error(NO_CONNECTION_SETTINGS);
        throw new Error(NO_CONNECTION_SETTINGS);
      }
      if (started.current) return;
      started.current = true;
      setInitStarted(true);
      const client = await createClient({
        url: connectionSettings.keycloakUrl,
        realm: connectionSettings.keycloakRealm,
        clientId: connectionSettings.keycloakClientId,
      });
      setKeycloak(client);
      const handedOver = await startClient(client, {
        bridge,
        logger,
        pageAddress: pageAddress(),
        storedToken,
      });
      // keycloak-js removes only the answer it took itself; whatever is left goes too.
      const cleaned = withoutSignInAnswer(pageAddress());
      if (cleaned !== null) replaceAddress(cleaned);
      if (handedOver) setInitialized(true);
    },
    [connectionSettings, bridge, logger, createClient, pageAddress, replaceAddress],
  );

  const value = useMemo<KeyCloakState>(
    () => ({ keycloak, initialized, initStarted, kcInit }),
    [keycloak, initialized, initStarted, kcInit],
  );
  return <KeyCloakContext.Provider value={value}>{children}</KeyCloakContext.Provider>;
}
