/*
 * Checks that a failed account lookup, whether answered as failed or rejected by the bridge, leads
 * to a retry offer and an error line with the failure's own code. No early answer is given, so
 * check itself asks for account:get.
 */
import { describe, expect, it } from 'vitest';
import type { Account } from '../../shared/messages';
import { memoryLogger } from '../../shared/testing/memory-logger';
import { apiToken } from '../screens/testing/fixtures';
import { fakeBridge } from '../screens/testing/fake-bridge';
import { MainAccount } from './main-account';

describe('MainAccount.check', () => {
  it.each<[string, () => Account | Promise<never>, string]>([
    [
      'the console failed',
      () => ({ status: 'failed', code: 500, error: 'down' }),
      '"code":500,"error":"down"',
    ],
    [
      'no reply came',
      () => ({ status: 'failed', code: 0, error: 'offline' }),
      '"code":0,"error":"offline"',
    ],
    ['the request failed', () => Promise.reject(new Error('gone')), '"code":0,"error":"gone"'],
  ])('%s: offers a retry and logs the failure with its own code', async (_n, answer, logged) => {
    const { logger, sink } = memoryLogger();
    const { bridge } = fakeBridge({ 'account:get': answer });
    const check = await new MainAccount(bridge, logger).check(apiToken());
    expect(check).toEqual({ failed: true });
    // Searched by its prefix because a rejected request logs a line of its own first. That
    // rejection is turned into code 0 with the error's message, hence "gone" in the last row.
    const line = sink.lines.find((l) => l.text.startsWith('Account check failed: '));
    expect(line?.level).toBe('error');
    expect(line?.text).toContain(logged);
  });
});
