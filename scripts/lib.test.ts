/*
 * Tests how `commandLine` builds a Windows command line and how `which` looks up a program. No
 * Windows program is run: `expandVariables` models cmd.exe's variable pass, `crtArguments` models
 * the C runtime's splitting, and `received` chains them in that order. `cmdLine` checks the
 * wrapper around the line and returns what is inside, while `exposed` lists the metacharacters
 * cmd.exe could act on. The round-trip tests compare the arguments that come out of this chain
 * with those that went in. The `which` tests use real files in temporary folders.
 */
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { commandLine, which } from './lib.mjs';

const NPX = 'C:\\Program Files\\nodejs\\npx.cmd';
/**
 * `find` answers with the batch file whatever it is asked, so the tests don't depend on what is
 * installed or on the system they run on.
 */
const windows = { platform: 'win32' as const, find: () => NPX, comSpec: 'C:\\WINDOWS\\cmd.exe' };

/** The line inside `cmd /s /c "…"`. */
function cmdLine(args: string[]): string {
  const [command, cmdArgs, options] = commandLine('npx', args, {}, windows);
  expect(command).toBe('C:\\WINDOWS\\cmd.exe');
  // `/v:off` keeps "!" literal, `/e:on` enables the extensions that the ":~" substring syntax
  // needs, and `/s` makes cmd.exe strip just the outer pair of quotes.
  expect(cmdArgs.slice(0, 5)).toEqual(['/d', '/e:on', '/v:off', '/s', '/c']);
  expect(options.windowsVerbatimArguments).toBe(true);
  const quoted = cmdArgs[5];
  expect(quoted.startsWith('"') && quoted.endsWith('"')).toBe(true);
  return quoted.slice(1, -1);
}

/** How the Microsoft C runtime (node.exe's startup code) splits a command line into arguments. */
function crtArguments(line: string): string[] {
  const args: string[] = [];
  // null means between arguments and '' means one has begun, so `""` gives an empty argument while
  // a run of spaces gives none.
  let arg: string | null = null;
  let quoted = false;
  for (let i = 0; i < line.length; i += 1) {
    let char = line[i];
    if (!quoted && (char === ' ' || char === '\t')) {
      if (arg !== null) args.push(arg);
      arg = null;
      continue;
    }
    arg ??= '';
    if (char === '\\') {
      let count = 0;
      while (line[i] === '\\') {
        count += 1;
        i += 1;
      }
      if (line[i] !== '"') {
        arg += '\\'.repeat(count);
        // The inner loop stopped on the character after the backslashes; stepping back lets the
        // for loop's increment land on it again.
        i -= 1;
        continue;
      }
      // Before a quote, a pair of backslashes is one; an odd one out makes the quote literal.
      arg += '\\'.repeat(Math.floor(count / 2));
      if (count % 2 === 1) {
        arg += '"';
        continue;
      }
      // An even run leaves the quote as syntax: `\\"` adds one backslash and then toggles quoting
      // below, while `\\\"` adds one backslash and a literal quote.
      char = '"';
    }
    if (char === '"') {
      // Inside quotes, "" is a literal quote.
      if (quoted && line[i + 1] === '"') {
        arg += '"';
        i += 1;
      } else {
        quoted = !quoted;
      }
      continue;
    }
    arg += char;
  }
  if (arg !== null) args.push(arg);
  return args;
}

/** cmd.exe's metacharacters that are outside quotes, where either of its two reads acts on them. */
function exposed(line: string): string[] {
  let quoted = false;
  const found: string[] = [];
  for (const char of line) {
    // A backslash means nothing to cmd.exe, so the quote in `\"` toggles too, unlike in
    // `crtArguments`. A "%" inside quotes isn't reported here, although cmd.exe expands it there;
    // `expandVariables` covers that case.
    if (char === '"') quoted = !quoted;
    else if (!quoted && '&|<>^()%!'.includes(char)) found.push(char);
  }
  return found;
}

/**
 * cmd.exe's first read of the line, where every variable is taken to exist: "%name%" expands,
 * and a "%" that starts no name stays.
 */
function expandVariables(line: string): string {
  let out = '';
  for (let i = 0; i < line.length; i += 1) {
    const end = line[i] === '%' ? line.indexOf('%', i + 1) : -1;
    // In "%%" the first sign is kept and the second may still open a name. So
    // `%%cd:~,%PATH%%cd:~,%` comes out as `%PATH%`, whereas a plain `%PATH%` becomes `<PATH>` and
    // fails the comparison.
    if (end < 0 || end === i + 1) {
      out += line[i];
      continue;
    }
    const name = line.slice(i + 1, end);
    // The empty piece (":~,") of the current folder.
    out += name === 'cd:~,' ? '' : `<${name}>`;
    // Continues after the closing "%", which must not open another name.
    i = end;
  }
  return out;
}

