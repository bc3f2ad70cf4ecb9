/*
 * Builds the sandbox's starting data: three fixed accounts with random passwords, API keys and the
 * default feature switches. The role is the key that ties an account to its user record. Nothing
 * is kept here between calls, so the caller must hold on to what it gets.
 */
import { randomBytes } from 'node:crypto';
import type { FeatureVectorEntry } from '../src/shared/user-service';

export interface SandboxUser {
  /** The identity server's subject, and the login name. */
  username: string;
  email: string;
  /** Generated for each start; printed by the command line. */
  password: string;
  firstName: string;
  lastName: string;
  hasContract: boolean;
  /** The account console answers 500 for this user. */
  consoleFails: boolean;
}

export type UserRole = 'withContract' | 'withoutContract' | 'consoleFails';

export type SandboxUsers = Record<UserRole, SandboxUser>;

function secret(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}

/**
 * Nine bytes encode to exactly 12 base64url characters.
 */
function newPassword(): string {
  return secret(9);
}

/**
 * The role stays readable in the key; the 18 random bytes after it add 24 characters.
 */
export function newApiKey(role: string): string {
  return `sbx-${role}-${secret(18)}`;
}

/**
 * Names and flags are the same on each call, but the passwords are new, so a second call does not
 * reproduce the first one's logins.
 */
export function seedUsers(): SandboxUsers {
  const user = (
    username: string,
    firstName: string,
    lastName: string,
    hasContract: boolean,
    consoleFails = false,
  ): SandboxUser => ({
    username,
    email: `${username}@amberlo.test`,
    password: newPassword(),
    firstName,
    lastName,
    hasContract,
    consoleFails,
  });
  return {
    withContract: user('ada', 'Ada', 'Subscriber', true),
    withoutContract: user('bo', 'Bo', 'Trial', false),
    consoleFails: user('cy', 'Cy', 'Broken', true, true),
  };
}

const FEATURE_NAMES = [
  'connectors_enable_auto_update',
  'connectors_enable_syncwrapper',
  'connectors_enable_translation_history',
  'connectors_allow_feedback',
  'connectors_allow_autodetect',
  'connectors_allow_tone_of_voice',
] as const;

export function defaultFeatures(): FeatureVectorEntry[] {
  const on = new Set<string>([
    'connectors_enable_syncwrapper',
    'connectors_allow_feedback',
    'connectors_allow_autodetect',
    'connectors_allow_tone_of_voice',
  ]);
  // Order and membership come from `FEATURE_NAMES`; a name only in `on` would yield no entry.
  // Names outside `on` are still listed, with the value false.
  return FEATURE_NAMES.map((name) => ({ name, value: { value: on.has(name) } }));
}
