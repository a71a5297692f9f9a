import { GoogleSignin, isErrorWithCode } from '@react-native-google-signin/google-signin';
import {
  SignInConfigurationError,
  type GoogleSignInClient,
  type GoogleSignInConfig,
} from '@core/platform/socialSignIn';

/**
 * CommonStatusCodes.DEVELOPER_ERROR, which the library rejects with as "10" from the sign-in and
 * from signing out (RNGoogleSigninModule.java handleSignInTaskResult, handleSignOutOrRevokeAccessTask).
 */
const DEVELOPER_ERROR = '10';

/** The library's DEVELOPER_ERROR said in words the team can act on; any other error unchanged. */
function explained(error: unknown): unknown {
  if (!isErrorWithCode(error) || error.code !== DEVELOPER_ERROR) return error;
  return new SignInConfigurationError(
    'Google refused this build (DEVELOPER_ERROR, code 10): its signing certificate (SHA-1) or the web client ID is not registered in the Google project',
    DEVELOPER_ERROR,
  );
}

/** The device's Google Sign-In (v16: a dismissed chooser answers {type: 'cancelled'}). */
export class GoogleSignInAdapter implements GoogleSignInClient {
  configure(config: GoogleSignInConfig): void {
    GoogleSignin.configure({
      scopes: config.scopes,
      webClientId: config.serverClientId,
      forceCodeForRefreshToken: config.forceCodeForRefreshToken,
      ...(config.hostedDomain ? { hostedDomain: config.hostedDomain } : {}),
    });
  }

  async signOut(): Promise<void> {
    await GoogleSignin.signOut().catch((error: unknown) => Promise.reject(explained(error)));
  }

  async signIn(): Promise<{ account: unknown } | null> {
    // Sign-in needs Google Play services; an outdated copy gets the system's update prompt.
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    const response = await GoogleSignin.signIn().catch((error: unknown) => Promise.reject(explained(error)));
    if (response.type !== 'success') return null;
    return { account: response.data.user };
  }

  async getIdToken(): Promise<string | null> {
    const tokens = await GoogleSignin.getTokens();
    return tokens.idToken || null;
  }
}