/** What node.exe receives through npx.cmd for the arguments. */
const received = (line: string) => crtArguments(expandVariables(line));

describe('commandLine on Windows', () => {
  it('starts a batch file through cmd.exe by its full path, each argument quoted', () => {
    expect(cmdLine(['vitest', 'run'])).toBe(`"${NPX}" "vitest" "run"`);
  });

  it.each([
    ['a path with spaces', 'C:\\Users\\Some One\\AppData\\Local\\Temp\\x.ts'],
    ['metacharacters', 'a&b|c<d>e^f(g)!h'],
    ['a variable', '%PATH%'],
    ['quotes', 'say "hi & bye" \\"there\\"'],
    ['a trailing backslash', 'C:\\dir\\'],
    ['an empty argument', ''],
  ])('passes %s through both reads unchanged', (_name, arg) => {
    const line = cmdLine(['--config', arg]);
    expect(exposed(line)).toEqual([]);
    expect(received(line)).toEqual([NPX, '--config', arg]);
  });

  it('passes any mix of the characters that cmd.exe or the C runtime treat specially', () => {
    fc.assert(
      fc.property(
        fc.array(fc.string({ unit: fc.constantFrom(...'a \t\\"%&|<>^()!,;=é') })),
        (args) => {
          const line = cmdLine(args);
          expect(exposed(line)).toEqual([]);
          expect(received(line)).toEqual([NPX, ...args]);
        },
      ),
    );
  });

  it('refuses a line break, which would end the command in cmd.exe', () => {
    expect(() => commandLine('npx', ['a\nb'], {}, windows)).toThrow(TypeError);
  });

  it.each([
    ['a program', 'C:\\Program Files\\nodejs\\node.exe'],
    ['nothing found', null],
  ])('starts the command directly for %s', (_name, found) => {
    const options = { cwd: 'C:\\work' };
    const host = { ...windows, find: () => found };
    // The space in "a b" stays unquoted and the options gain no `windowsVerbatimArguments`,
    // because no cmd.exe reads this line.
    expect(commandLine('node', ['a b'], options, host)).toEqual(['node', ['a b'], options]);
  });

  it('leaves the command alone on other systems', () => {
    // `find` still returns the batch file, so the platform alone decides here.
    const host = { ...windows, platform: 'darwin' as const };
    expect(commandLine('npx', ['a b'], {}, host)).toEqual(['npx', ['a b'], {}]);
  });
});

describe('which', () => {
  const dirs = () => {
    const base = mkdtempSync(join(tmpdir(), 'which-'));
    const [first, second] = [join(base, 'first'), join(base, 'second')];
    mkdirSync(first);
    mkdirSync(second);
    return { first, second };
  };

  it('finds a batch file by PATHEXT, not the extension-less script beside it', () => {
    const { first, second } = dirs();
    // npm's folder on Windows holds a shell script "npx" beside "npx.cmd".
    writeFileSync(join(first, 'npx'), '#!/bin/sh');
    writeFileSync(join(second, 'npx.cmd'), '@echo off');
    // The bare script lies in the folder listed first, so a lookup that accepted names without an
    // extension would return it. PATHEXT is in upper case, yet the expected path ends in ".cmd".
    const env = { Path: `"${first}";${second}`, PATHEXT: '.COM;.EXE;.BAT;.CMD' };
    expect(which('npx', { platform: 'win32', env })).toBe(join(second, 'npx.cmd'));
    expect(which('npx.cmd', { platform: 'win32', env })).toBe(join(second, 'npx.cmd'));
    expect(which('npm', { platform: 'win32', env })).toBeNull();
  });

  // Windows has no execute bit to clear.
  it.skipIf(process.platform === 'win32')('on POSIX finds only executable files', () => {
    const { first, second } = dirs();
    // A new file gets no execute bit by default, so this one must be passed over although its
    // folder comes first.
    writeFileSync(join(first, 'chromium'), '');
    writeFileSync(join(second, 'chromium'), '');
    chmodSync(join(second, 'chromium'), 0o755);
    const env = { PATH: `${first}:${second}` };
    expect(which('chromium', { platform: 'linux', env })).toBe(join(second, 'chromium'));
  });
});
