import type { CrashReporter } from '@core/platform/crashReporting';
import type { AppLoggerObserver } from '@core/logging/appLogger';
import type { LogEntry } from '@core/logging/logEntry';
import { maskForLog } from '@core/logging/masking';

/** The title of the HTTP logging interceptor's failure entries. */
const HTTP_FAILURE_TITLE = 'http-error';

/**
 * Sends app logger entries to crash reporting: ordinary entries above debug level as log lines,
 * error and exception entries as non-fatal reports. Calls are started without waiting, and their
 * failures are dropped so a broken crash reporter never surfaces as an unhandled rejection.
 *
 * One failure gives one report. A failed request is logged by the HTTP interceptor first and
 * then, usually, handed to `Logger.logError` by the code that made it, with the operation as its
 * message. The interceptor's report therefore waits until the failure's own handling has run
 * (a later turn of the event loop); a report of the same error in the meantime replaces it.
 */
export class CrashlyticsTalkerObserver implements AppLoggerObserver {
  private readonly _pendingHttpFailures = new Map<unknown, LogEntry>();

  constructor(private readonly _crashReporter: CrashReporter) {}

  onLog(entry: LogEntry): void {
    if (entry.level === 'debug' || entry.level === 'verbose') return;
    this._start(() => this._crashReporter.log(entry.generateTextMessage()));
  }

  onError(entry: LogEntry): void {
    this._recordNonFatal(this._takeHttpFailure(entry));
  }

  onException(entry: LogEntry): void {
    if (entry.title === HTTP_FAILURE_TITLE && entry.error) {
      this._pendingHttpFailures.set(entry.error, entry);
      setTimeout(() => {
        if (this._pendingHttpFailures.get(entry.error) !== entry) return;
        this._pendingHttpFailures.delete(entry.error);
        this._recordNonFatal(entry);
      }, 0);
      return;
    }
    this._recordNonFatal(this._takeHttpFailure(entry));
  }

  /** A waiting HTTP failure of the same error goes along as the report's last log line. */
  private _takeHttpFailure(entry: LogEntry): LogEntry {
    const http = this._pendingHttpFailures.get(entry.error);
    if (http) {
      this._pendingHttpFailures.delete(entry.error);
      this._start(() => this._crashReporter.log(http.generateTextMessage()));
    }
    return entry;
  }

  private _recordNonFatal(entry: LogEntry): void {
    const stackTrace = maskForLog(entry.stackTrace || new Error().stack || '');
    this._start(() =>
      this._crashReporter.recordError({
        text: entry.errorText() ?? '',
        stackTrace,
        reason: maskForLog(entry.message),
      }),
    );
  }

  private _start(call: () => Promise<void>): void {
    try {
      call().catch(() => {});
    } catch {
      // A reporter that throws synchronously is treated like one that rejects.
    }
  }
}
