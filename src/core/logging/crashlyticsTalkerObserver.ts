import type { CrashReporter } from '../platform/crashReporting';
import type { AppLoggerObserver } from './appLogger';
import type { LogEntry } from './logEntry';
import { maskSecretsInText } from './masking';

/**
 * Sends app logger entries to crash reporting: ordinary entries above debug level as log lines,
 * error and exception entries as non-fatal reports. Calls are started without waiting, and their
 * failures are dropped so a broken crash reporter never surfaces as an unhandled rejection.
 */
export class CrashlyticsTalkerObserver implements AppLoggerObserver {
  constructor(private readonly _crashReporter: CrashReporter) {}

  onLog(entry: LogEntry): void {
    if (entry.level === 'debug' || entry.level === 'verbose') return;
    this._start(() => this._crashReporter.log(entry.generateTextMessage()));
  }

  onError(entry: LogEntry): void {
    this._recordNonFatal(entry);
  }

  onException(entry: LogEntry): void {
    this._recordNonFatal(entry);
  }

  private _recordNonFatal(entry: LogEntry): void {
    const stackTrace = maskSecretsInText(entry.stackTrace || new Error().stack || '');
    this._start(() =>
      this._crashReporter.recordError({
        text: entry.errorText() ?? '',
        stackTrace,
        reason: maskSecretsInText(entry.message),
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
