import Keycloak, { type KeycloakConfig, type KeycloakInitOptions } from 'keycloak-js';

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

export type KeycloakClientFactory = (config: KeycloakConfig) => KeycloakClient;

export const createKeycloakClient: KeycloakClientFactory = (config) => new Keycloak(config);

export type { KeycloakConfig, KeycloakInitOptions };
