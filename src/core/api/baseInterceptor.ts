import { Completer } from '@core/lib/completer';
import { HttpClient, type HttpInterceptor } from '@core/lib/httpClient';
import type { HttpRequest } from '@core/lib/httpMessages';
import type { HttpFetch } from '@core/platform/httpTransport';
import type { PersistentStorage } from '@core/storage/persistentStorage';
import { AppAuthService } from '@core/api/appAuthService';
import { AppAuthRequestDTO } from '@core/api/dto/appAuthRequestDTO';
import { DataRequestWrapperDTO } from '@core/api/dto/dataRequestWrapperDTO';
import { httpClientErrorFor } from '@core/lib/httpClientError';

export interface BaseInterceptorSettings {
  /** Site origin + "/api/v3". */
  apiBaseUrl: string;
  appKey: string;
  appSecret: string;
  /** The platform's fetch, for the application authentication's own client. */
  fetch: HttpFetch;
}

/** What the application authentication is given: its own client and the credentials body. */
export interface AppAuthentication {
  service: AppAuthService;
  request: DataRequestWrapperDTO<AppAuthRequestDTO>;
}

/**
 * Puts every site API request on the API base URL and signs it with the stored user token.
 * Without a token, a request passes through the application-authentication gate: at most one
 * authentication runs at a time and the other tokenless requests wait for it, then read the
 * token again.
 */
export class BaseInterceptor implements HttpInterceptor {
  private _gate: Completer<void> | null = null;

  constructor(
    private readonly _storage: PersistentStorage,
    private readonly _settings: BaseInterceptorSettings,
  ) {}

  /** Resolves with the request to send on, or rejects it (with an HTTP client error where it can). */
  async onRequest(request: HttpRequest): Promise<HttpRequest> {
    request.baseURL = this._settings.apiBaseUrl;
    request.headers.set('Accept', 'application/json');

    const token = await this._storage.getUserToken();
    if (token !== null) return this._signed(request, token);

    // Waiters that still find no token re-check the gate, so that at most one is ever pending.
    while (this._gate) {
      let tokenAfterGate: string | null;
      try {
        await this._gate.promise;
        tokenAfterGate = await this._storage.getUserToken();
      } catch (error) {
        throw httpClientErrorFor(request, error);
      }
      if (tokenAfterGate !== null) return this._signed(request, tokenAfterGate);
    }

    const gate = new Completer<void>();
    // A failed gate with nobody waiting on it is not an unhandled rejection.
    gate.promise.catch(() => undefined);
    this._gate = gate;
    try {
      const authentication = this._authenticateApp();
      if (authentication instanceof Promise) await authentication;
    } catch (error) {
      // Any failure ends the gate: left pending, it would hold every later tokenless request forever.
      gate.completeError(error);
      this._clearGate(gate);
      throw error;
    }
    gate.complete();
    this._clearGate(gate);
    return request;
  }

  /**
   * Prepares the application authentication. The exchange itself is not defined for this app, so
   * nothing is sent and the result is dropped; an exchange that waits on the network would return
   * a promise here, and only then can another request find the gate pending.
   */
  protected _authenticateApp(): AppAuthentication | Promise<AppAuthentication> {
    const client = new HttpClient({ baseURL: this._settings.apiBaseUrl, fetch: this._settings.fetch });
    return {
      service: new AppAuthService(client),
      request: new DataRequestWrapperDTO(
        new AppAuthRequestDTO(this._settings.appKey, this._settings.appSecret),
      ),
    };
  }

  private _signed(request: HttpRequest, token: string): HttpRequest {
    request.headers.set('Authorization', `Bearer ${token}`);
    return request;
  }

  private _clearGate(gate: Completer<void>): void {
    if (this._gate === gate) this._gate = null;
  }
}
