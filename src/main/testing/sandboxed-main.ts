/** The whole main process against the sandbox's identity server, console and webhook. */
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { startSandbox, type Sandbox, type UserRole } from '../../../sandbox/index';
import { signInScripted, type TokenReply } from '../../../sandbox/sign-in';
import type { PackagedConfig } from '../../shared/config/packaged-config';
import type { FakeShell } from '../shell/fake';
import { startFake, started, type DeepPartial } from './start-fake';

const ROLES: UserRole[] = ['withContract', 'withoutContract', 'consoleFails'];

interface RunOptions {
  userData?: string;
  packaged?: DeepPartial<PackagedConfig>;
}

export interface SandboxedMain {
  sandbox: () => Sandbox;
  /** A start against the sandbox, with `packaged` over its overlay; its log is checked at the end. */
  run: (options?: RunOptions) => ReturnType<typeof runOn>;
  /** The window's handover of the tokens that the role signed in with (signing it in first). */
  handover: (shell: FakeShell, role: UserRole) => Promise<unknown>;
  /** The tokens of a role that has handed them over. */
  tokens: (role: UserRole) => TokenReply;
}

async function runOn(sandbox: Sandbox, shells: FakeShell[], options: RunOptions) {
  const start = await startFake({
    shell: options.userData ? { userData: options.userData } : {},
    packaged: { ...sandbox.overlay, ...options.packaged },
  });
  shells.push(start.shell);
  return { shell: start.shell, main: started(start) };
}

/** Starts the sandbox for the file, and checks at its end that no secret reached any log line. */
export function useSandboxedMain(): SandboxedMain {
  let sandbox: Sandbox | undefined;
  const tokens: Partial<Record<UserRole, TokenReply>> = {};
  const shells: FakeShell[] = [];
  const current = () => {
    if (!sandbox) throw new Error('The sandbox has not started');
    return sandbox;
  };

  beforeAll(async () => {
    sandbox = await startSandbox();
  });
  beforeEach(() => current().control.reset());
  afterAll(async () => {
    const box = current();
    const secrets = [
      ...Object.values(tokens).flatMap((t) => [t.access_token, t.refresh_token, t.id_token]),
      ...ROLES.map((role) => box.control.apiKey(role)),
      box.feedbackUrl,
      new URL(box.feedbackUrl).pathname,
    ].filter(Boolean);
    const text = shells.map((shell) => shell.log.sink.text()).join('\n');
    expect(text.length).toBeGreaterThan(0);
    for (const secret of secrets) expect(text).not.toContain(secret);
    await box.stop();
  });

  const tokensOf = (role: UserRole): TokenReply => {
    const reply = tokens[role];
    if (!reply) throw new Error('No sign-in for ' + role);
    return reply;
  };
  /** Each role signs in once per file, when a test first hands its tokens over. */
  const signedIn = async (role: UserRole): Promise<TokenReply> =>
    (tokens[role] ??= await signInScripted(current(), role));
  return {
    sandbox: current,
    run: (options = {}) => runOn(current(), shells, options),
    tokens: tokensOf,
    handover: async (shell, role) => {
      const t = await signedIn(role);
      return shell.request('auth:token-handover', {
        access_token: t.access_token,
        id_token: t.id_token,
        refresh_token: t.refresh_token,
        token_type: t.token_type,
        expires_in: t.expires_in,
      });
    },
  };
}
