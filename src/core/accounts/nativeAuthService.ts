import {
  SignInConfigurationError,
  type FacebookLoginClient,
  type GoogleSignInClient,
} from '@core/platform/socialSignIn';
import { stackOf } from '@core/lib/errors';
import { Logger } from '@core/logging/logger';
import { authFailure, authSuccess, type AuthResult } from '@core/accounts/authResult';

/** The device's native Google and Facebook sign-in. */
export class NativeAuthService {
  constructor(
    private readonly _google: GoogleSignInClient,
    private readonly _facebook: FacebookLoginClient,
    serverClientId: string,
  ) {
    // The server client ID makes Google issue the ID token for the site's own server.
    this._google.configure({
      scopes: ['email', 'profile'],
      serverClientId,
      forceCodeForRefreshToken: false,
      hostedDomain: null,
    });
  }

  /**
   * A failure result when the chooser is dismissed; other sign-in errors raise. A build Google
   * does not know is a fault of the release, not of the moment: it also goes to crash reporting.
   */
  async signInWithGoogle(): Promise<AuthResult> {
    try {
      // Signing out first shows the account chooser every time instead of reusing the last account.
      await this._google.signOut();
      const signedIn = await this._google.signIn();
      if (signedIn === null) return authFailure();
      return authSuccess(await this._google.getIdToken());
    } catch (error) {
      if (error instanceof SignInConfigurationError) {
        Logger.logError(error, 'Failed to signInWithGoogle', stackOf(error));
      }
      throw error;
    }
  }

  /** Every outcome but a success with a token is a failure result. */
  async signInWithFacebook(): Promise<AuthResult> {
    const result = await this._facebook.logIn(['public_profile', 'email']);
    if (result.status === 'success' && result.accessToken) return authSuccess(result.accessToken);
    return authFailure();
  }
}
