/** The site tokens of a signed-in user. */
export interface AuthResponse {
  /** The user's access token, a JWT. */
  token: string;
  refreshToken: string;
}

export const SocialLoginType = {
  login: 'login',
  register: 'register',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the value and its type share the name
export type SocialLoginType = (typeof SocialLoginType)[keyof typeof SocialLoginType];

/** The first sign-in step's answer: log in with the hash, or register with it. */
export interface SocialLoginResponse {
  hash: string;
  type: SocialLoginType;
}

/** Which of the site's registration pages a hash opens. */
export const SocialRegisterType = {
  google: 'google',
  facebook: 'facebook',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the value and its type share the name
export type SocialRegisterType = (typeof SocialRegisterType)[keyof typeof SocialRegisterType];
