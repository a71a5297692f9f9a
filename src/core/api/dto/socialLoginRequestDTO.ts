import type { JsonObject } from '@core/api/dto/json';

/** Body of "/glogin" and "/flogin": the hash the first sign-in step returned. */
export class SocialLoginRequestDTO {
  constructor(readonly hash: string) {}

  toJson(): JsonObject {
    return { hash: this.hash };
  }
}
