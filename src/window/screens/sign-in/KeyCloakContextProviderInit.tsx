import { useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { parseKeycloakRedirectParams, type AuthTokens } from '../../../shared/user-service';
import { KeyCloakContext } from './KeyCloakContext';

export interface KeyCloakContextProviderInitProps {
  /** The user asked to sign in. */
  requested: boolean;
  storedToken?: AuthTokens;
  children?: ReactNode;
}

function subscribeToAddress(onChange: () => void): () => void {
  window.addEventListener('hashchange', onChange);
  window.addEventListener('popstate', onChange);
  return () => {
    window.removeEventListener('hashchange', onChange);
    window.removeEventListener('popstate', onChange);
  };
}

const readAddress = () => window.location.href;

/**
 * Decides when the sign-in client starts, and starts it once: at once for a stored access token
 * or a sign-in answer in the address, else when the user asks. Draws its children unchanged.
 */
export function KeyCloakContextProviderInit({
  requested,
  storedToken,
  children,
}: KeyCloakContextProviderInitProps) {
  const { initStarted, kcInit } = useContext(KeyCloakContext);
  const address = useSyncExternalStore(subscribeToAddress, readAddress);
  const params = parseKeycloakRedirectParams(address);
  // An address with only an id_token is no sign-in result to complete.
  const answered = !!params.access_token || !!params.code;
  const active = requested || answered || !!storedToken?.access_token;
  // The token held when the start fires, without restarting the check on every new token.
  const token = useRef(storedToken);
  useEffect(() => {
    token.current = storedToken;
  }, [storedToken]);

  useEffect(() => {
    if (!active || initStarted || !kcInit) return;
    // kcInit logs its own failure; the start is not retried within the page.
    const start = () => void kcInit(token.current).catch(() => undefined);
    // A stored sign-in is only kept fresh: its client (and keycloak-js) waits until the first
    // screen is drawn and the page is idle. A sign-in under way starts at once.
    if (requested || answered || typeof requestIdleCallback !== 'function') {
      start();
      return;
    }
    const idle = requestIdleCallback(start);
    return () => cancelIdleCallback(idle);
  }, [active, answered, requested, initStarted, kcInit]);

  return <>{children}</>;
}
