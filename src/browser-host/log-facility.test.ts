/*
 * Checks that text from outside cannot break out of its log line or reach a terminal as control
 * characters. A real log file and a captured console receive the same lines, and the assertions
 * read both. One case drives the whole path from a hotkey press through a started main process;
 * the others call the main logger directly with records, errors and invisible marks.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { Modifiers } from '../shared/config/enums';
import { createMainLogger } from '../main/main-logger';
import { signedInDataDir, startFake, tempDir } from '../main/testing/start-fake';
import { HostLog } from './log-facility';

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
  // The `logs` folder does not exist yet; HostLog creates it in its constructor.
  const file = join(tempDir(), 'logs', 'main.log');
  const printed: string[] = [];
  const log = new HostLog(file, (line) => printed.push(line));
  // Rereads the file on each call. Every entry ends in a line break, so the split leaves an empty
  // last element, which the slice drops.
  const lines = () => readFileSync(file, 'utf8').split('\n').slice(0, -1);
  return { log, printed, lines };
}

describe("main's own log lines of outside text, in the host's file and terminal", () => {
  it('a clipboard text pressed with a hotkey is one line in the file and the terminal', async () => {
    const { log, printed, lines } = fileLog();
    // HostLog's file level starts at `error`, so the info line checked below reaches the file only
    // with the level raised.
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
    // The press returns before the line is sure to be written. Until then `lines()` may even throw
    // for want of a file, which waitFor retries as well.
    await vi.waitFor(() => expect(lines().some((l) => l.includes('FORGED'))).toBe(true));

    // Exactly one match, from prefix to `end`: a raw line break would have left FORGED on a line
    // of its own, starting with the 2099 stamp.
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
    // CONTROL lets the line feed through, so the count is what catches a raw one: it would split
    // the entry in two.
    expect(lines()).toHaveLength(1);
    expect(printed).toHaveLength(1);
    for (const line of [...lines(), ...printed]) expect(line).not.toMatch(CONTROL);
  });

  it('writes bidi and invisible marks as escapes, so a viewer shows what was written', () => {
    const marks = [
      0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068, 0x2069, 0x200b, 0x200e,
      0x200f, 0x061c, 0xfeff,
    ];
    const { log, printed, lines } = fileLog();
    const text = marks.map((mark) => String.fromCharCode(mark) + 'x').join('');
    createMainLogger({ log }, 'info').info('Invoke translate text command: ', { text });
    const escaped = marks.map((mark) => `\\\\u${mark.toString(16).padStart(4, '0')}x`).join('');
    for (const line of [...lines(), ...printed]) {
      expect(line).toContain(escaped);
      for (const mark of marks) expect(line).not.toContain(String.fromCharCode(mark));
    }
  });

  it("keeps main's own multi-line error readable, its breaks escaped", () => {
    const { log, lines } = fileLog();
    createMainLogger({ log }, 'info').error('Failed: ', new Error('boom'));
    // The single array element proves the stack stayed on one line, its first break written as a
    // backslash and `n`. One of the two spaces belongs to the message itself, the other separates
    // the values.
    expect(lines()).toEqual([expect.stringMatching(/Failed: {2}Error: boom\\n {4}at /)]);
  });
});
