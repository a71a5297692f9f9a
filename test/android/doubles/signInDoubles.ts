import { codedError, installLegacyModule, onNativeThread } from '@test/android/doubles/nativeSide';

export type GoogleChooserOutcome =
  | { kind: 'account'; idToken: string | null }
  | { kind: 'dismissed' }
  | { kind: 'apiError'; statusCode: number; statusText: string }
  /** An APK whose signing certificate (or web client ID) the Google project does not know. */
  | { kind: 'developerError' };

/**
 * The native module of @react-native-google-signin/google-signin (RNGoogleSignin, a TurboModule),
 * as node_modules/@react-native-google-signin/google-signin/android/src/main/java/com/
 * reactnativegooglesignin/RNGoogleSigninModule.java answers: status codes as text constants
 * (GoogleSignInStatusCodes.SIGN_IN_CANCELLED is 12501), a failed sign-in task rejects with the
 * ApiException's status code as the code (PromiseWrapper.java), getTokens needs a signed-in
 * account and resolves {idToken, accessToken}; user fields as Utils.java getUserProperties.
 */
export class GoogleSignInDouble {
  readonly calls: string[] = [];
  configured: Record<string, unknown> | null = null;
  nextOutcome: GoogleChooserOutcome = { kind: 'dismissed' };
  private account: { idToken: string | null } | null = null;

  install(): void {
    installLegacyModule('RNGoogleSignin', {
      getConstants: () => ({
        BUTTON_SIZE_ICON: 2,
        BUTTON_SIZE_STANDARD: 0,
        BUTTON_SIZE_WIDE: 1,
        SIGN_IN_CANCELLED: '12501',
        SIGN_IN_REQUIRED: '4',
        SCOPES_ALREADY_GRANTED: 'NEVER_HAPPENS_ON_ANDROID',
        ONE_TAP_START_FAILED: 'ONE_TAP_START_FAILED',
        NO_SAVED_CREDENTIAL_FOUND: 'NO_SAVED_CREDENTIAL_FOUND',
        IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
        PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
      }),
      configure: (options: Record<string, unknown>) =>
        onNativeThread(() => {
          this.calls.push('configure');
          this.configured = options;
          return null;
        }),
      playServicesAvailable: () => onNativeThread(() => (this.calls.push('playServicesAvailable'), true)),
      signOut: () =>
        onNativeThread(() => {
          this.calls.push('signOut');
          this.account = null;
          return null;
        }),
      signIn: () =>
        onNativeThread(() => {
          this.calls.push('signIn');
          const outcome = this.nextOutcome;
          if (outcome.kind === 'dismissed') throw codedError('12501', 'Sign in action cancelled');
          if (outcome.kind === 'apiError') throw codedError(String(outcome.statusCode), outcome.statusText);
          // handleSignInTaskResult: CommonStatusCodes.DEVELOPER_ERROR gets a text of its own.
          if (outcome.kind === 'developerError') {
            throw codedError(
              '10',
              'DEVELOPER_ERROR: Follow troubleshooting instructions at https://react-native-google-signin.github.io/docs/troubleshooting',
            );
          }
          this.account = { idToken: outcome.idToken };
          return {
            user: {
              id: '1000',
              name: 'Jan Kowalski',
              givenName: 'Jan',
              familyName: 'Kowalski',
              email: 'jan@example.com',
              photo: null,
            },
            idToken: outcome.idToken,
            serverAuthCode: null,
            scopes: ['email', 'profile'],
          };
        }),
      getTokens: () =>
        onNativeThread(() => {
          this.calls.push('getTokens');
          if (!this.account) throw codedError('getTokens', 'getTokens requires a user to be signed in');
          return { idToken: this.account.idToken, accessToken: 'ya29.access' };
        }),
    });
  }
}

export type FacebookDialogOutcome =
  { kind: 'loggedIn'; accessToken: string } | { kind: 'cancelled' } | { kind: 'error'; message: string };

/**
 * The native modules of react-native-fbsdk-next (FBLoginManager, FBAccessToken), as
 * node_modules/react-native-fbsdk-next/android/src/main/java/com/facebook/reactnative/androidsdk/
 * FBLoginManagerModule.java and ReactNativeFacebookSDKCallback.java answer: success resolves
 * {isCancelled: false, grantedPermissions, declinedPermissions} and makes the token current; a
 * cancel resolves {isCancelled: true}; a FacebookException rejects the promise with the
 * exception itself (React Native's code EUNSPECIFIED, the exception's message).
 * FBAccessTokenModule.java answers the current token through a callback (Utility.java
 * accessTokenToReactMap), or null.
 */
export class FacebookLoginDouble {
  readonly permissionsAsked: string[][] = [];
  nextOutcome: FacebookDialogOutcome = { kind: 'cancelled' };
  private current: string | null = null;

  install(): void {
    installLegacyModule('FBLoginManager', {
      logInWithPermissions: (permissions: string[]) =>
        onNativeThread(() => {
          this.permissionsAsked.push(permissions);
          const outcome = this.nextOutcome;
          if (outcome.kind === 'error') throw codedError('EUNSPECIFIED', outcome.message);
          if (outcome.kind === 'cancelled') {
            return { isCancelled: true, grantedPermissions: [], declinedPermissions: [] };
          }
          this.current = outcome.accessToken;
          return { isCancelled: false, grantedPermissions: permissions, declinedPermissions: [] };
        }),
      logOut: () => void (this.current = null),
      getLoginBehavior: async () => 'native_with_fallback',
      setLoginBehavior: () => undefined,
    });
    installLegacyModule('FBAccessToken', {
      getCurrentAccessToken: (callback: (token: Record<string, unknown> | null) => void) =>
        setImmediate(() =>
          callback(
            this.current
              ? {
                  accessToken: this.current,
                  applicationID: '0000000000000000',
                  userID: '2000',
                  permissions: ['public_profile', 'email'],
                  declinedPermissions: [],
                  expiredPermissions: [],
                  accessTokenSource: 'FACEBOOK_APPLICATION_WEB',
                  expirationTime: 1_790_000_000_000,
                  lastRefreshTime: 1_760_000_000_000,
                  dataAccessExpirationTime: 1_790_000_000_000,
                }
              : null,
          ),
        ),
      setCurrentAccessToken: () => undefined,
      refreshCurrentAccessTokenAsync: async () => null,
      addListener: () => undefined,
      removeListeners: () => undefined,
    });
  }
}
