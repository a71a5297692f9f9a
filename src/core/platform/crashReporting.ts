/** The crash reporting service: log lines attached to the next report, and non-fatal errors. */
export interface CrashReporter {
  log(line: string): Promise<void>;
  recordError(error: { text: string; stackTrace: string; reason: string }): Promise<void>;
}
