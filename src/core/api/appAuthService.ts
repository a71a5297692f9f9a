import type { AxiosInstance } from 'axios';

/**
 * The application-authentication client. The exchange is not defined for this app, so it has no
 * operations; it only holds the client the exchange would use.
 */
export class AppAuthService {
  constructor(readonly client: AxiosInstance) {}
}
