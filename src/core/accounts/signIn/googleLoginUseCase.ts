/*
 * Connects the Google operations of the repository to the common sign-in routine, and adds a debug
 * line on failure. Only the first step uses the ID token; the login step works with the hash that
 * the routine hands over.
 */
import type { DebugPrinter } from '../../platform/debugPrint';
import type { PushNotificationRepository } from '../../notifications/pushNotificationRepository';
import { errorText } from '../../shell/errors';
import type { PersistentStorage } from '../../storage/persistentStorage';
import type { SocialLoginRepository } from './socialLoginRepository';
import { runSocialLogin } from './socialLoginUseCase';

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
      // Awaited inside the try so that a rejection from either request or from storing the tokens
      // reaches the catch.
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
      // Printing does not settle the failure: the promise still rejects with the same error.
      throw error;
    }
  }
}
