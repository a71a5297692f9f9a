/*
 * Converts the site API's decoded answers into the models that sign-in uses past the repository.
 */
import type { AuthResponseDTO } from '../network/dto/authResponseDTO';
import type { SocialResponseDTO } from '../network/dto/socialResponseDTO';
import { SocialTypeDTO } from '../network/dto/socialTypeDTO';
import { SocialLoginType, type AuthResponse, type SocialLoginResponse } from './models';

export const AuthResponseMapper = {
  fromDTO(dto: AuthResponseDTO): AuthResponse {
    return { token: dto.token, refreshToken: dto.refreshToken };
  },
};

export const SocialLoginResponseMapper = {
  fromDTO(dto: SocialResponseDTO): SocialLoginResponse {
    // Only login is tested for; every other type falls to register, so a newly added one would
    // too.
    return {
      hash: dto.hash,
      type: dto.type === SocialTypeDTO.login ? SocialLoginType.login : SocialLoginType.register,
    };
  },
};
