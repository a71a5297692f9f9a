import { ServiceToken } from '@core/lib/serviceRegistry';
import type { FacebookLoginUseCase } from '@core/accounts/facebookLoginUseCase';
import type { GoogleLoginUseCase } from '@core/accounts/googleLoginUseCase';
import type { NativeAuthService } from '@core/accounts/nativeAuthService';
import type { SocialLoginRepository } from '@core/accounts/socialLoginRepository';

/** Registry keys of native sign-in and its use cases. */
export const SignInTokens = {
  NativeAuthService: new ServiceToken<NativeAuthService>('NativeAuthService'),
  SocialLoginRepository: new ServiceToken<SocialLoginRepository>('SocialLoginRepository'),
  GoogleLoginUseCase: new ServiceToken<GoogleLoginUseCase>('GoogleLoginUseCase'),
  FacebookLoginUseCase: new ServiceToken<FacebookLoginUseCase>('FacebookLoginUseCase'),
} as const;
