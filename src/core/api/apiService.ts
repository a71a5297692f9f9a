import type { HttpClient } from '@core/lib/httpClient';
import { AuthResponseDTO } from '@core/api/dto/authResponseDTO';
import type { DataRequestWrapperDTO } from '@core/api/dto/dataRequestWrapperDTO';
import { DataResponseWrapperDto } from '@core/api/dto/dataResponseWrapperDto';
import type { GoogleAccessTokenRequestDto } from '@core/api/dto/googleAccessTokenRequestDto';
import { DecodeError, type JsonObject } from '@core/api/dto/json';
import type { PushTokenRequestDTO } from '@core/api/dto/pushTokenRequestDTO';
import type { SocialLoginRequestDTO } from '@core/api/dto/socialLoginRequestDTO';
import { SocialResponseDTO } from '@core/api/dto/socialResponseDTO';

/**
 * The site API. Each operation yields the decoded response envelope or raises: an HTTP client error
 * for a transport failure or a non-2xx status, a DecodeError for a body of the wrong shape.
 */
export interface ApiService {
  sendGoogleAccessToken(
    body: DataRequestWrapperDTO<GoogleAccessTokenRequestDto>,
  ): Promise<DataResponseWrapperDto<SocialResponseDTO>>;
  loginWithGoogle(
    body: DataRequestWrapperDTO<SocialLoginRequestDTO>,
  ): Promise<DataResponseWrapperDto<AuthResponseDTO>>;
  sendFacebookAccessToken(token: string): Promise<DataResponseWrapperDto<SocialResponseDTO>>;
  loginWithFacebook(
    body: DataRequestWrapperDTO<SocialLoginRequestDTO>,
  ): Promise<DataResponseWrapperDto<AuthResponseDTO>>;
  /** Any 2xx status succeeds; the body is not read. */
  registerPushToken(body: DataRequestWrapperDTO<PushTokenRequestDTO>): Promise<void>;
}

export function createApiService(client: HttpClient): ApiService {
  return new _ApiService(client);
}

// Characters that may stand in a URL path segment as they are (RFC 3986 "pchar").
const PATH_SEGMENT_SAFE = /^[A-Za-z0-9\-._~!$&'()*+,;=:@]$/;

/**
 * A token as one path segment. Every real token consists of segment characters only and goes out
 * unchanged; anything that could leave the segment ("/", "?", "#", "%", spaces) is percent-encoded,
 * and a bare dot segment, which URL resolution would climb out of the endpoint with, is refused.
 */
function pathSegment(token: string): string {
  if (token === '.' || token === '..') throw new Error('The token cannot stand as a path segment');
  let out = '';
  for (const char of token) out += PATH_SEGMENT_SAFE.test(char) ? char : encodeURIComponent(char);
  return out;
}

const encodePayload = (payload: { toJson(): JsonObject }): JsonObject => payload.toJson();

class _ApiService implements ApiService {
  // No base URL of its own: BaseInterceptor puts every request on the API base URL.
  constructor(private readonly _client: HttpClient) {}

  async sendGoogleAccessToken(
    body: DataRequestWrapperDTO<GoogleAccessTokenRequestDto>,
  ): Promise<DataResponseWrapperDto<SocialResponseDTO>> {
    return this._decode(
      await this._send('POST', '/google/code', body.toJson(encodePayload)),
      SocialResponseDTO.fromJson,
    );
  }

  async loginWithGoogle(
    body: DataRequestWrapperDTO<SocialLoginRequestDTO>,
  ): Promise<DataResponseWrapperDto<AuthResponseDTO>> {
    return this._decode(
      await this._send('POST', '/glogin', body.toJson(encodePayload)),
      AuthResponseDTO.fromJson,
    );
  }

  async sendFacebookAccessToken(token: string): Promise<DataResponseWrapperDto<SocialResponseDTO>> {
    const path = `/facebook/access-token/${pathSegment(token)}`;
    return this._decode(await this._send('GET', path, undefined), SocialResponseDTO.fromJson);
  }

  async loginWithFacebook(
    body: DataRequestWrapperDTO<SocialLoginRequestDTO>,
  ): Promise<DataResponseWrapperDto<AuthResponseDTO>> {
    return this._decode(
      await this._send('POST', '/flogin', body.toJson(encodePayload)),
      AuthResponseDTO.fromJson,
    );
  }

  async registerPushToken(body: DataRequestWrapperDTO<PushTokenRequestDTO>): Promise<void> {
    await this._send('POST', '/push-tokens', body.toJson(encodePayload));
  }

  private async _send(method: 'GET' | 'POST', url: string, data: JsonObject | undefined): Promise<unknown> {
    const response = await this._client.request({ method, url, data });
    return response.data;
  }

  private _decode<T>(body: unknown, fromJsonT: (value: unknown) => T): DataResponseWrapperDto<T> {
    if (body === undefined || body === null || body === '')
      throw new DecodeError('The response body is absent');
    return DataResponseWrapperDto.fromJson(body, fromJsonT);
  }
}
