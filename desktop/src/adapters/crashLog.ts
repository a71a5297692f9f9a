import { constants } from 'node:fs';
import { mkdir, open } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { CrashReporter } from '@core/platform/crashReporting';
import { MAX_LOGGED_CHARS, maskSecretsDeep } from '@core/logging/masking';
import { fileErrorReason } from '@desktop/src/files/fileErrors';

/** Appended to, created owner-only, and never through a link. */
const APPEND_FLAGS = constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT | constants.O_NOFOLLOW;

/**
 * Crash reporting on the desktop: one JSON object a line in the profile's crash log. An entry that
 * cannot be written (a full disk) is lost; the first such loss is told, and later entries are
 * tried again.
 */
export class CrashLogFile implements CrashReporter {
  private queue: Promise<void> = Promise.resolve();
  private failureTold = false;

  constructor(
    readonly path: string,
    private readonly report: (line: string) => void = () => undefined,
  ) {}

  log(line: string): Promise<void> {
    return this.append({ kind: 'log', line });
  }

  recordError(error: { text: string; stackTrace: string; reason: string }): Promise<void> {
    return this.append({ kind: 'nonFatal', ...error });
  }

  flush(): Promise<void> {
    return this.queue;
  }

  private append(entry: Record<string, string>): Promise<void> {
    // What goes to crash reporting leaves the device: nothing in it may be a credential.
    const text = `${JSON.stringify({ time: new Date().toISOString(), ...maskSecretsDeep(entry, MAX_LOGGED_CHARS) })}\n`;
    const run = this.queue.then(async () => {
      try {
        await mkdir(dirname(this.path), { recursive: true, mode: 0o700 });
        const file = await open(this.path, APPEND_FLAGS, 0o600);
        try {
          await file.appendFile(text, 'utf8');
        } finally {
          await file.close();
        }
      } catch (error) {
        if (!this.failureTold) {
          this.failureTold = true;
          this.report(
            `the crash log ${this.path} cannot be written: ${fileErrorReason(error)}; ` +
              'crash reports are lost until it can',
          );
        }
        throw error;
      }
    });
    this.queue = run.catch(() => undefined);
    return run;
  }
}
