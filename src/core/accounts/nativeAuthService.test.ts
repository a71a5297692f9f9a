/*
 * Checks the native sign-in service against fake Google and Facebook clients that record how they
 * are called. The Google tests follow the order of client calls and the three ways a sign-in can
 * end: with a token, without one, or with an error. The Facebook tests run one table of status and
 * token pairs. Both use isUsable to show which results could go on to the site.
 */
import type {
  FacebookLoginClient,
  FacebookLoginStatus,
  GoogleSignInClient,
  GoogleSignInConfig,
} from '@core/platform/socialSignIn';
import { isUsable } from '@core/accounts/authResult';
import { NativeAuthService } from '@core/accounts/nativeAuthService';

class FakeGoogle implements GoogleSignInClient {
  readonly calls: string[] = [];
  readonly configs: GoogleSignInConfig[] = [];
  /** null plays a dismissed chooser. */
  account: { account: unknown } | null = { account: { email: 'jan@dravo.example' } };
  idToken: string | null = 'google-id-token';
  signInError: Error | null = null;

  configure(config: GoogleSignInConfig): void {
    // Kept apart from calls, so the configuration made at construction does not appear in the
    // sign-in sequences.
    this.configs.push(config);
  }
  async signOut(): Promise<void> {
    this.calls.push('signOut');
  }
  async signIn(): Promise<{ account: unknown } | null> {
    this.calls.push('signIn');
    // The call is recorded before the error is raised, as a real attempt would have begun.
    if (this.signInError) throw this.signInError;
    return this.account;
  }
  async getIdToken(): Promise<string | null> {
    this.calls.push('getIdToken');
    return this.idToken;
  }
}

class FakeFacebook implements FacebookLoginClient {
  readonly permissions: string[][] = [];
  constructor(private readonly _answer: { status: FacebookLoginStatus; accessToken: string | null }) {}
  async logIn(permissions: string[]) {
    this.permissions.push(permissions);
    return this._answer;
  }
}

/**
 * Compared only for equality, to show that the service passes it on unaltered.
 */
const SERVER_CLIENT_ID = '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com';

/**
 * Both clients succeed by default, so a test replaces just the one it studies; passing undefined
 * for the first argument keeps the default Google client.
 */
function service(
  google = new FakeGoogle(),
  facebook = new FakeFacebook({ status: 'success', accessToken: 'EAAB' }),
) {
  return { google, facebook, auth: new NativeAuthService(google, facebook, SERVER_CLIENT_ID) };
}

describe('NativeAuthService Google sign-in', () => {
  test('configures the client once, at construction', async () => {
    const { google, auth } = service();
    // Checked before any sign-in, which proves that the constructor did it; the length check after
    // two sign-ins proves that they did not repeat it.
    expect(google.configs).toEqual([
      {
        scopes: ['email', 'profile'],
        serverClientId: SERVER_CLIENT_ID,
        forceCodeForRefreshToken: false,
        hostedDomain: null,
      },
    ]);
    await auth.signInWithGoogle();
    await auth.signInWithGoogle();
    expect(google.configs).toHaveLength(1);
  });

  test('signs out before every sign-in and yields the ID token', async () => {
    const { google, auth } = service();
    expect(await auth.signInWithGoogle()).toEqual({ token: 'google-id-token', isFailure: false });
    await auth.signInWithGoogle();
    // The second round starts with signOut again, so the account chosen in the first round is not
    // silently reused.
    expect(google.calls).toEqual(['signOut', 'signIn', 'getIdToken', 'signOut', 'signIn', 'getIdToken']);
  });

  test('a dismissed chooser is a failure result that asks for no token', async () => {
    const google = new FakeGoogle();
    google.account = null;
    const result = await service(google).auth.signInWithGoogle();
    expect(result).toEqual({ token: null, isFailure: true });
    expect(isUsable(result)).toBe(false);
    expect(google.calls).toEqual(['signOut', 'signIn']);
  });

  test('a sign-in without an ID token is not a failure, yet not usable', async () => {
    const google = new FakeGoogle();
    google.idToken = null;
    const result = await service(google).auth.signInWithGoogle();
    // Here isFailure alone would mislead a caller: it is false although there is no token to send,
    // which is why isUsable checks both.
    expect(result).toEqual({ token: null, isFailure: false });
    expect(isUsable(result)).toBe(false);
  });

  test('other sign-in errors reach the caller', async () => {
    const google = new FakeGoogle();
    google.signInError = new Error('DEVELOPER_ERROR');
    await expect(service(google).auth.signInWithGoogle()).rejects.toBe(google.signInError);
  });
});

describe('NativeAuthService Facebook sign-in', () => {
  // An empty token counts as none, and a token alone is not enough: "operationInProgress" with
  // "EAAB" still fails because the status is checked too.
  test.each<[FacebookLoginStatus, string | null, boolean]>([
    ['success', 'EAAB', true],
    ['success', null, false],
    ['success', '', false],
    ['cancelled', null, false],
    ['failed', null, false],
    ['operationInProgress', 'EAAB', false],
  ])('status %s with token %p: usable %p', async (status, accessToken, usable) => {
    const facebook = new FakeFacebook({ status, accessToken });
    const result = await service(undefined, facebook).auth.signInWithFacebook();
    expect(facebook.permissions).toEqual([['public_profile', 'email']]);
    expect(isUsable(result)).toBe(usable);
    // A rejected outcome also drops its token, so the "EAAB" of the last row must come back as
    // null.
    expect(result).toEqual(
      usable ? { token: accessToken, isFailure: false } : { token: null, isFailure: true },
    );
  });
});
