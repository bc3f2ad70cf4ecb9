import type { FeatureVectorEntry } from '../src/shared/user-service';
import { defaultAccounts } from './catalog';
import { FaultBoard } from './faults';
import {
  defaultFeatures,
  newApiKey,
  type SandboxUser,
  type SandboxUsers,
  type UserRole,
} from './users';

export type OriginRule = string | RegExp;

export const DEFAULT_ALLOWED_ORIGINS: readonly OriginRule[] = [
  'app://renderer',
  /^http:\/\/127\.0\.0\.1:\d+$/,
  /^http:\/\/localhost:\d+$/,
];

export interface IssuedTokens {
  access_token?: string;
  refresh_token?: string;
  id_token?: string;
}

/** One translation the service did and would bill: what a test counts to see a double charge. */
export interface Charge {
  user: UserRole;
  route: 'translate' | 'syncwrapperTranslate';
  idempotencyKey?: string;
  /** UTF-16 code units over the pieces. */
  characters: number;
  at: number;
}

/** The first answer given under an Idempotency-Key, for the repeats of the same request. */
export interface IdempotentAnswer {
  request: string;
  body: unknown;
  at: number;
}

export interface WebhookMessage {
  text: string;
  at: number;
}

/** What the four services share: users and their keys, faults, recordings, webhook messages. */
export class SandboxState {
  readonly faults = new FaultBoard();
  readonly webhookMessages: WebhookMessage[] = [];
  readonly charges: Charge[] = [];
  /** By user and key. */
  readonly idempotentAnswers = new Map<string, IdempotentAnswer>();
  /** Every token reply of the identity server, as sent: what a run must never leak. */
  readonly issuedTokens: IssuedTokens[] = [];
  /** Every API key handed out, rotated ones included. */
  readonly issuedApiKeys: string[] = [];
  private readonly apiKeys = new Map<UserRole, string>();
  private readonly features = new Map<UserRole, FeatureVectorEntry[]>();
  accountsReply: unknown = { result: defaultAccounts() };
  asyncChecksBeforeDone: number;

  constructor(
    readonly users: SandboxUsers,
    private readonly allowedOrigins: readonly OriginRule[],
    private readonly defaultAsyncChecks: number,
  ) {
    this.asyncChecksBeforeDone = defaultAsyncChecks;
    for (const role of this.roles()) this.apiKeys.set(role, this.issueKey(role));
    this.resetData();
  }

  roles(): UserRole[] {
    return Object.keys(this.users) as UserRole[];
  }

  /** Restores features, accounts and async checks; API keys stay as they are. */
  resetData(): void {
    for (const role of this.roles()) this.features.set(role, defaultFeatures());
    this.accountsReply = { result: defaultAccounts() };
    this.asyncChecksBeforeDone = this.defaultAsyncChecks;
  }

  isAllowedOrigin(origin: string | undefined): origin is string {
    if (!origin) return false;
    return this.allowedOrigins.some((rule) =>
      typeof rule === 'string' ? rule === origin : rule.test(origin),
    );
  }

  roleOfSubject(subject: string): UserRole | undefined {
    return this.roles().find((role) => this.users[role].username === subject);
  }

  findLogin(login: string): SandboxUser | undefined {
    const name = login.trim().toLowerCase();
    return Object.values(this.users).find((u) => u.username === name || u.email === name);
  }

  apiKey(role: UserRole): string {
    return this.apiKeys.get(role) as string;
  }

  /** Gives the user a new key; the old one stops working. */
  rotateApiKey(role: UserRole): string {
    const key = this.issueKey(role);
    this.apiKeys.set(role, key);
    return key;
  }

  private issueKey(role: UserRole): string {
    const key = newApiKey(role);
    this.issuedApiKeys.push(key);
    return key;
  }

  roleOfApiKey(key: string | undefined): UserRole | undefined {
    if (!key) return undefined;
    return this.roles().find((role) => this.apiKeys.get(role) === key);
  }

  getFeatures(role: UserRole): FeatureVectorEntry[] {
    return structuredClone(this.features.get(role) ?? []);
  }

  setFeatures(role: UserRole, entries: FeatureVectorEntry[]): void {
    this.features.set(role, structuredClone(entries));
  }
}
