/** The argument record of the splash and web view routes. It carries no fields. */
export class WebViewArgs {
  readonly kind = 'WebViewArgs';
}

/** The argument of the registration form route; nothing in the app reads its contents. */
export class SocialRegisterArgs {
  readonly kind = 'SocialRegisterArgs';
  constructor(
    readonly hash: string = '',
    readonly type: 'google' | 'facebook' = 'google',
  ) {}
}

export const SPLASH_PATH = '/splash';
export const WEB_VIEW_PATH = '/web_view';
export const REGISTRATION_FORM_PATH = '/registration-form';

/** Route data records: each holds its route's argument, checked against the argument type. */
export class SplashViewRoute {
  static readonly location = SPLASH_PATH;
  constructor(readonly extra: WebViewArgs | null) {}
  static _fromState(extra: unknown): SplashViewRoute {
    if (extra !== null && extra !== undefined && !(extra instanceof WebViewArgs)) {
      throw new TypeError('The splash route accepts a WebViewArgs or nothing');
    }
    return new SplashViewRoute((extra as WebViewArgs | undefined) ?? null);
  }
}

export class WebViewRoute {
  static readonly location = WEB_VIEW_PATH;
  constructor(readonly extra: WebViewArgs) {}
  static _fromState(extra: unknown): WebViewRoute {
    if (!(extra instanceof WebViewArgs)) throw new TypeError('The web view route requires a WebViewArgs');
    return new WebViewRoute(extra);
  }
}

export class RegistrationFormRoute {
  static readonly location = REGISTRATION_FORM_PATH;
  constructor(readonly extra: SocialRegisterArgs) {}
  static _fromState(extra: unknown): RegistrationFormRoute {
    if (!(extra instanceof SocialRegisterArgs)) {
      throw new TypeError('The registration form route requires a SocialRegisterArgs');
    }
    return new RegistrationFormRoute(extra);
  }
}

/** The route list, in the router's order. */
export const $appRoutes = [WebViewRoute, RegistrationFormRoute, SplashViewRoute] as const;

/** Replace-the-stack navigation, implemented by each host's router. */
export interface AppNavigator {
  go(location: string, extra: unknown): void;
}
