import {
  closeSync,
  mkdirSync,
  openSync,
  readFileSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { dirname } from 'node:path';

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readHolder(path: string): number | null {
  try {
    const pid = Number.parseInt(readFileSync(path, 'utf8').trim(), 10);
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/**
 * The single-instance lock across processes on one data folder: a file holding the owner's pid.
 * A file left by a process that has died is taken over.
 */
export class InstanceLock {
  private held = false;

  constructor(
    private readonly path: string,
    private readonly pid: number = process.pid,
  ) {}

  acquire(): boolean {
    if (this.held) return true;
    mkdirSync(dirname(this.path), { recursive: true });
    // Two tries: the second after removing a stale file.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      try {
        const fd = openSync(this.path, 'wx', 0o600);
        writeSync(fd, String(this.pid));
        closeSync(fd);
        this.held = true;
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const holder = readHolder(this.path);
      if (holder === this.pid) {
        this.held = true;
        return true;
      }
      if (holder !== null && isAlive(holder)) return false;
      // A file without a pid may be one another process is writing this instant.
      if (holder === null && attempt === 0 && this.isFresh()) return false;
      try {
        unlinkSync(this.path);
      } catch {
        // Someone else removed it first; the next try decides.
      }
    }
    return false;
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    if (readHolder(this.path) !== this.pid) return;
    try {
      unlinkSync(this.path);
    } catch {
      // Already gone.
    }
  }

  private isFresh(): boolean {
    try {
      const { mtimeMs } = statSync(this.path);
      return Date.now() - mtimeMs < 2000;
    } catch {
      return false;
    }
  }
}
