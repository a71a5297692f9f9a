import { errorText } from '@core/lib/errors';
import { cutForLog, maskForLog, maskSecretsInText } from '@core/logging/masking';

export type LogLevel = 'critical' | 'error' | 'warning' | 'info' | 'debug' | 'verbose';

/**
 * How observers are told about an entry: ordinary entries reach `onLog`; error entries (a fault of
 * the program's own logic) reach `onError`; exception entries (an exceptional condition such as a
 * failed HTTP request) reach `onException`.
 */
export type LogEntryKind = 'log' | 'error' | 'exception';

export interface LogEntryOptions {
  kind?: LogEntryKind;
  /** Unset for entries that carry no level of their own (state-holder events). */
  level?: LogLevel | null;
  error?: unknown;
  stackTrace?: string | null;
  time?: Date;
}

/** One record of the app logger. */
export class LogEntry {
  readonly kind: LogEntryKind;
  readonly level: LogLevel | null;
  readonly error: unknown;
  readonly stackTrace: string | null;
  readonly time: Date;

  constructor(
    /** The entry's kind as shown in its text: "error", "http-request", "state-change", ... */
    readonly title: string,
    readonly message: string,
    options: LogEntryOptions = {},
  ) {
    this.kind = options.kind ?? 'log';
    this.level = options.level === undefined ? null : options.level;
    this.error = options.error;
    this.stackTrace = options.stackTrace ?? null;
    this.time = options.time ?? new Date();
  }

  /** The failure's text, or null when the entry carries none. Known credential shapes are masked. */
  errorText(): string | null {
    if (this.error === undefined || this.error === null) return null;
    return maskForLog(errorText(this.error));
  }

  /** Title and time, message, error text, stack trace; masked, then cut to a bounded length. */
  generateTextMessage(): string {
    const parts = [`[${this.title}] | ${formatTime(this.time)} | ${maskSecretsInText(this.message)}`];
    const failure = this.errorText();
    if (failure !== null) parts.push(failure);
    if (this.stackTrace) parts.push(`StackTrace: ${maskSecretsInText(this.stackTrace)}`);
    return cutForLog(parts.join('\n'));
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** "HH:MM:SS.mmm", local time. */
export function formatTime(time: Date): string {
  return (
    `${pad(time.getHours(), 2)}:${pad(time.getMinutes(), 2)}:${pad(time.getSeconds(), 2)}` +
    `.${pad(time.getMilliseconds(), 3)}`
  );
}

/**
 * Program faults (the engine's own error types) become error entries; every other Error, such as
 * an HTTP client error, an exception entry. Both are reported the same way.
 */
const PROGRAM_FAULTS = new Set([
  'TypeError',
  'RangeError',
  'ReferenceError',
  'SyntaxError',
  'EvalError',
  'URIError',
]);

export function failureKind(error: Error): 'error' | 'exception' {
  return PROGRAM_FAULTS.has(error.name) ? 'error' : 'exception';
}
