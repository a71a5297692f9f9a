import { ServiceToken } from '../../shell/serviceRegistry';
import type { FacebookLoginUseCase } from './facebookLoginUseCase';
import type { GoogleLoginUseCase } from './googleLoginUseCase';
import type { NativeAuthService } from './nativeAuthService';
import type { FacebookRegisterUseCase, GoogleRegisterUseCase } from './registerUseCases';
import type { SocialLoginRepository } from './socialLoginRepository';

/** Registry keys of native sign-in and its use cases. */
export const SignInTokens = {
  NativeAuthService: new ServiceToken<NativeAuthService>('NativeAuthService'),
  SocialLoginRepository: new ServiceToken<SocialLoginRepository>('SocialLoginRepository'),
  GoogleLoginUseCase: new ServiceToken<GoogleLoginUseCase>('GoogleLoginUseCase'),
  FacebookRegisterUseCase: new ServiceToken<FacebookRegisterUseCase>('FacebookRegisterUseCase'),
  FacebookLoginUseCase: new ServiceToken<FacebookLoginUseCase>('FacebookLoginUseCase'),
  GoogleRegisterUseCase: new ServiceToken<GoogleRegisterUseCase>('GoogleRegisterUseCase'),
} as const;
