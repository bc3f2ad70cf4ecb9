// The package ships no declarations; these cover what the sandbox uses.
declare module 'oidc-provider' {
  import type { IncomingMessage, ServerResponse } from 'node:http';

  // The part of Koa's context that the hooks and the middleware touch, with the provider's own
  // state under "oidc".
  export interface KoaContextLike {
    method: string;
    path: string;
    status: number;
    /**
     * Unknown because it may be an object, as in a token reply, or a page's markup; narrow it
     * before use.
     */
    body: unknown;
    host: string;
    get(field: string): string;
    set(field: string, value: string): void;
    vary(field: string): void;
    oidc: {
      client?: ClientLike;
      /**
       * Absent when there is no session; grantIdFor gives undefined when the session holds no
       * grant for that client.
       */
      session?: { accountId?: string; grantIdFor(clientId: string): string | undefined };
      /**
       * What the last interaction submitted, if one has just finished.
       */
      result?: { consent?: { grantId?: string } };
      provider: Provider;
    };
  }

  // The two address checks are declared as methods so that the sandbox can replace them on the
  // prototype.
  export interface ClientLike {
    clientId: string;
    grantTypeAllowed(type: string): boolean;
    redirectUriAllowed(value: string): boolean;
    postLogoutRedirectUriAllowed(value: string): boolean;
  }

  export interface GrantLike {
    addOIDCScope(scope: string): void;
    addResourceScope(resource: string, scope: string): void;
    /**
     * Resolves to the grant's id.
     */
    save(): Promise<string>;
    destroy(): Promise<void>;
  }

  export interface RefreshTokenLike {
    clientId: string;
    grantId?: string;
    /**
     * Optional, so a caller must cope with a token that names no session.
     */
    sessionUid?: string;
    /** Neither consumed nor expired. */
    isValid: boolean;
  }

  export interface InteractionDetails {
    uid: string;
    prompt: { name: string; details?: Record<string, unknown> };
    params: Record<string, unknown>;
    session?: { accountId?: string };
    grantId?: string;
  }

  export interface TokenModel {
    /**
     * Declared as a method, which keeps it assignable: the sandbox puts its unwrapping version in
     * its place.
     */
    find(value: string, options?: Record<string, unknown>): Promise<RefreshTokenLike | undefined>;
    revokeByGrantId(grantId: string): Promise<void>;
  }

  export const interactionPolicy: {
    /**
     * Returns a fresh policy whose prompts can be changed before it goes into the configuration.
     */
    base(): { get(name: string): { checks: { remove(name: string): void } } | undefined };
  };

  export default class Provider {
    /**
     * The configuration is loosely typed, so a misspelt option passes the type check.
     */
    constructor(issuer: string, configuration: Record<string, unknown>);
    readonly issuer: string;
    readonly Client: { prototype: ClientLike };
    readonly Grant: {
      new (init: { clientId: string; accountId?: string }): GrantLike;
      find(id: string): Promise<GrantLike | undefined>;
    };
    readonly RefreshToken: TokenModel;
    /**
     * Limited to revoking, which is all the sandbox does with this model.
     */
    readonly AccessToken: Pick<TokenModel, 'revokeByGrantId'>;
    readonly Session: {
      findByUid(uid: string): Promise<{ destroy(): Promise<void> } | undefined>;
    };
    use(middleware: (ctx: KoaContextLike, next: () => Promise<void>) => Promise<void>): void;
    on(event: string, listener: (...args: unknown[]) => void): void;
    callback(): (req: IncomingMessage, res: ServerResponse) => void;
    interactionDetails(req: IncomingMessage, res: ServerResponse): Promise<InteractionDetails>;
    /**
     * Writes the redirect to the response itself, so the caller must not answer as well.
     */
    interactionFinished(
      req: IncomingMessage,
      res: ServerResponse,
      result: Record<string, unknown>,
      options?: { mergeWithLastSubmission?: boolean },
    ): Promise<void>;
  }
}
