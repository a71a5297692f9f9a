export interface GoogleSignInConfig {
  scopes: string[];
  serverClientId: string;
  forceCodeForRefreshToken: boolean;
  hostedDomain: string | null;
}

/** The device's Google Sign-In service. */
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
