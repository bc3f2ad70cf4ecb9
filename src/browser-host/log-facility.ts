import { appendFileSync, chmodSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { formatLogValues, SecretRegistry, type LogLevel } from '../shared/logger';
import type { LogFacility } from '../main/shell/port';

const RANK: Record<LogLevel, number> = { error: 0, warn: 1, info: 2 };
const KEPT_LINES = 5000;
/** The log names addresses, accounts and failures: for the user's eyes only. */
const FILE_MODE = 0o600;
const DIR_MODE = 0o700;

/** Console and file output of the browser host; the last lines are kept for the control interface. */
export class HostLog implements LogFacility {
  readonly lines: { time: string; level: LogLevel; text: string }[] = [];
  readonly secrets = new SecretRegistry();
  private fileLevel: LogLevel = 'error';

  constructor(
    private readonly file: string,
    private readonly toConsole: (line: string) => void = (line) =>
      process.stdout.write(`${line}\n`),
  ) {
    mkdirSync(dirname(file), { recursive: true, mode: DIR_MODE });
    // A file left by an older run keeps its mode otherwise.
    if (existsSync(file)) chmodSync(file, FILE_MODE);
  }

  readonly sink = {
    write: (level: LogLevel, values: unknown[]): void => {
      const time = new Date().toISOString();
      const text = formatLogValues(values);
      this.lines.push({ time, level, text });
      if (this.lines.length > KEPT_LINES) this.lines.splice(0, this.lines.length - KEPT_LINES);
      const line = `[${time}] [${level}] ${text}`;
      this.toConsole(line);
      if (RANK[level] <= RANK[this.fileLevel]) {
        try {
          appendFileSync(this.file, `${line}\n`, { mode: FILE_MODE });
        } catch {
          // A full or vanished disk must not stop the program.
        }
      }
    },
  };

  setFileLevel(level: LogLevel): void {
    this.fileLevel = level;
  }

  getFile(): string {
    return this.file;
  }

  clearFile(): void {
    writeFileSync(this.file, '', { mode: FILE_MODE });
  }
}
