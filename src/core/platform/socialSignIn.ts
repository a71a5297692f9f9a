export interface GoogleSignInConfig {
  scopes: string[];
  serverClientId: string;
  forceCodeForRefreshToken: boolean;
  hostedDomain: string | null;
}

/**
 * The sign-in service refuses this build itself: it does not know the app's signing certificate
 * or client ID. Nothing the user does helps; the team has to fix the build's registration.
 */
export class SignInConfigurationError extends Error {
  constructor(
    message: string,
    /** The service's own code for it. */
    readonly code: string,
  ) {
    super(message);
    this.name = 'SignInConfigurationError';
  }
}

/** The device's Google Sign-In service. A build the service does not know fails with `SignInConfigurationError`. */
export interface GoogleSignInClient {
  configure(config: GoogleSignInConfig): void;
  signOut(): Promise<void>;
  /** The chosen account, or null when the user dismissed the chooser. */
  signIn(): Promise<{ account: unknown } | null>;
  /** The ID token (OpenID Connect) of the signed-in account; null when none came back. */
  getIdToken(): Promise<string | null>;
}

export type FacebookLoginStatus = 'success' | 'cancelled' | 'failed' | 'operationInProgress';

/** The device's Facebook Login service. */
export interface FacebookLoginClient {
  logIn(permissions: string[]): Promise<{ status: FacebookLoginStatus; accessToken: string | null }>;
}
