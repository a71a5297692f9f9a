/*
 * Connects the Facebook operations of the repository to the common sign-in routine, which decides
 * whether the second one runs. The access token is used in the first step only; the login step
 * works with the hash from its answer.
 */
import type { PushNotificationRepository } from '../../notifications/pushNotificationRepository';
import type { PersistentStorage } from '../../storage/persistentStorage';
import type { SocialLoginRepository } from './socialLoginRepository';
import { runSocialLogin } from './socialLoginUseCase';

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
        // Passed as functions rather than started promises, because the login request needs a hash
        // that exists only after this step.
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
