import { AccessToken, LoginManager } from 'react-native-fbsdk-next';
import type { FacebookLoginClient, FacebookLoginStatus } from '@core/platform/socialSignIn';

/**
 * Facebook Login with the SDK's default behaviour (the Facebook app, else a web dialog). A cancel
 * resolves {isCancelled: true}; an SDK failure (FacebookException) rejects the promise with that
 * exception (node_modules/react-native-fbsdk-next/android/src/main/java/com/facebook/reactnative/
 * androidsdk/ReactNativeFacebookSDKCallback.java onError), and is passed on to the caller, whose
 * error path prints it and reloads the page.
 */
export class FacebookLoginAdapter implements FacebookLoginClient {
  private inProgress = false;

  async logIn(permissions: string[]): Promise<{ status: FacebookLoginStatus; accessToken: string | null }> {
    if (this.inProgress) return { status: 'operationInProgress', accessToken: null };
    this.inProgress = true;
    try {
      const result = await LoginManager.logInWithPermissions(permissions);
      if (result.isCancelled) return { status: 'cancelled', accessToken: null };
      const token = await AccessToken.getCurrentAccessToken();
      return { status: 'success', accessToken: token?.accessToken ?? null };
    } finally {
      this.inProgress = false;
    }
  }
}
