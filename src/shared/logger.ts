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

/**
 * The secrets seen so far in this process: tokens, API keys, the webhook address.
 * Every value that reaches a log line is masked against them, free text included.
 */
export class SecretRegistry {
  private readonly secrets = new Set<string>();

  add(value: unknown): void {
    if (typeof value === 'string' && value.length >= MIN_SECRET_LENGTH) this.secrets.add(value);
  }

  mask(text: string): string {
    let out = text;
    for (const secret of this.secrets) {
      if (out.includes(secret)) out = out.split(secret).join(MASK);
    }
    return out;
  }

  get size(): number {
    return this.secrets.size;
  }
}

/** An account token's `key` is a secret; a hotkey's `key` is not. */
function isSecretField(owner: Record<string, unknown>, field: string): boolean {
  if (SECRET_FIELDS.has(field)) return true;
  return field === 'key' && ('hasContract' in owner || 'token' in owner);
}

function learnSecrets(value: unknown, registry: SecretRegistry, depth = 0): void {
  if (depth > 8) return;
  if (typeof value === 'string') registry.add(value);
  else if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) learnSecrets(inner, registry, depth + 1);
  }
}

/** A copy of `value` without secret fields and with every known secret masked. */
export function scrub(
  value: unknown,
  registry: SecretRegistry,
  seen = new WeakSet<object>(),
): unknown {
  if (typeof value === 'string') return registry.mask(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (value instanceof Error) {
    return registry.mask(value.stack ?? `${value.name}: ${value.message}`);
  }
  if (Array.isArray(value)) return value.map((item) => scrub(item, registry, seen));
  const out: Record<string, unknown> = {};
  const record = value as Record<string, unknown>;
  for (const field of Object.keys(record)) {
    if (isSecretField(record, field)) {
      learnSecrets(record[field], registry);
      continue;
    }
    out[field] = scrub(record[field], registry, seen);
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
        return String(value);
      }
    })
    .join(' ');
}
