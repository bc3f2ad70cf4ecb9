/*
 * Drives the feedback webhook over real HTTP and checks both the replies and the messages the
 * sandbox recorded. One sandbox serves the whole file, and a reset before each test empties its
 * message list, so the tests can compare that list exactly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from './index';

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.stop());
beforeEach(() => sandbox.control.reset());

/**
 * The default address is read at call time, after `beforeAll` has set `sandbox`. Passing undefined
 * for `url` picks it too, which lets a test give headers alone.
 */
const send = (body: string, url = sandbox.feedbackUrl, headers: Record<string, string> = {}) =>
  fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body });

describe('feedback webhook', () => {
  it('records each text and answers 200 without CORS headers', async () => {
    const first = await send(
      JSON.stringify({ text: 'ATW/ATM feedback Windows/2.4.2\nRatings: :heart:\n' }),
      undefined,
      { origin: 'app://renderer' },
    );
    await send(JSON.stringify({ text: 'second $ & text' }));
    expect(first.status).toBe(200);
    expect(first.headers.get('access-control-allow-origin')).toBeNull();
    expect(sandbox.control.webhookMessages().map((m) => m.text)).toEqual([
      'ATW/ATM feedback Windows/2.4.2\nRatings: :heart:\n',
      'second $ & text',
    ]);
  });

  it('the address carries a secret path', () => {
    // The last segment may hold hyphens as well as word characters and needs at least 12 of them.
    expect(new URL(sandbox.feedbackUrl).pathname).toMatch(/^\/services\/\w+\/\w+\/[\w-]{12,}$/);
    expect(sandbox.overlay.feedback.feedbackUrl).toBe(sandbox.feedbackUrl);
  });

  it('answers no preflight', async () => {
    const reply = await fetch(sandbox.feedbackUrl, {
      method: 'OPTIONS',
      headers: {
        origin: 'app://renderer',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    // The handler takes only POST, so a preflight gets the same 405 as other methods.
    expect(reply.status).toBe(405);
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    expect(reply.headers.get('access-control-allow-methods')).toBeNull();
  });

  // Each body stops at a different point: the first fails to parse and stays a string, the second
  // lacks a `text` string, and the third is empty once trimmed.
  it.each([
    ['malformed JSON', '{"text":'],
    ['no text', '{"message":"x"}'],
    ['blank text', '{"text":"  "}'],
  ])('refuses %s with 400 and records nothing', async (_name, body) => {
    expect((await send(body)).status).toBe(400);
    expect(sandbox.control.webhookMessages()).toEqual([]);
  });

  it('another path, even a near one, is 404', async () => {
    // The path is compared whole, so one extra character is enough for a 404, before the body is
    // read.
    expect((await send('{"text":"x"}', sandbox.feedbackUrl + 'x')).status).toBe(404);
    expect((await send('{"text":"x"}', sandbox.urls.webhook)).status).toBe(404);
    expect(sandbox.control.webhookMessages()).toEqual([]);
  });
});
