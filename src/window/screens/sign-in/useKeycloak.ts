import { useContext } from 'react';
import { KeyCloakContext, type KeyCloakState } from './KeyCloakContext';

/** Screens read the sign-in state; only the trigger may start it. */
export function useKeycloak(): Omit<KeyCloakState, 'kcInit'> {
  const { keycloak, initialized, initStarted } = useContext(KeyCloakContext);
  return { keycloak, initialized, initStarted };
}
