/*
 * Exercises the pid lock file in real temporary folders, with the parent's pid as a live rival and
 * an exited child's pid as a dead one. Locks are built through one helper that also records them,
 * so a hook can release whatever a test leaves held. The cases cover exclusive holding, takeover
 * and release after the file has changed hands.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { InstanceLock } from './instance-lock';

const held: InstanceLock[] = [];
// Emptying the list while reading it keeps a lock from being released again after a later test;
// releasing one that was never acquired does nothing.
afterEach(() => held.splice(0).forEach((lock) => lock.release()));

function lockIn(dir: string, pid?: number): InstanceLock {
  const lock = new InstanceLock(join(dir, 'instance.lock'), pid);
  held.push(lock);
  return lock;
}

/**
 * Waits for the exit event, so signal 0 to this pid fails and the lock counts its holder as dead.
 */
async function deadPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '']);
  await new Promise((done) => child.on('exit', done));
  return child.pid!;
}

describe('InstanceLock', () => {
  it('gives the lock to one holder at a time and frees it on release', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lock-'));
    const first = lockIn(dir);
    expect(first.acquire()).toBe(true);
    expect(readFileSync(join(dir, 'instance.lock'), 'utf8')).toBe(String(process.pid));
    // Another live process (the test's parent stands in for one) holds it.
    const other = lockIn(dir, process.ppid);
    expect(other.acquire()).toBe(false);
    first.release();
    expect(existsSync(join(dir, 'instance.lock'))).toBe(false);
    expect(other.acquire()).toBe(true);
  });

  it('takes over a lock whose holder has died', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lock-'));
    writeFileSync(join(dir, 'instance.lock'), String(await deadPid()));
    expect(lockIn(dir).acquire()).toBe(true);
    expect(readFileSync(join(dir, 'instance.lock'), 'utf8')).toBe(String(process.pid));
  });

  it('does not remove a lock that another process holds when releasing', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lock-'));
    const mine = lockIn(dir);
    expect(mine.acquire()).toBe(true);
    // Plays a takeover while `mine` still believes it holds the lock: release must compare the pid
    // in the file before unlinking.
    writeFileSync(join(dir, 'instance.lock'), String(process.ppid));
    mine.release();
    expect(readFileSync(join(dir, 'instance.lock'), 'utf8')).toBe(String(process.ppid));
  });
});
