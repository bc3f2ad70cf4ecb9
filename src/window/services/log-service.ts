import {
  formatLogValues,
  RedactingLogger,
  SecretRegistry,
  type LogLevel,
  type Logger,
  type LogSink,
} from '../../shared/logger';
import type { WindowBridge } from '../bridge';

/** Hands scrubbed lines to the main process, which writes them to its log file. */
class BridgeLogSink implements LogSink {
  constructor(private readonly bridge: WindowBridge) {}

  write(level: LogLevel, values: unknown[]): void {
    try {
      this.bridge.notify('log:write', level, values);
    } catch {
      // A value that cannot be copied to the other process still reaches the file as text.
      try {
        this.bridge.notify('log:write', level, [formatLogValues(values)]);
      } catch {
        // Logging must never break the caller.
      }
    }
  }
}

/** The window's logger. Values are scrubbed of secrets here, before they leave the window. */
export class LogService implements Logger {
  private readonly logger: RedactingLogger;

  constructor(bridge: WindowBridge, secrets: SecretRegistry = new SecretRegistry()) {
    this.logger = new RedactingLogger(new BridgeLogSink(bridge), secrets);
  }

  /** Known secrets are masked wherever they appear, free text included. */
  get secrets(): SecretRegistry {
    return this.logger.secrets;
  }

  error(...values: unknown[]): void {
    this.logger.error(...values);
  }

  warn(...values: unknown[]): void {
    this.logger.warn(...values);
  }

  info(...values: unknown[]): void {
    this.logger.info(...values);
  }
}
