import type { CrashReporter } from '@core/platform/crashReporting';
import { LoggerModule } from '@core/logging/loggerModule';
import { base64Encode, utf8Encode } from '@core/lib/encoding';

/** A JWT-shaped text (URL-safe Base64 without padding) around `payload`; the signature is not real. */
export function makeJwt(payload: unknown, header: unknown = { alg: 'HS256', typ: 'JWT' }): string {
  const part = (value: unknown) =>
    base64Encode(utf8Encode(JSON.stringify(value)))
      .replace(/=+$/, '')
      .replace(/\+/g, '-')
      .replace(/\//g, '_');
  return `${part(header)}.${part(payload)}.c2lnbmF0dXJl`;
}

/**
 * Installs a fresh process-wide app logger whose console and crash-reporting output are kept in
 * memory. Call `detach` when done.
 */
export function captureLogs() {
  const consoleLines: string[] = [];
  const crashLines: string[] = [];
  const crashErrors: { text: string; stackTrace: string; reason: string }[] = [];
  const reporter: CrashReporter = {
    log: async (line) => {
      crashLines.push(line);
    },
    recordError: async (error) => {
      crashErrors.push(error);
    },
  };
  const module = new LoggerModule(reporter, (line) => consoleLines.push(line));
  return {
    appLogger: module.appLogger,
    consoleLines,
    crashLines,
    crashErrors,
    /** Everything written anywhere, as one text, for "never contains" checks. */
    everything: () =>
      [
        ...consoleLines,
        ...crashLines,
        ...crashErrors.map((e) => `${e.text}\n${e.reason}\n${e.stackTrace}`),
      ].join('\n'),
    detach: () => LoggerModule.resetForTests(),
  };
}
