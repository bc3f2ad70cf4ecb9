/*
 * Starts the program on the fake shell with its default options, which configure no webhook, and
 * expects a feedback request to be rejected with a message saying so.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startFake, started, type FakeStartOptions } from '../testing/start-fake';

afterEach(() => vi.useRealTimers());

async function run(options: FakeStartOptions = {}) {
  const start = await startFake(options);
  return { shell: start.shell, main: started(start) };
}

describe('feedback without a webhook', () => {
  it('refuses feedback while no webhook is configured', async () => {
    const { shell } = await run();
    await expect(shell.request('feedback:post', { text: 'hi' })).rejects.toThrow(
      'Feedback is not configured',
    );
  });
});
