import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { Modifiers } from '../shared/config/enums';
import { createMainLogger } from './main-logger';
import { HostLog } from './shell/browser/log-facility';
import { signedInDataDir, startFake, started, tempDir } from './testing/start-fake';

// eslint-disable-next-line no-control-regex -- what no log line may hold but its end
const CONTROL = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u2028\u2029]/;
/** A line break, a line that looks like main's own, and sequences a terminal would obey. */
const FORGING = [
  'Hello\r\n[2099-01-01T00:00:00.000Z] [error] FORGED',
  '\u001b[2J\u001b]0;owned\u0007',
  '\u009b31m\u0085\u2028\u2029\u0000 end',
].join('');

/** Main's log as a real file, and what it prints to the terminal. */
function fileLog() {
  const file = join(tempDir(), 'logs', 'main.log');
  const printed: string[] = [];
  const log = new HostLog(file, (line) => printed.push(line));
  const lines = () => readFileSync(file, 'utf8').split('\n').slice(0, -1);
  return { log, printed, lines };
}

describe("the window's log lines in the main log", () => {
  it('cannot forge a line of their own: line breaks are escaped', async () => {
    const start = await startFake();
    const forged = 'Translate url: x\n[2099-01-01T00:00:00.000Z] [error] FORGED ENTRY\r\nmore';
    start.shell.notify('log:write', 'info', [forged, { note: 'a\nb' }]);
    const line = start.shell.log.sink.lines.find((l) => l.text.startsWith('Translate url: x'));
    expect(line?.text).toBe(
      'Translate url: x\\n[2099-01-01T00:00:00.000Z] [error] FORGED ENTRY\\r\\nmore {"note":"a\\\\nb"}',
    );
    expect(start.shell.log.sink.lines.some((l) => l.text.startsWith('[2099'))).toBe(false);
  });

  it('teach the secret registry nothing, however many there are', async () => {
    const start = await startFake();
    const main = started(start);
    const before = main.logger.secrets.size;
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
    main.logger.info('Set ApiToken to main config: ', {
      hasContract: true,
      key: 'main-key-123456',
      token: { access_token: 'main-access-123456' },
    });
    start.shell.notify('log:write', 'error', ['Call with main-key-123456 failed']);
    expect(start.shell.log.sink.has('error', 'Call with [redacted] failed')).toBe(true);
  });
});

describe("main's own log lines of outside text", () => {
  it('a clipboard text pressed with a hotkey is one line in the file and the terminal', async () => {
    const { log, printed, lines } = fileLog();
    const start = await startFake({
      shell: { userData: signedInDataDir() },
      packaged: { log: { level: 'info' } },
      prepare: (shell) => Object.defineProperty(shell, 'log', { value: log }),
    });
    const shell = start.shell;
    const hotkey = { disable: false, modifier: Modifiers.CommandOrControl, key: 'I' };
    await shell.request('hotkeys:reload', { directTranslateHotkeys: hotkey });
    shell.clipboard.text = FORGING;
    expect(shell.shortcuts.press('CommandOrControl + I')).toBe(true);
    await vi.waitFor(() => expect(lines().some((l) => l.includes('FORGED'))).toBe(true));

    expect(lines().filter((l) => l.includes('FORGED'))).toEqual([
      expect.stringMatching(
        /^\[[^\]]+\] \[info\] Invoke translate text command: Hello\\r\\n\[2099-.*FORGED\\u001b\[2J.* end$/,
      ),
    ]);
    for (const line of [...lines(), ...printed]) {
      expect(line).not.toMatch(CONTROL);
      expect(line).not.toMatch(/^\[2099/);
    }
  });

  it.each<[string, unknown[]]>([
    ['a service answer in a record', ['Reply: ', { message: FORGING }]],
    ['a field name', ['Reply: ', { [FORGING]: 1 }]],
    ['an error whose message came from outside', ['Failed: ', new Error(FORGING)]],
  ])('%s is one line', (_name, values) => {
    const { log, printed, lines } = fileLog();
    const logger = createMainLogger({ log }, 'info');
    logger.error(...values);
    expect(lines()).toHaveLength(1);
    expect(printed).toHaveLength(1);
    for (const line of [...lines(), ...printed]) expect(line).not.toMatch(CONTROL);
  });

  it("keeps main's own multi-line error readable, its breaks escaped", () => {
    const { log, lines } = fileLog();
    createMainLogger({ log }, 'info').error('Failed: ', new Error('boom'));
    expect(lines()).toEqual([expect.stringMatching(/Failed: {2}Error: boom\\n {4}at /)]);
  });
});
