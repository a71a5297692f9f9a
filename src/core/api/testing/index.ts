import type { CrashReporter } from '@core/platform/crashReporting';
import type { HttpFetch } from '@core/platform/httpTransport';
import type { HttpClient } from '@core/lib/httpClient';
import type { AppLogger } from '@core/logging/appLogger';
import type { PersistentStorage } from '@core/storage/persistentStorage';
import { BaseInterceptor } from '@core/api/baseInterceptor';
import { NetworkModule } from '@core/api/networkModule';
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

/** The site API's HTTP client as the app builds it (BaseInterceptor, then the logger), on `fetch`. */
export function siteApiClient(options: {
  fetch: HttpFetch;
  apiBaseUrl: string;
  storage: PersistentStorage;
  logger: AppLogger;
  timeoutMs?: number;
}): HttpClient {
  const network = new NetworkModule(options.fetch, options.timeoutMs);
  return network.httpClient(
    new BaseInterceptor(options.storage, {
      apiBaseUrl: options.apiBaseUrl,
      appKey: 'a12345678901',
      appSecret: '0123456789abcdef0123456789abcdef',
      fetch: options.fetch,
    }),
    network.httpLoggingInterceptor(options.logger),
  );
}
