import type { JsonObject } from './json';

/** Body of "/google/code": the Google ID token as "code". */
export class GoogleAccessTokenRequestDto {
  constructor(readonly code: string) {}

  toJson(): JsonObject {
    return { code: this.code };
  }
}
