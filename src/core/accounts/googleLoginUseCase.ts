/*
 * Binds the site's two Google calls to the sign-in routine shared with Facebook, and prints a
 * debug line when it fails. The ID token goes into the first call, and the routine passes the
 * resulting hash into the second.
 */
import type { DebugPrinter } from '@core/platform/debugPrint';
import type { PushNotificationRepository } from '@core/notifications/pushNotificationRepository';
import { errorText } from '@core/lib/errors';
import type { PersistentStorage } from '@core/storage/persistentStorage';
import type { SocialLoginRepository } from '@core/accounts/socialLoginRepository';
import { runSocialLogin } from '@core/accounts/socialLoginUseCase';

/** Exchanges a Google ID token for site tokens, or for a registration hash. */
export class GoogleLoginUseCase {
  constructor(
    private readonly _repository: SocialLoginRepository,
    private readonly _storage: PersistentStorage,
    private readonly _pushRepository: PushNotificationRepository,
    private readonly _debug: DebugPrinter,
  ) {}

  async invoke(
    idToken: string,
    onLoggedIn: () => void,
    onRegistrationRequired: (hash: string) => void,
  ): Promise<void> {
    try {
      // The await is needed: a promise returned without it would reject outside this try, and
      // nothing would be printed.
      await runSocialLogin(
        {
          sendToken: () => this._repository.sendGoogleToken(idToken),
          login: (hash) => this._repository.loginWithGoogle(hash),
        },
        this._storage,
        this._pushRepository,
        onLoggedIn,
        onRegistrationRequired,
      );
    } catch (error) {
      this._debug.print(`error ${errorText(error)}`);
      // Raised again so that the caller still learns of the failure.
      throw error;
    }
  }
}
