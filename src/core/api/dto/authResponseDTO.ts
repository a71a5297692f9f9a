import { requireObject, requireString, type JsonObject } from '@core/api/dto/json';

/** Answer of "/glogin" and "/flogin": the user's access token and refresh token. */
export class AuthResponseDTO {
  constructor(
    readonly token: string,
    readonly refreshToken: string,
  ) {}

  /** Both members are required strings; "refresh_token" is read first. */
  static fromJson(value: unknown): AuthResponseDTO {
    const json = requireObject(value, '"data"');
    const refreshToken = requireString(json, 'refresh_token');
    const token = requireString(json, 'token');
    return new AuthResponseDTO(token, refreshToken);
  }

  toJson(): JsonObject {
    return { token: this.token, refresh_token: this.refreshToken };
  }
}
