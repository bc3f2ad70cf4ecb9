export const LOG_LEVELS = ['error', 'warn', 'info'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Logger {
  error(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  info(...values: unknown[]): void;
}

/** Where scrubbed log values end up (electron-log in main, the bridge in the window). */
export interface LogSink {
  write(level: LogLevel, values: unknown[]): void;
}

const MASK = '[redacted]';
/** Shorter values are too likely to be ordinary words to be masked everywhere. */
const MIN_SECRET_LENGTH = 6;

/** Fields whose values are secrets wherever they occur. */
const SECRET_FIELDS = new Set([
  'access_token',
  'refresh_token',
  'id_token',
  'accessToken',
  'refreshToken',
  'idToken',
  'token',
  'keys',
  'headers',
  'apikey',
  'authorization',
  'Authorization',
  'feedbackUrl',
]);

/** What scrubbing needs of the known secrets. */
export interface SecretMasker {
  add(value: unknown): void;
  mask(text: string): string;
}

/** Tokens rotate; this many of the latest are enough to mask any that can still show up. */
const MAX_SECRETS = 256;

/**
 * The secrets seen so far in this process: tokens, API keys, the webhook address.
 * Every value that reaches a log line is masked against them, free text included. Learnt secrets
 * are bounded, the oldest going first; kept ones (the deployment's own) stay for good.
 */
export class SecretRegistry implements SecretMasker {
  private readonly learnt = new Set<string>();
  private readonly kept = new Set<string>();

  constructor(private readonly capacity = MAX_SECRETS) {}

  add(value: unknown): void {
    if (typeof value !== 'string' || value.length < MIN_SECRET_LENGTH || this.kept.has(value)) {
      return;
    }
    // Seen again: among the newest now.
    this.learnt.delete(value);
    this.learnt.add(value);
    if (this.learnt.size > this.capacity) {
      const oldest = this.learnt.values().next().value as string;
      this.learnt.delete(oldest);
    }
  }

  /** A secret that is never forgotten. */
  keep(value: unknown): void {
    if (typeof value !== 'string' || value.length < MIN_SECRET_LENGTH) return;
    this.learnt.delete(value);
    this.kept.add(value);
  }

  mask(text: string): string {
    let out = text;
    for (const secrets of [this.kept, this.learnt]) {
      for (const secret of secrets) {
        if (out.includes(secret)) out = out.split(secret).join(MASK);
      }
    }
    return out;
  }

  /** Masks like this registry, but learns nothing from what it scrubs. */
  withoutLearning(): SecretMasker {
    return { add: () => undefined, mask: (text) => this.mask(text) };
  }

  get size(): number {
    return this.learnt.size + this.kept.size;
  }
}

/** An account token's `key` is a secret; a hotkey's `key` is not. */
function isSecretField(owner: Record<string, unknown>, field: string): boolean {
  if (SECRET_FIELDS.has(field)) return true;
  return field === 'key' && ('hasContract' in owner || 'token' in owner);
}

function learnSecrets(value: unknown, registry: SecretMasker, depth = 0): void {
  if (depth > 8) return;
  if (typeof value === 'string') registry.add(value);
  else if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) learnSecrets(inner, registry, depth + 1);
  }
}

/**
 * Control characters, line and paragraph separators, and the bidi and invisible marks that make a
 * log viewer show text other than what was written.
 */
const CONTROLS =
  // eslint-disable-next-line no-control-regex -- control characters are what it finds
  /[\u0000-\u001f\u007f-\u009f\u061c\u200b\u200e\u200f\u2028-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/g;
const NAMED_CONTROLS: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/**
 * A text that cannot start a line of its own, steer a terminal or reorder what a viewer shows:
 * line breaks, escape sequences, every other control character and bidi marks are written as escapes.
 */
function escapeControls(text: string): string {
  return text.replace(
    CONTROLS,
    (char) => NAMED_CONTROLS[char] ?? `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * A copy of `value` fit for one log line: without secret fields, with every known secret masked,
 * and with the control characters of its texts and field names escaped (an error's stack too).
 */
export function scrub(
  value: unknown,
  registry: SecretMasker,
  seen = new WeakSet<object>(),
): unknown {
  if (typeof value === 'string') return escapeControls(registry.mask(value));
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (value instanceof Error) {
    return escapeControls(registry.mask(value.stack ?? `${value.name}: ${value.message}`));
  }
  if (Array.isArray(value)) return value.map((item) => scrub(item, registry, seen));
  const out: Record<string, unknown> = {};
  const record = value as Record<string, unknown>;
  for (const field of Object.keys(record)) {
    if (isSecretField(record, field)) {
      learnSecrets(record[field], registry);
      continue;
    }
    out[escapeControls(field)] = scrub(record[field], registry, seen);
  }
  return out;
}

/** Scrubs every value at the sink, so no call site can leak a secret by forgetting to. */
export class RedactingLogger implements Logger {
  constructor(
    private readonly sink: LogSink,
    readonly secrets: SecretRegistry = new SecretRegistry(),
  ) {}

  error(...values: unknown[]): void {
    this.write('error', values);
  }

  warn(...values: unknown[]): void {
    this.write('warn', values);
  }

  info(...values: unknown[]): void {
    this.write('info', values);
  }

  /**
   * Values that another process sent (the window's log lines): masked against what this process
   * knows but never taught it anything.
   */
  writeForeign(level: LogLevel, values: unknown[]): void {
    const registry = this.secrets.withoutLearning();
    this.sink.write(
      level,
      values.map((value) => scrub(value, registry)),
    );
  }

  private write(level: LogLevel, values: unknown[]): void {
    // Secret fields are learnt first, so a secret that also appears in free text is masked there too.
    for (const value of values) if (value && typeof value === 'object') scrub(value, this.secrets);
    this.sink.write(
      level,
      values.map((value) => scrub(value, this.secrets)),
    );
  }
}

/** Renders scrubbed values as one line: texts as they are, records as JSON. */
export function formatLogValues(values: unknown[]): string {
  return values
    .map((value) => {
      if (typeof value === 'string') return value;
      if (value === undefined) return 'undefined';
      try {
        return JSON.stringify(value);
      } catch {
        // What JSON cannot write (a cycle, a BigInt) is logged as its own text.
        // eslint-disable-next-line @typescript-eslint/no-base-to-string -- "[object Object]" at worst
        return String(value);
      }
    })
    .join(' ');
}
