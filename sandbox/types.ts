import type { FeatureVectorEntry } from '../src/shared/user-service';
import type { Fault, RecordedRequest, RouteName, ServiceName } from './faults';
import type { PackagedConfigOverlay } from './merge-config';
import type { Charge, IssuedTokens, WebhookMessage } from './state';
import type { SandboxUsers, UserRole } from './users';

/** What a running sandbox offers its callers; apart from index.ts so its helpers can name it. */
export interface SandboxUrls {
  /** Keycloak base: `{identity}realms/Amberlo/protocol/openid-connect/...`. */
  identity: string;
  console: string;
  /** Translation API main base (`baseUrl` and `translateUrl`). */
  api: string;
  /** Translation API synchronous-wrapper base (`syncwrapperUrl`). */
  syncwrapper: string;
  /** Base of provider pictures (`companyUrl`). */
  company: string;
  /** The webhook server's base; the webhook itself is `feedbackUrl`. */
  webhook: string;
  /** Present only with `enableHttpControl`; carries a per-run secret. */
  control?: string;
}

export interface SandboxControl {
  /** Makes the next `times` (default 1) calls of `route` fail with `fault`. */
  fail(route: RouteName, fault: Fault, times?: number): void;
  /** Clears faults, recordings and webhook messages; restores feature vectors, the accounts reply and async checks. Keeps API keys and added redirect addresses. */
  reset(): void;
  recorded(service?: ServiceName): RecordedRequest[];
  clearRecorded(): void;
  webhookMessages(): WebhookMessage[];
  /** Every translation the API did and would bill, repeats under one Idempotency-Key once. */
  charges(): Charge[];
  /** Every token set the identity server issued, and every API key handed out, in this sandbox's life. */
  issuedSecrets(): { tokens: IssuedTokens[]; apiKeys: string[] };
  features(user: UserRole): FeatureVectorEntry[];
  setFeatures(user: UserRole, entries: FeatureVectorEntry[]): void;
  /** Sets one switch of the user's vector, adding the entry when missing. */
  setFeature(user: UserRole, name: string, value: boolean): void;
  apiKey(user: UserRole): string;
  /** Issues a new key for the user; the old one gets 401 from then on. */
  rotateApiKey(user: UserRole): string;
  setAsyncChecksBeforeDone(count: number): void;
  /** Replaces the body of the accounts reply (default `{ result: [...] }`). */
  setAccountsReply(reply: unknown): void;
  addRedirectUris(uris: string[]): void;
  addPostLogoutRedirectUris(uris: string[]): void;
}

export interface Sandbox {
  urls: SandboxUrls;
  overlay: PackagedConfigOverlay;
  /** The full webhook address (also `overlay.feedback.feedbackUrl`); its path is the secret. */
  feedbackUrl: string;
  issuer: string;
  realm: string;
  clientId: string;
  users: SandboxUsers;
  control: SandboxControl;
  stop(): Promise<void>;
}
