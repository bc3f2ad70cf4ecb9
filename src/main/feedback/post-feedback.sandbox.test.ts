/*
 * Sends feedback through the whole program to a sandboxed webhook and looks at both ends: what the
 * webhook received, and what the caller and the log are told when it fails.
 */
import { describe, expect, it } from 'vitest';
import { useSandboxedMain } from '../testing/sandboxed-main';

const { sandbox: box, run } = useSandboxedMain();

describe('feedback', () => {
  it('posts the text to the webhook and answers its status', async () => {
    const { shell } = await run({ packaged: { featureFlagsProvider: 'internal' } });
    await expect(
      shell.request('feedback:post', { text: 'Ratings: :heart:\nGreat' }),
    ).resolves.toMatchObject({ status: 200 });
    expect(
      box()
        .control.webhookMessages()
        .map((message) => message.text),
    ).toEqual(['Ratings: :heart:\nGreat']);
  });

  it('rejects with the failure but never names the webhook', async () => {
    const { shell } = await run({ packaged: { featureFlagsProvider: 'internal' } });
    box().control.fail('webhook', { kind: 'status', status: 500 });
    // The rejection is turned into a value so that its message can be examined; a request that
    // wrongly succeeded would fail the `Error` check below.
    const failure = await shell
      .request('feedback:post', { text: 'x' })
      .catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toContain('500');
    expect((failure as Error).message).not.toContain(new URL(box().feedbackUrl).pathname);
    expect(shell.log.sink.has('error', 'Feedback post failed')).toBe(true);
  });
});
