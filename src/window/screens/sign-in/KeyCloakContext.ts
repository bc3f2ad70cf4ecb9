import { createContext } from 'react';
import type { AuthTokens } from '../../../shared/user-service';
import type { KeycloakClient } from './keycloak-client';

/** The sign-in state: one per loaded page. */
export interface KeyCloakState {
  keycloak?: KeycloakClient;
  /** The client's initialisation completed and the main process took the tokens. */
  initialized: boolean;
  /** The start ran; never reset within the page. */
  initStarted: boolean;
  /** Only the provider supplies it. */
  kcInit?: (storedToken?: AuthTokens) => Promise<void>;
}

export const KeyCloakContext = createContext<KeyCloakState>({
  initialized: false,
  initStarted: false,
});
