/*
 * Binds the site's two Facebook calls to the sign-in routine shared with Google. The access token
 * is fixed here for the first call, while the routine supplies the hash for the second. It then
 * stores the tokens and ends in one of the two callbacks.
 */
import type { PushNotificationRepository } from '@core/notifications/pushNotificationRepository';
import type { PersistentStorage } from '@core/storage/persistentStorage';
import type { SocialLoginRepository } from '@core/accounts/socialLoginRepository';
import { runSocialLogin } from '@core/accounts/socialLoginUseCase';

/** Exchanges a Facebook access token for site tokens, or for a registration hash. Errors pass on unchanged. */
export class FacebookLoginUseCase {
  constructor(
    private readonly _repository: SocialLoginRepository,
    private readonly _storage: PersistentStorage,
    private readonly _pushRepository: PushNotificationRepository,
  ) {}

  invoke(
    accessToken: string,
    onLoggedIn: () => void,
    onRegistrationRequired: (hash: string) => void,
  ): Promise<void> {
    return runSocialLogin(
      {
        // Wrapped in a function, as is the login step, so that a "register" answer never sends the
        // second request.
        sendToken: () => this._repository.sendFacebookToken(accessToken),
        login: (hash) => this._repository.loginWithFacebook(hash),
      },
      this._storage,
      this._pushRepository,
      onLoggedIn,
      onRegistrationRequired,
    );
  }
}
