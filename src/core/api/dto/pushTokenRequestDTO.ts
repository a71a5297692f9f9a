import type { JsonObject } from '@core/api/dto/json';

/** Body of "/push-tokens". The token type goes out as a JSON number. */
export class PushTokenRequestDTO {
  constructor(
    readonly token: string,
    readonly tokenType: number,
  ) {}

  toJson(): JsonObject {
    return { token: this.token, token_type: this.tokenType };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
