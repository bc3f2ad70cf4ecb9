import { vi } from 'vitest';
import type { KeycloakClient, KeycloakConfig } from '../sign-in/keycloak-client';

export interface FakeKeycloakOptions {
  /** What `init` does; by default it signs in with the tokens below. */
  init?: (client: FakeKeycloak) => Promise<boolean>;
  tokens?: { token?: string; idToken?: string; refreshToken?: string };
}

/** Stands in for the keycloak-js client: records what the window asks of it. */
export class FakeKeycloak implements KeycloakClient {
  token?: string;
  idToken?: string;
  refreshToken?: string;
  tokenParsed?: KeycloakClient['tokenParsed'];
  onTokenExpired?: () => void;

  readonly init = vi.fn(async (): Promise<boolean> => {
    if (this.options.init) return this.options.init(this);
    Object.assign(this, {
      token: 'access-1',
      idToken: 'id-1',
      refreshToken: 'refresh-1',
      ...this.options.tokens,
    });
    return true;
  });
  readonly login = vi.fn(async () => {});
  readonly logout = vi.fn(async (_options?: { redirectUri?: string }) => {});
  readonly updateToken = vi.fn((_minValidity?: number) => Promise.resolve(true));

  constructor(
    readonly config: KeycloakConfig,
    private readonly options: FakeKeycloakOptions = {},
  ) {}
}

/** A factory that keeps every client it made. */
export function fakeKeycloakFactory(options?: FakeKeycloakOptions) {
  const clients: FakeKeycloak[] = [];
  const create = (config: KeycloakConfig) => {
    const client = new FakeKeycloak(config, options);
    clients.push(client);
    return client;
  };
  return { create, clients };
}
