/*
 * Gives tests a redacting logger whose output lands in an array, so that a test can check what was
 * logged and at which level.
 */
import { formatLogValues, RedactingLogger, type LogLevel, type LogSink } from '../logger';

/** A logger for tests: scrubs like the real one and keeps every line. */
export class MemoryLogSink implements LogSink {
  readonly lines: { level: LogLevel; text: string }[] = [];

  write(level: LogLevel, values: unknown[]): void {
    this.lines.push({ level, text: formatLogValues(values) });
  }

  text(): string {
    return this.lines.map((line) => `[${line.level}] ${line.text}`).join('\n');
  }

  has(level: LogLevel, fragment: string): boolean {
    return this.lines.some((line) => line.level === level && line.text.includes(fragment));
  }
}

export function memoryLogger(): { logger: RedactingLogger; sink: MemoryLogSink } {
  const sink = new MemoryLogSink();
  // The test keeps the sink to read back what the code under test wrote through the logger.
  return { logger: new RedactingLogger(sink), sink };
}
