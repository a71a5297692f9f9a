/** The outcome of a native sign-in: the Google ID token or the Facebook access token. */
export interface AuthResult {
  token: string | null;
  isFailure: boolean;
}

export function authSuccess(token: string | null): AuthResult {
  return { token, isFailure: false };
}

export function authFailure(): AuthResult {
  return { token: null, isFailure: true };
}

/** A result can be sent to the site only when it did not fail and carries a token. */
export function isUsable(result: AuthResult): result is AuthResult & { token: string } {
  return !result.isFailure && result.token !== null;
}
