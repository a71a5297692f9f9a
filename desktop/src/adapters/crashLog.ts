import { appendFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { CrashReporter } from '@core/platform/crashReporting';
import { MAX_LOGGED_CHARS, maskSecretsDeep } from '@core/logging/masking';

/** Crash reporting on the desktop: one JSON object a line in the profile's crash log. */
export class CrashLogFile implements CrashReporter {
  private queue: Promise<void> = Promise.resolve();

  constructor(readonly path: string) {}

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
      await mkdir(dirname(this.path), { recursive: true });
      await appendFile(this.path, text, 'utf8');
    });
    this.queue = run.catch(() => undefined);
    return run;
  }
}
