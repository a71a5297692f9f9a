import type { JsonObject } from '@core/api/dto/json';

/** The application credentials, as the application authentication would send them. */
export class AppAuthRequestDTO {
  constructor(
    readonly key: string,
    readonly secret: string,
  ) {}

  toJson(): JsonObject {
    return { key: this.key, secret: this.secret };
  }
}
