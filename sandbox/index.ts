/*
 * Starts four HTTP servers on the loopback address (identity, console, API and webhook) around one
 * SandboxState, and returns their addresses, a configuration overlay, a control object and a stop
 * function. The servers listen first, with placeholder handlers, because the identity issuer needs
 * a port that is known only then. Once the identity service exists, the real handlers are put in
 * place. The control object reads and changes the state that the handlers use, so its effects show
 * in later requests.
 */
import type http from 'node:http';
import { randomBytes } from 'node:crypto';
import { REDIRECT_ADDRESSES } from '../src/shared/addresses';
import { consoleHandler } from './console';
import { controlHandler } from './control-http';
import type { ServiceName } from './faults';
import { listen, LOOPBACK, type Handler, type RunningServer } from './http';
import { CLIENT_ID, createIdentity, REALM } from './identity';
import type { PackagedConfigOverlay } from './merge-config';
import { DEFAULT_ALLOWED_ORIGINS, SandboxState, type OriginRule } from './state';
import { API_BASE, COMPANY_BASE, translationApiHandler, WRAPPER_BASE } from './translation-api';
import { seedUsers, type UserRole } from './users';
import type { Sandbox, SandboxControl, SandboxUrls } from './types';
import { webhookHandler } from './webhook';

export type { Fault, RecordedRequest, RouteName, ServiceName } from './faults';
export type { UserRole } from './users';
export { mergePackagedConfig } from './merge-config';
export type { Sandbox } from './types';

const DEFAULT_REDIRECT_URIS: readonly string[] = [REDIRECT_ADDRESSES.login];
const DEFAULT_POST_LOGOUT_REDIRECT_URIS: readonly string[] = [REDIRECT_ADDRESSES.logout];

export interface SandboxOptions {
  /** Port per service; 0 or absent picks a free one. */
  ports?: Partial<Record<ServiceName, number>>;
  /** Access (and ID) token lifetime in seconds; default 300. */
  accessTokenTtl?: number;
  /** Refresh token lifetime in seconds; default 1800. */
  refreshTokenTtl?: number;
  /** Added to "amberlo://login". More can be added later with `control.addRedirectUris`. */
  redirectUris?: string[];
  /** Added to "amberlo://logout". More can be added later with `control.addPostLogoutRedirectUris`. */
  postLogoutRedirectUris?: string[];
  /** CORS origins; default "app://renderer" and any http://127.0.0.1:<port> or http://localhost:<port>. */
  allowedOrigins?: OriginRule[];
  /** Status checks of an operation that report not done before it is done; default 2. */
  asyncChecksBeforeDone?: number;
  /** Serves the control interface over HTTP under `urls.control`; off by default. */
  enableHttpControl?: boolean;
}

/**
 * Breaks a circle: a server needs a handler to start, but the real handlers depend on ports known
 * only after listening. Until set is called, requests get an empty 503.
 */
function lateBound(): { handler: Handler; set(h: Handler): void } {
  let current: Handler | undefined;
  return {
    handler: (req: http.IncomingMessage, res: http.ServerResponse) => {
      if (!current) {
        res.writeHead(503).end();
        return;
      }
      return current(req, res);
    },
    set: (h) => {
      current = h;
    },
  };
}

