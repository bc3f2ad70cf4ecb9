// @vitest-environment node
import { createServer } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Fault, type Sandbox } from '../../../../sandbox/index';
import { postFeedback } from '../../../main/feedback/post-feedback';
import { registerPackagedSecrets } from '../../../main/main-logger';
import type { FeedbackDeps } from '../../../main/feedback/post-feedback';
import type { PackagedConfig } from '../../../shared/config/packaged-config';
import { memoryLogger } from '../../../shared/testing/memory-logger';
import { apiToken } from '../testing/fixtures';
import { FeedbackType } from './feedback-type';
import { feedbackService, feedbackSettings, type Post } from './testing';

/**
 * Short, so that the hanging case ends soon. Both sides get it, but the window adds its own 5000
 * ms of grace, so main's time-out at 400 ms comes first and its text is the one the test sees.
 */
const REQUEST_TIMEOUT = 400;
let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.stop());
// The tests share one sandbox and compare exact lists of delivered messages, so a message or fault
// left by one test would break the next.
beforeEach(() => sandbox.control.reset());

/** The main side's handler, behind a transport that rejects as both real ones do. */
function throughMain(feedbackUrl: string) {
  const main = memoryLogger();
  const packaged = { feedback: feedbackSettings(feedbackUrl) } as PackagedConfig;
  // Done before the first request, because the failure cases check that main's log does not hold
  // the webhook's path.
  registerPackagedSecrets(main.logger, packaged);
  const state = {
    packaged,
    logger: main.logger,
    options: { timeoutSettings: { requestTimeout: REQUEST_TIMEOUT } },
    // A real fetch, so that the status, the hang and the broken connections happen on an actual
    // socket.
    fetch: (url: string, init: RequestInit) => fetch(url, init),
  } as unknown as FeedbackDeps;
  const post: Post = (message) =>
    postFeedback(state, message).catch((error: Error) => {
      // The window's service strips this prefix again. For "Error invoking remote method
      // 'feedback:post': Error: X" the user gets just "X", and the failure cases depend on that.
      throw new Error(`Error invoking remote method 'feedback:post': Error: ${error.message}`);
    });
  const window = feedbackService(post, {
    settings: feedbackSettings(feedbackUrl),
    requestTimeout: REQUEST_TIMEOUT,
  });
  return { ...window, mainSink: main.sink };
}

/**
 * Port 0 lets the system pick a free port. The server is closed before the address is used, so
 * nothing listens there and the connection is refused.
 */
async function refusedUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  await new Promise((done) => server.close(done));
  return `http://127.0.0.1:${port}/services/T/B/refused-secret`;
}

/**
 * "$&" and "$1" are replacement patterns of String.replace. They arrive as typed because the
 * templates are filled through a function, whose return value is inserted literally.
 */
const command = { type: FeedbackType.Normal, text: 'Fine $& $1' };
const expectedText =
  'ATW/ATM feedback Windows/2.4.2\nAccount_id: ada@amberlo.test\nRatings: :neutral_face:\nFine $& $1';

describe('feedback through the main handler to the sandbox webhook', () => {
  it('a 200 delivers the exact text and succeeds', async () => {
    const { service } = throughMain(sandbox.feedbackUrl);
    const result = await service.send(apiToken(), command);
    expect(result.isOk(), JSON.stringify(result)).toBe(true);
    expect(sandbox.control.webhookMessages().map((m) => m.text)).toEqual([expectedText]);
    const [request] = sandbox.control.recorded('webhook');
    expect(request?.method).toBe('POST');
    expect(request?.headers['content-type']).toMatch(/^application\/json/);
    // The token is passed to send for its e-mail alone; it must not travel to the webhook as a
    // credential.
    expect(request?.headers.authorization).toBeUndefined();
    expect(request?.body).toEqual({ text: expectedText });
  });

  it('a 204 has delivered the message, so it succeeds', async () => {
    sandbox.control.fail('webhook', { kind: 'webhook204' });
    const { service, sink } = throughMain(sandbox.feedbackUrl);
    const result = await service.send(apiToken(), command);
    expect(result.isOk(), JSON.stringify(result)).toBe(true);
    expect(sandbox.control.webhookMessages().map((m) => m.text)).toEqual([expectedText]);
    expect(sink.has('info', 'Feedback was send')).toBe(true);
    // The "Feedback was send" line is logged for any reply, before the status is judged. The
    // missing error line is what shows that 204 passed the 200 to 299 check.
    expect(sink.has('error', 'Feedback answer')).toBe(false);
  });

  it.each<[string, Fault | 'refused', RegExp]>([
    ['a 500', { kind: 'status', status: 500 }, /status code 500/],
    ['a hang', { kind: 'hang' }, new RegExp(`timeout of ${REQUEST_TIMEOUT}ms exceeded`)],
    ['a closed connection', { kind: 'close' }, /socket hang up|ECONNRESET/],
    ['a refused connection', 'refused', /ECONNREFUSED/],
  ])(
    '%s fails with the error message, and no line names the address',
    async (_name, fault, message) => {
      // A refused connection can't be a sandbox fault, since the sandbox is listening; that row
      // gets an address of its own.
      const url = fault === 'refused' ? await refusedUrl() : sandbox.feedbackUrl;
      if (fault !== 'refused') sandbox.control.fail('webhook', fault);
      const { service, sink, mainSink } = throughMain(url);
      // Throws when the result is a success, so a send that wrongly succeeds fails the test here.
      const failure = (await service.send(apiToken(), command))._unsafeUnwrapErr();
      expect(failure.type).toBe('APPLICATION_API_ERROR');
      expect(failure.error).toMatch(message);
      expect(failure.error).not.toMatch(/Error invoking remote method/);
      // Main rejects in these cases, the 500 included, so the window never reaches the step that
      // logs the delivery.
      expect(sink.has('info', 'Feedback was send')).toBe(false);
      // Just the path is compared: socket errors may quite properly name the host and port, as in
      // a refused connection to 127.0.0.1.
      const secret = new URL(url).pathname;
      for (const text of [failure.error, sink.text(), mainSink.text()]) {
        expect(text).not.toContain(secret);
      }
    },
  );
});
