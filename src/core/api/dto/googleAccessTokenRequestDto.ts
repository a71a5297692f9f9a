import type { JsonObject } from '@core/api/dto/json';

/** Body of "/google/code": the Google ID token as "code". */
export class GoogleAccessTokenRequestDto {
  constructor(readonly code: string) {}

  toJson(): JsonObject {
    return { code: this.code };
  }
}
