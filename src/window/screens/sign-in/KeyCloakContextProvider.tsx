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
import { NO_CONNECTION_SETTINGS, startClient } from './kcInit';

export interface KeyCloakContextProviderProps {
  connectionSettings?: ConnectionSettings;
  bridge: Pick<WindowBridge, 'request'>;
  logger: Logger;
  /** Replaced in tests by a fake client. */
  createClient?: KeycloakClientFactory;
  /** The page's own address, read when the start runs. */
  pageAddress?: () => string;
  children?: ReactNode;
}

const currentAddress = () => window.location.href;

/** Owns the sign-in state and the start operation that creates the client. */
export function KeyCloakContextProvider({
  connectionSettings,
  bridge,
  logger,
  createClient = createKeycloakClient,
  pageAddress = currentAddress,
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
      const client = createClient({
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
      if (handedOver) setInitialized(true);
    },
    [connectionSettings, bridge, logger, createClient, pageAddress],
  );

  const value = useMemo<KeyCloakState>(
    () => ({ keycloak, initialized, initStarted, kcInit }),
    [keycloak, initialized, initStarted, kcInit],
  );
  return <KeyCloakContext.Provider value={value}>{children}</KeyCloakContext.Provider>;
}
