/*
 * Starts the app through its start script, as a detached child on a fresh data folder, and checks
 * what it prints, what it writes to disk and what is left after an interrupt. The helper gathers
 * stdout and stderr into one string, and its summary promise settles once the stop line appears,
 * so the tests await that before reading files or signalling. Runs and temporary folders are
 * registered in two shared arrays, which the hook after each test empties, processes before
 * folders.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { ROOT } from './host-process';

const work: string[] = [];
const running: { group: number; exited: Promise<void> }[] = [];
afterEach(async () => {
  // A failed test leaves its run going.
  for (const run of running.splice(0)) {
    try {
      // A negative pid addresses the whole process group. With no process left in it the call
      // throws, and the exit promise awaited below still settles for a run that ended earlier.
      process.kill(-run.group, 'SIGINT');
    } catch {
      // already gone
    }
    await run.exited;
  }
  for (const dir of work.splice(0)) rmSync(dir, { recursive: true, force: true, maxRetries: 10 });
});

/** `npm start` as a terminal runs it: in a process group of its own, which Ctrl+C signals whole. */
function npmStart(args: string[], env: NodeJS.ProcessEnv = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'amberlo-start-'));
  work.push(dataDir);
  // `detached` makes the child leader of a new group, so its pid doubles as the group id and a
  // signal to that group does not reach the test runner.
  const child = spawn(
    process.execPath,
    [join(ROOT, 'scripts', 'start.mjs'), '--browser', `--data-dir=${dataDir}`, ...args],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
      env: { ...process.env, ...env },
    },
  );
  let text = '';
  child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const summary = new Promise<string>((done, fail) => {
    // Output arrives in arbitrary chunks, so the pattern is tried on all the text so far. The
    // promise yields that whole text, a prefix of the final output.
    const poll = setInterval(() => {
      if (/^ {2}stop +Ctrl\+C/m.test(text)) {
        clearInterval(poll);
        done(text);
      }
    }, 100);
    // After a normal stop this `fail` does nothing, because the promise has already settled; it
    // matters only when the script exits before the stop line.
    void exited.then(() => {
      clearInterval(poll);
      fail(new Error(`npm start ended before its summary:\n${text}`));
    });
  });
  // Marks a rejection as handled even if no test is awaiting the summary yet; a test that does
  // await it still gets the error.
  summary.catch(() => undefined);
  running.push({ group: child.pid!, exited });
  return { dataDir, summary, exited, output: () => text, group: child.pid! };
}

// Windows has no signal that one program can send another's console group; a real Ctrl+C there
// reaches every process of the console, which the start script leaves to end on their own.
describe.skipIf(process.platform === 'win32')('npm start', () => {
  it('prints its summary first, turns history on when asked, and stops on Ctrl+C with one line', async () => {
    const start = npmStart(['--no-open', '--history']);
    const summary = await start.summary;
    const lines = summary.split('\n').filter((line) => line.trim() && !line.startsWith('Building'));
    expect(lines[0]).toMatch(/^Amberlo Translator runs in the browser host/);
    expect(summary).not.toContain('oidc-provider');

    const packaged = JSON.parse(
      readFileSync(join(start.dataDir, 'packaged.sandbox.json'), 'utf8'),
    ) as { features: Record<string, boolean> };
    expect(packaged.features.translationHistory).toBe(true);

    process.kill(-start.group, 'SIGINT');
    await start.exited;
    // The summary's length serves as an offset into the full output, leaving only what was printed
    // after the summary was captured.
    const after = start.output().slice(summary.length);
    expect(after.split('\n').filter((line) => line.trim())).toHaveLength(1);

    const log = readFileSync(join(start.dataDir, 'browser-host', 'logs', 'main.log'), 'utf8');
    // A first run: there was no store to be unreadable.
    expect(log).not.toMatch(/unreadable/i);
  }, 120_000);

  it('hands Chromium its launch address in a file of the user, not on its command line', async () => {
    const fake = mkdtempSync(join(tmpdir(), 'amberlo-fake-chromium-'));
    work.push(fake);
    const argsFile = join(fake, 'args.txt');
    const chromium = join(fake, 'chromium');
    // Writes down its command line, which every local user can read, and ends.
    writeFileSync(chromium, '#!/bin/sh\nprintf \'%s\\n\' "$@" > "$FAKE_CHROMIUM_ARGS"\n', {
      mode: 0o755,
    });
    const start = npmStart(['--verbose'], {
      CHROMIUM_PATH: chromium,
      FAKE_CHROMIUM_ARGS: argsFile,
      DISPLAY: process.env.DISPLAY ?? ':0',
    });
    const summary = await start.summary;
    expect(summary).toMatch(/^ {2}window +open in Chromium/m);
    const readyLine = summary.split('\n').find((line) => line.startsWith('AMBERLO_HOST '))!;
    const { launchUrl } = JSON.parse(readyLine.slice('AMBERLO_HOST '.length)) as {
      launchUrl: string;
    };
    const secret = launchUrl.slice(launchUrl.search(/[?#]/) + 1);
    expect(secret.length).toBeGreaterThan(20);
    await expect.poll(() => existsSync(argsFile)).toBe(true);

    const args = readFileSync(argsFile, 'utf8').split('\n');
    expect(args.filter((arg) => arg.includes(secret))).toEqual([]);
    const page = fileURLToPath(
      args.find((arg) => arg.startsWith('--app='))!.slice('--app='.length),
    );
    expect(readFileSync(page, 'utf8')).toContain(secret);
    // The mask drops the file-type bits of `mode`, leaving the permissions: read and write for the
    // owner alone.
    expect(statSync(page).mode & 0o777).toBe(0o600);
    expect(statSync(dirname(page)).mode & 0o777).toBe(0o700);
    process.kill(-start.group, 'SIGINT');
    await start.exited;
    expect(existsSync(page)).toBe(false);
  }, 120_000);
});
