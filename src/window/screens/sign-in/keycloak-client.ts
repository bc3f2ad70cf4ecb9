import type Keycloak from 'keycloak-js';
import type { KeycloakConfig, KeycloakInitOptions } from 'keycloak-js';

/** The part of the keycloak-js client that the window uses; tests give a fake of it. */
export type KeycloakClient = Pick<
  Keycloak,
  | 'init'
  | 'login'
  | 'logout'
  | 'updateToken'
  | 'token'
  | 'idToken'
  | 'refreshToken'
  | 'tokenParsed'
  | 'onTokenExpired'
>;

export type KeycloakClientFactory = (
  config: KeycloakConfig,
) => KeycloakClient | Promise<KeycloakClient>;

/** keycloak-js is loaded only when the sign-in client starts: the first draw needs none of it. */
export const createKeycloakClient: KeycloakClientFactory = async (config) => {
  const { default: Keycloak } = await import('keycloak-js');
  return new Keycloak(config);
};

export type { KeycloakConfig, KeycloakInitOptions };
