import { errorText } from '@core/lib/errors';
import { LogEntry, failureKind, type LogLevel } from '@core/logging/logEntry';

/** Sees every entry the app logger records. */
export interface AppLoggerObserver {
  onLog(entry: LogEntry): void;
  onError(entry: LogEntry): void;
  onException(entry: LogEntry): void;
}

export interface AppLoggerOptions {
  observers?: AppLoggerObserver[];
  /** Where console entries are written. */
  output?: (line: string) => void;
  enabled?: boolean;
  useConsoleLogs?: boolean;
  /** Clock for entry times. */
  now?: () => Date;
}

/**
 * The app's structured logger. Every entry is written to the console (as one multi-line text
 * starting with its level) and handed to the observers. Recording never throws: a failing observer
 * or console is skipped, so logging cannot break the code that logs.
 */
export class AppLogger {
  enabled: boolean;
  useConsoleLogs: boolean;
  private readonly _observers: AppLoggerObserver[];
  private readonly _output: (line: string) => void;
  private readonly _now: () => Date;

  constructor(options: AppLoggerOptions = {}) {
    this._observers = [...(options.observers ?? [])];
    this._output = options.output ?? (() => {});
    this.enabled = options.enabled ?? true;
    this.useConsoleLogs = options.useConsoleLogs ?? true;
    this._now = options.now ?? (() => new Date());
  }

  addObserver(observer: AppLoggerObserver): void {
    this._observers.push(observer);
  }

  now(): Date {
    return this._now();
  }

  /** An ordinary entry; `level` null for an entry without a level. */
  log(message: string, level: LogLevel | null = 'debug', title?: string): void {
    this.logEntry(new LogEntry(title ?? level ?? 'log', message, { level, time: this._now() }));
  }

  critical(message: string): void {
    this.log(message, 'critical');
  }
  error(message: string): void {
    this.log(message, 'error');
  }
  warning(message: string): void {
    this.log(message, 'warning');
  }
  info(message: string): void {
    this.log(message, 'info');
  }
  debug(message: string): void {
    this.log(message, 'debug');
  }
  verbose(message: string): void {
    this.log(message, 'verbose');
  }

  /**
   * A caught failure. An Error becomes an error or exception entry carrying `message`; any other
   * thrown value becomes an ordinary entry at level error whose message is the value's text.
   * Written to the console at level error either way.
   */
  handle(error: unknown, stackTrace?: string | null, message = ''): void {
    const time = this._now();
    if (error instanceof Error) {
      const kind = failureKind(error);
      this.logEntry(
        new LogEntry(kind, message, {
          kind,
          level: 'error',
          error,
          stackTrace: stackTrace ?? error.stack,
          time,
        }),
      );
    } else {
      this.logEntry(new LogEntry('error', errorText(error), { level: 'error', stackTrace, time }));
    }
  }

  /** Records a ready-made entry: console first, then the observers. */
  logEntry(entry: LogEntry): void {
    if (!this.enabled) return;
    if (this.useConsoleLogs) {
      try {
        this._output(formatForConsole(entry));
      } catch {
        // A broken console must not break the caller.
      }
    }
    for (const observer of this._observers) {
      try {
        if (entry.kind === 'error') observer.onError(entry);
        else if (entry.kind === 'exception') observer.onException(entry);
        else observer.onLog(entry);
      } catch {
        // Observers are best effort.
      }
    }
  }
}

/** "ERROR [exception] | 12:00:00.000 | message ..."; entries without a level start with "LOG". */
export function formatForConsole(entry: LogEntry): string {
  return `${(entry.level ?? 'log').toUpperCase()} ${entry.generateTextMessage()}`;
}
