/*
 * Follows log lines sent by the window until they reach the main log's sink. Window text can hold
 * anything, so it must neither break out of its line nor fill the registry of secrets, yet it is
 * still masked with the secrets that main has learned itself. Each test sends lines as "log:write"
 * notices and reads the sink of the fake shell.
 */
import { describe, expect, it } from 'vitest';
import { startFake, started } from './testing/start-fake';

describe("the window's log lines in the main log", () => {
  it('cannot forge a line of their own: line breaks are escaped', async () => {
    const start = await startFake();
    const forged = 'Translate url: x\n[2099-01-01T00:00:00.000Z] [error] FORGED ENTRY\r\nmore';
    start.shell.notify('log:write', 'info', [forged, { note: 'a\nb' }]);
    const line = start.shell.log.sink.lines.find((l) => l.text.startsWith('Translate url: x'));
    // In the plain text a line break becomes one backslash and a letter. Inside the object it ends
    // up with two backslashes, because the value is escaped and also encoded as JSON.
    expect(line?.text).toBe(
      'Translate url: x\\n[2099-01-01T00:00:00.000Z] [error] FORGED ENTRY\\r\\nmore {"note":"a\\\\nb"}',
    );
    expect(start.shell.log.sink.lines.some((l) => l.text.startsWith('[2099'))).toBe(false);
  });

  it('teach the secret registry nothing, however many there are', async () => {
    const start = await startFake();
    const main = started(start);
    const before = main.logger.secrets.size;
    // If each line taught its token, the registry would grow by 2000 entries over a long session;
    // its size must stay exactly as it was.
    for (let n = 0; n < 2000; n += 1) {
      start.shell.notify('log:write', 'info', ['User', { token: `window-token-${n}`, n }]);
    }
    expect(main.logger.secrets.size).toBe(before);
    // The secret field is still left out of the line.
    expect(start.shell.log.sink.text()).not.toContain('window-token-');
    expect(start.shell.log.sink.has('info', 'User {"n":1999}')).toBe(true);
  });

  it("mask what main's own token handling taught it", async () => {
    const start = await startFake();
    const main = started(start);
    // Logging the token object through main's own logger is what registers its values. The
    // window's later line has the key in free text, with no field name to give it away, so only
    // the registered value can mask it.
    main.logger.info('Set ApiToken to main config: ', {
      hasContract: true,
      key: 'main-key-123456',
      token: { access_token: 'main-access-123456' },
    });
    start.shell.notify('log:write', 'error', ['Call with main-key-123456 failed']);
    expect(start.shell.log.sink.has('error', 'Call with [redacted] failed')).toBe(true);
  });
});