function positive(value: number | undefined, fallback: number, name: string): number {
  // Only a missing value takes the fallback; an explicit 0 is kept and then rejected, as are
  // fractions, negatives and NaN.
  const v = value ?? fallback;
  if (!(Number.isInteger(v) && v > 0))
    throw new Error(`${name} must be a positive whole number of seconds`);
  return v;
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const accessTokenTtl = positive(options.accessTokenTtl, 300, 'accessTokenTtl');
  const refreshTokenTtl = positive(options.refreshTokenTtl, 1800, 'refreshTokenTtl');
  const asyncChecks = options.asyncChecksBeforeDone ?? 2;
  // Zero is allowed here, unlike for the lifetimes: an operation may be done at its first check.
  if (!(Number.isInteger(asyncChecks) && asyncChecks >= 0))
    throw new Error('asyncChecksBeforeDone must be 0 or more');
  const users = seedUsers();
  const state = new SandboxState(
    users,
    options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS,
    asyncChecks,
  );

  // The order matters, since the running servers are later unpacked by position.
  const services: ServiceName[] = ['identity', 'console', 'api', 'webhook'];
  const bound = Object.fromEntries(services.map((s) => [s, lateBound()])) as Record<
    ServiceName,
    ReturnType<typeof lateBound>
  >;
  const running: RunningServer[] = [];
  try {
    for (const service of services) {
      // Awaited one at a time so that running follows the order of services.
      running.push(await listen(options.ports?.[service] ?? 0, bound[service].handler));
    }
  } catch (error) {
    // If a port cannot be opened, the servers already started are closed before the error goes on;
    // otherwise they would keep their ports.
    await Promise.all(running.map((r) => r.close()));
    throw error;
  }
  const [identityServer, consoleServer, apiServer, webhookServer] = running as [
    RunningServer,
    RunningServer,
    RunningServer,
    RunningServer,
  ];
  const origin = (server: RunningServer) => `http://${LOOPBACK}:${server.port}`;

  // Keeps the first of any repeats, so passing a default address again does no harm.
  const unique = (list: readonly string[]) => [...new Set(list)];
  const identity = await createIdentity(origin(identityServer), state, {
    accessTokenTtl,
    refreshTokenTtl,
    redirectUris: unique([...DEFAULT_REDIRECT_URIS, ...(options.redirectUris ?? [])]),
    postLogoutRedirectUris: unique([
      ...DEFAULT_POST_LOGOUT_REDIRECT_URIS,
      ...(options.postLogoutRedirectUris ?? []),
    ]),
  });

  // Twelve random bytes give 16 base64url characters. Each call makes a new value, so the two
  // paths below are built once and reused.
  const secret = () => randomBytes(12).toString('base64url');
  const webhookPath = `/services/TSANDBOX/BSANDBOX/${secret()}`;
  const controlPrefix = `/__control/${secret()}/`;

  const control: SandboxControl = {
    fail: (route, fault, times = 1) => state.faults.fail(route, fault, times),
    // Empties the lists in place, so code that holds the same arrays sees them cleared. Redirect
    // addresses added through the control object stay accepted.
    reset: () => {
      state.faults.clearFaults();
      state.faults.clearRecording();
      state.faults.releaseHanging();
      state.webhookMessages.length = 0;
      state.charges.length = 0;
      state.idempotentAnswers.clear();
      state.resetData();
    },
    // Returns a copy, so the caller holds a snapshot that later requests do not change; the other
    // readers below copy for the same reason.
    recorded: (service) => structuredClone(state.faults.recorded(service)),
    clearRecorded: () => state.faults.clearRecording(),
    webhookMessages: () => structuredClone(state.webhookMessages),
    charges: () => structuredClone(state.charges),
    issuedSecrets: () => ({
      tokens: structuredClone(state.issuedTokens),
      apiKeys: [...state.issuedApiKeys],
    }),
    features: (user) => state.getFeatures(knownRole(user)),
    setFeatures: (user, entries) => state.setFeatures(knownRole(user), entries),
    setFeature: (user, name, value) => {
      // Drops any entry of that name before adding the new one, so the name occurs once and moves
      // to the end of the list. The value is nested: setting x to 1 stores { name: 'x', value: {
      // value: 1 } }.
      const entries = state.getFeatures(knownRole(user)).filter((e) => e.name !== name);
      entries.push({ name, value: { value } });
      state.setFeatures(user, entries);
    },
    apiKey: (user) => state.apiKey(knownRole(user)),
    rotateApiKey: (user) => state.rotateApiKey(knownRole(user)),
    setAsyncChecksBeforeDone: (count) => {
      if (!(Number.isInteger(count) && count >= 0)) throw new Error('count must be 0 or more');
      state.asyncChecksBeforeDone = count;
    },
    setAccountsReply: (reply) => {
      // Copied on the way in, so later changes to the caller's object do not alter the reply.
      state.accountsReply = structuredClone(reply);
    },
    addRedirectUris: (uris) => identity.addRedirectUris(uris),
    addPostLogoutRedirectUris: (uris) => identity.addPostLogoutRedirectUris(uris),
  };

  function knownRole(user: UserRole): UserRole {
    // The type alone does not protect at run time, where a caller may pass any string; this turns
    // a wrong name into a clear error.
    if (!(user in users)) throw new Error(`Unknown sandbox user: ${String(user)}`);
    return user;
  }

  // From here on the servers answer with their real handlers instead of 503.
  bound.identity.set(identity.handler);
  bound.console.set(consoleHandler(state, identity));
  // The control interface has no server of its own: it shares the API port under its random
  // prefix, and is left out altogether unless enabled.
  bound.api.set(
    translationApiHandler(
      state,
      options.enableHttpControl
        ? { prefix: controlPrefix, handle: controlHandler(control) }
        : undefined,
    ),
  );
  bound.webhook.set(webhookHandler(state, webhookPath));

  const apiOrigin = origin(apiServer);
  const urls: SandboxUrls = {
    identity: origin(identityServer) + '/',
    console: origin(consoleServer) + '/',
    api: apiOrigin + API_BASE,
    syncwrapper: apiOrigin + WRAPPER_BASE,
    company: apiOrigin + COMPANY_BASE,
    webhook: origin(webhookServer) + '/',
  };
  // Stays absent when the interface is off, so a caller can tell from urls whether it is served.
  if (options.enableHttpControl) urls.control = apiOrigin + controlPrefix;
  const feedbackUrl = origin(webhookServer) + webhookPath;
  // Meant to be laid over the packaged configuration with mergePackagedConfig. keycloakUrl is the
  // bare server root, as keycloak-js adds the realm path itself.
  const overlay: PackagedConfigOverlay = {
    servers: {
      baseUrl: urls.api,
      translateUrl: urls.api,
      syncwrapperUrl: urls.syncwrapper,
      consoleUrl: urls.console,
      keycloakUrl: urls.identity,
      companyUrl: urls.company,
      registerUrl: urls.console + 'register',
    },
    feedback: { feedbackUrl },
  };

  let stopped: Promise<void> | undefined;
  return {
    urls,
    overlay,
    feedbackUrl,
    issuer: identity.issuer,
    realm: REALM,
    clientId: CLIENT_ID,
    users,
    control,
    stop: () => {
      // The first call starts the shutdown and later calls get the same promise, so the servers
      // are closed once. Held requests are released first so that they do not keep connections
      // open.
      stopped ??= (async () => {
        state.faults.releaseHanging();
        await Promise.all(running.map((r) => r.close()));
      })();
      return stopped;
    },
  };
}
