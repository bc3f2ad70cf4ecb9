import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox, type UserRole } from '../../../sandbox/index';
import { signInScripted, type TokenReply } from '../../../sandbox/sign-in';
import { StoreKeys } from '../../shared/config/store';
import type { ApiToken } from '../../shared/user-service';
import type { MainProcess } from '../app';
import type { FakeShell } from '../shell/fake';
import { startFake, started } from '../testing/start-fake';

let sandbox: Sandbox;
const tokens: Partial<Record<UserRole, TokenReply>> = {};
const shells: FakeShell[] = [];

beforeAll(async () => {
  sandbox = await startSandbox();
  for (const role of ['withContract', 'withoutContract', 'consoleFails'] as UserRole[]) {
    tokens[role] = await signInScripted(sandbox, role);
  }
});
beforeEach(() => sandbox.control.reset());

afterAll(async () => {
  // Nothing secret reached any log line of these runs.
  const secrets = [
    ...Object.values(tokens).flatMap((t) => [t.access_token, t.refresh_token, t.id_token]),
    ...(['withContract', 'withoutContract', 'consoleFails'] as UserRole[]).map((role) =>
      sandbox.control.apiKey(role),
    ),
    sandbox.feedbackUrl,
    new URL(sandbox.feedbackUrl).pathname,
  ].filter(Boolean);
  const text = shells.map((shell) => shell.log.sink.text()).join('\n');
  expect(text.length).toBeGreaterThan(0);
  for (const secret of secrets) expect(text).not.toContain(secret);
  await sandbox.stop();
});

async function run(provider: 'vector' | 'internal' = 'vector') {
  const start = await startFake({
    packaged: {
      ...sandbox.overlay,
      featureFlagsProvider: provider,
      timeoutSettings: { requestTimeout: 5000 },
    },
  });
  shells.push(start.shell);
  return { shell: start.shell, main: started(start) };
}

const lookups = () => sandbox.control.recorded('console').filter((c) => c.route === 'user').length;

function handover(shell: FakeShell, role: UserRole) {
  const t = tokens[role]!;
  return shell.request('auth:token-handover', {
    access_token: t.access_token,
    id_token: t.id_token,
    refresh_token: t.refresh_token,
    token_type: t.token_type,
    expires_in: t.expires_in,
  });
}

describe('the token handover against the account console', () => {
  it('with a contract: stores and installs the token, tells the window, no no-contract push', async () => {
    const { shell, main } = await run();
    await expect(handover(shell, 'withContract')).resolves.toBeUndefined();
    // Answered before the lookup has finished.
    expect(main.signedIn.get()).toBeUndefined();
    await main.idle();
    const user = sandbox.users.withContract;
    const expected = {
      hasContract: true,
      key: sandbox.control.apiKey('withContract'),
      email: user.email,
      firstName: user.firstName,
      lastName: user.lastName,
    };
    expect(main.signedIn.get()).toMatchObject(expected);
    expect(main.store.get(StoreKeys.ApiToken)).toMatchObject(expected);
    const window = shell.mainWindow();
    expect(window.sent.map((push) => push.channel)).toEqual(['push:token-changed']);
    expect(shell.log.sink.has('info', 'Command to sign in successfully completed')).toBe(true);
    const options = (await shell.request('options:get')) as { apiToken: ApiToken };
    expect(options.apiToken.token.access_token).toBe(tokens.withContract!.access_token);
  });

  it('without a contract: token-changed, then the no-contract push', async () => {
    const { shell, main } = await run();
    await handover(shell, 'withoutContract');
    await main.idle();
    expect(main.signedIn.get()).toMatchObject({
      hasContract: false,
      key: sandbox.control.apiKey('withoutContract'),
    });
    expect(shell.mainWindow().sent.map((push) => push.channel)).toEqual([
      'push:token-changed',
      'push:no-contract',
    ]);
    expect(shell.log.sink.has('warn', "User doesn't have contract!")).toBe(true);
  });

  it('a failed lookup still stores the tokens, without key, and sends no no-contract push', async () => {
    const { shell, main } = await run();
    await handover(shell, 'consoleFails');
    await main.idle();
    const stored = main.store.get(StoreKeys.ApiToken) as ApiToken;
    expect(stored).toMatchObject({ hasContract: true });
    expect(stored.key).toBeUndefined();
    expect(stored.token.access_token).toBe(tokens.consoleFails!.access_token);
    expect(shell.mainWindow().sent.map((push) => push.channel)).toEqual(['push:token-changed']);
    expect(shell.log.sink.has('warn', 'Key is empty!')).toBe(true);
  });

  it('one lookup serves the sign-in, the flags and the window; Try again asks anew', async () => {
    const { shell, main } = await run();
    await handover(shell, 'withContract');
    await main.idle();
    const account = { status: 'loaded', user: { first_name: 'Ada', has_contract: true } };
    await expect(shell.request('account:get')).resolves.toMatchObject(account);
    expect(lookups()).toBe(1);
    const pushed = shell.mainWindow().sent.filter((push) => push.channel === 'push:token-changed');
    expect(pushed.map((push) => push.args)).toMatchObject([[{ account }]]);

    await expect(shell.request('account:retry')).resolves.toMatchObject(account);
    expect(lookups()).toBe(2);
  });

  it("a failed lookup of the stored tokens, handed over again at start, keeps the account's key", async () => {
    const first = await run();
    await handover(first.shell, 'withContract');
    await first.main.idle();
    sandbox.control.fail('user', { kind: 'status', status: 503 }, 2);
    const again = await startFake({
      shell: { userData: first.shell.paths.userData },
      packaged: { ...sandbox.overlay, featureFlagsProvider: 'vector' },
    });
    shells.push(again.shell);
    await handover(again.shell, 'withContract');
    await started(again).idle();
    const kept = { key: sandbox.control.apiKey('withContract'), firstName: 'Ada' };
    expect(started(again).signedIn.get()).toMatchObject(kept);
    expect(started(again).store.get(StoreKeys.ApiToken)).toMatchObject(kept);
    await expect(again.shell.request('account:get')).resolves.toMatchObject({ status: 'failed' });
  });

  it('a stored token loads the feature vector at the next start, unawaited', async () => {
    const first = await run();
    await handover(first.shell, 'withContract');
    await first.main.idle();
    sandbox.control.setFeature('withContract', 'connectors_enable_syncwrapper', false);
    const again = await startFake({
      shell: { userData: first.shell.paths.userData },
      packaged: { ...sandbox.overlay, featureFlagsProvider: 'vector' },
    });
    shells.push(again.shell);
    expect(again.shell.log.sink.has('info', 'Vector')).toBe(true);
    const { FeatureFlag } = await import('../../shared/feature-flags');
    expect(started(again).featureFlags.getFlag(FeatureFlag.syncWrapper)).toBe(false);
  });
});

