import type { HttpClient } from '@core/lib/httpClient';

/**
 * The application-authentication client. The exchange is not defined for this app, so it has no
 * operations; it only holds the client the exchange would use.
 */
export class AppAuthService {
  constructor(readonly client: HttpClient) {}
}
