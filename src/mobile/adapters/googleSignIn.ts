import { GoogleSignin } from '@react-native-google-signin/google-signin';
import type { GoogleSignInClient, GoogleSignInConfig } from '@core/platform/socialSignIn';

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
    await GoogleSignin.signOut();
  }

  async signIn(): Promise<{ account: unknown } | null> {
    // Sign-in needs Google Play services; an outdated copy gets the system's update prompt.
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    const response = await GoogleSignin.signIn();
    if (response.type !== 'success') return null;
    return { account: response.data.user };
  }

  async getIdToken(): Promise<string | null> {
    const tokens = await GoogleSignin.getTokens();
    return tokens.idToken || null;
  }
}