describe('the history across accounts', () => {
  const withHistory = (userData?: string) =>
    startFake({
      shell: userData ? { userData } : {},
      packaged: { ...sandbox.overlay, features: { translationHistory: true } },
    }).then((start) => {
      shells.push(start.shell);
      return { shell: start.shell, main: started(start) };
    });
  const translated = (shell: FakeShell, text: string, result: string) =>
    shell.notify('hotkey:report', 1, {
      outcome: 'done',
      text: [text],
      results: [result],
      from: 'en',
      to: 'es',
    });
  const storedText = (main: MainProcess) =>
    JSON.stringify(main.store.get(StoreKeys.TranslationHistory) ?? null);

  it("after ada signs out, bo neither sees nor inherits ada's entries", async () => {
    const { shell, main } = await withHistory();
    await handover(shell, 'withContract');
    await main.idle();
    translated(shell, 'thank you', 'gracias');
    await expect(shell.request('history:get')).resolves.toMatchObject({
      items: [{ text: ['thank you'] }],
    });
    await shell.request('auth:sign-out');
    // A report that comes in after the sign-out belongs to nobody.
    translated(shell, 'late', 'tarde');
    await handover(shell, 'withoutContract');
    await main.idle();
    await expect(shell.request('history:get')).resolves.toEqual({ items: [] });
    expect(storedText(main)).not.toMatch(/thank you|gracias|late|tarde/);
  });

  // Older versions stored entries without an owner; only the stored session's account keeps them.
  it.each([
    ['the stored session, found again, keeps them', 'withContract', 'withContract', true],
    [
      'another account after the stored session clears them',
      'withContract',
      'withoutContract',
      false,
    ],
    ['a first sign-in without a stored session clears them', null, 'withContract', false],
  ] as const)('owner-less entries: %s', async (_name, before, after, kept) => {
    const first = await withHistory();
    if (before) await handover(first.shell, before);
    await first.main.idle();
    first.main.store.set(StoreKeys.TranslationHistory, {
      items: [{ date: '2025-01-01T00:00:00.000Z', text: ['old'], result: ['viejo'] }],
    });
    await first.main.idle();
    const { shell, main } = await withHistory(first.shell.paths.userData);
    await handover(shell, after);
    await main.idle();
    const items = kept ? [{ text: ['old'] }] : [];
    await expect(shell.request('history:get')).resolves.toMatchObject({ items });
    expect(storedText(main).includes('viejo')).toBe(kept);
  });
});

describe('feedback', () => {
  it('posts the text to the webhook and answers its status', async () => {
    const { shell } = await run('internal');
    await expect(
      shell.request('feedback:post', { text: 'Ratings: :heart:\nGreat' }),
    ).resolves.toMatchObject({ status: 200 });
    expect(sandbox.control.webhookMessages().map((message) => message.text)).toEqual([
      'Ratings: :heart:\nGreat',
    ]);
  });

  it('rejects with the failure but never names the webhook', async () => {
    const { shell } = await run('internal');
    sandbox.control.fail('webhook', { kind: 'status', status: 500 });
    const failure = await shell
      .request('feedback:post', { text: 'x' })
      .catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toContain('500');
    expect((failure as Error).message).not.toContain(new URL(sandbox.feedbackUrl).pathname);
    expect(shell.log.sink.has('error', 'Feedback post failed')).toBe(true);
  });
});
