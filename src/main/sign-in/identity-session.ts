import { apiErrorFromThrown } from '../../shared/api-error';
import type { CurrentOptions } from '../../shared/config/current-options';
import { createHttp, type Fetch } from '../../shared/http';
import type { Logger } from '../../shared/logger';
import type { AuthTokens } from '../../shared/user-service';

export interface IdentitySessionDeps {
  logger: Logger;
  servers: Pick<CurrentOptions, 'connectionSettings' | 'timeoutSettings'>;
  /** The shell's, which follows the system's proxy. */
  fetch: Fetch;
}

/**
 * The identity server's session of a sign-in, ended from main as Keycloak lets a client end it:
 * the refresh token in a form body, so that no address carries a token.
 */
export class IdentitySession {
  constructor(private readonly deps: IdentitySessionDeps) {}

  /** Never rejects: a failure is logged, and the sign-out goes on without it. */
  async end(tokens: AuthTokens | undefined): Promise<void> {
    const { logger, servers } = this.deps;
    if (!tokens?.refresh_token) {
      logger.info('No refresh token: the identity session is left to expire');
      return;
    }
    const { keycloakUrl, keycloakRealm, keycloakClientId } = servers.connectionSettings;
    const url =
      keycloakUrl.replace(/\/+$/, '') +
      '/realms/' +
      encodeURIComponent(keycloakRealm) +
      '/protocol/openid-connect/logout';
    const form = new URLSearchParams({
      client_id: keycloakClientId,
      refresh_token: tokens.refresh_token,
    });
    const http = createHttp({
      timeout: servers.timeoutSettings.requestTimeout,
      fetch: this.deps.fetch,
    });
    try {
      await http.post(url, form);
      logger.info('Identity session ended');
    } catch (thrown) {
      logger.error('Identity session end failed: ' + url, apiErrorFromThrown(thrown).error);
    }
  }
}
