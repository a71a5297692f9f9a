/*
 * Carries out the site's side of a native sign-in for Google and Facebook. The first call trades
 * the provider's token for a hash and a type, and the second trades that hash for the site tokens.
 * Each operation wraps its request, unwraps and maps the answer, and runs inside one shared helper
 * that records failures.
 */
import { Logger } from '@core/logging/logger';
import { stackOf } from '@core/lib/errors';
import type { ApiService } from '@core/api/apiService';
import { DataRequestWrapperDTO } from '@core/api/dto/dataRequestWrapperDTO';
import { GoogleAccessTokenRequestDto } from '@core/api/dto/googleAccessTokenRequestDto';
import { SocialLoginRequestDTO } from '@core/api/dto/socialLoginRequestDTO';
import { AuthResponseMapper, SocialLoginResponseMapper } from '@core/accounts/mappers';
import type { AuthResponse, SocialLoginResponse } from '@core/accounts/models';

/** The two-step exchange of a native sign-in with the site. */
export interface SocialLoginRepository {
  /**
   * The type in the answer tells whether the hash belongs in loginWithGoogle or on a registration
   * page.
   */
  sendGoogleToken(idToken: string): Promise<SocialLoginResponse>;
  loginWithGoogle(hash: string): Promise<AuthResponse>;
  sendFacebookToken(accessToken: string): Promise<SocialLoginResponse>;
  loginWithFacebook(hash: string): Promise<AuthResponse>;
}

/** Every failure is recorded as "Failed to <operation>" and raised again unchanged. */
export class SocialLoginRepositoryImpl implements SocialLoginRepository {
  constructor(private readonly _api: ApiService) {}

  sendGoogleToken(idToken: string): Promise<SocialLoginResponse> {
    return this._logged('sendGoogleToken', async () => {
      const response = await this._api.sendGoogleAccessToken(
        new DataRequestWrapperDTO(new GoogleAccessTokenRequestDto(idToken)),
      );
      // Mapping happens inside the logged function, so an error here is recorded like a failed
      // request.
      return SocialLoginResponseMapper.fromDTO(response.data);
    });
  }

  loginWithGoogle(hash: string): Promise<AuthResponse> {
    return this._logged('loginWithGoogle', async () => {
      const response = await this._api.loginWithGoogle(
        new DataRequestWrapperDTO(new SocialLoginRequestDTO(hash)),
      );
      return AuthResponseMapper.fromDTO(response.data);
    });
  }

  sendFacebookToken(accessToken: string): Promise<SocialLoginResponse> {
    return this._logged('sendFacebookToken', async () => {
      // Unlike the Google token, this one goes to the API as a plain string without a request
      // wrapper.
      const response = await this._api.sendFacebookAccessToken(accessToken);
      return SocialLoginResponseMapper.fromDTO(response.data);
    });
  }

  loginWithFacebook(hash: string): Promise<AuthResponse> {
    return this._logged('loginWithFacebook', async () => {
      const response = await this._api.loginWithFacebook(
        new DataRequestWrapperDTO(new SocialLoginRequestDTO(hash)),
      );
      return AuthResponseMapper.fromDTO(response.data);
    });
  }

  /**
   * The operation name ends up in the logs, so it must stay a fixed text and never contain a token
   * or hash.
   */
  private async _logged<T>(operation: string, run: () => Promise<T>): Promise<T> {
    try {
      // Without the await, a rejected promise would leave the try unseen and nothing would be
      // logged.
      return await run();
    } catch (error) {
      Logger.logError(error, `Failed to ${operation}`, stackOf(error));
      throw error;
    }
  }
}
