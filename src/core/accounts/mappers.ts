/*
 * Turns the decoded answers of the site API into the sign-in models the use cases work with.
 */
import type { AuthResponseDTO } from '@core/api/dto/authResponseDTO';
import type { SocialResponseDTO } from '@core/api/dto/socialResponseDTO';
import { SocialTypeDTO } from '@core/api/dto/socialTypeDTO';
import { SocialLoginType, type AuthResponse, type SocialLoginResponse } from '@core/accounts/models';

export const AuthResponseMapper = {
  fromDTO(dto: AuthResponseDTO): AuthResponse {
    return { token: dto.token, refreshToken: dto.refreshToken };
  },
};

export const SocialLoginResponseMapper = {
  fromDTO(dto: SocialResponseDTO): SocialLoginResponse {
    // A two-way choice: whatever is not login becomes register, so a further type would also lead
    // to registration.
    return {
      hash: dto.hash,
      type: dto.type === SocialTypeDTO.login ? SocialLoginType.login : SocialLoginType.register,
    };
  },
};
