import { useContext, useEffect, useRef, type ReactNode } from 'react';
import type { AuthTokens } from '../../../shared/user-service';
import { KeyCloakContext } from './KeyCloakContext';

export interface KeyCloakContextProviderInitProps {
  active: boolean;
  storedToken?: AuthTokens;
  children?: ReactNode;
}

/** Starts the client once it may start; draws its children unchanged. */
export function KeyCloakContextProviderInit({
  active,
  storedToken,
  children,
}: KeyCloakContextProviderInitProps) {
  const { initStarted, kcInit } = useContext(KeyCloakContext);
  // The token held when the start fires, without restarting the check on every new token.
  const token = useRef(storedToken);
  useEffect(() => {
    token.current = storedToken;
  }, [storedToken]);

  useEffect(() => {
    if (active && !initStarted && kcInit) {
      // kcInit logs its own failure; the start is not retried within the page.
      kcInit(token.current).catch(() => undefined);
    }
  }, [active, initStarted, kcInit]);

  return <>{children}</>;
}
