import type { CrashReporter } from '@core/platform/crashReporting';

/** A crash reporter that keeps what it is sent; `failWith` makes every call reject. */
export class RecordingCrashReporter implements CrashReporter {
  readonly lines: string[] = [];
  readonly errors: { text: string; stackTrace: string; reason: string }[] = [];
  failWith: Error | null = null;

  async log(line: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.lines.push(line);
  }

  async recordError(error: { text: string; stackTrace: string; reason: string }): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.errors.push(error);
  }
}
