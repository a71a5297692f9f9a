import { AppConfig } from '@core/config/appConfig';
import { errorText } from '@core/lib/errors';
import type { AppLocalizations } from '@core/l10n/appLocalizations';
import { isUsable, type AuthResult } from '@core/accounts/authResult';
import type { SocialRegisterType } from '@core/accounts/models';
import type { NativeAuthService } from '@core/accounts/nativeAuthService';
import type { WebViewCubit } from '@core/webview/webViewCubit';
import { showLoginError } from '@core/webview/screen/loginError';
import type { PageBootstrap } from '@core/webview/screen/pageBootstrap';
import type { ScreenContext } from '@core/webview/screen/screenContext';

export const REGISTRATION_PAGE_FAILED_LINE = 'Nie udało się otworzyć strony rejestracji';

type LoggedIn = () => void;
type RegistrationRequired = (hash: string) => void;

/** Where the Google and the Facebook hand-off differ; everything else is one plan. */
const PROVIDERS: Record<
  SocialRegisterType,
  {
    signIn: (auth: NativeAuthService) => Promise<AuthResult>;
    login: (
      cubit: WebViewCubit,
      token: string,
      done: LoggedIn,
      register: RegistrationRequired,
    ) => Promise<void>;
    /** A result without a token: a dismissed Google chooser returns silently, a Facebook cancel says so. */
    messageWithoutToken: boolean;
    /** After a failure, Facebook reloads the page before the state returns; Google after. */
    reloadBeforeReturning: boolean;
    registrationPage: string;
  }
> = {
  google: {
    signIn: (auth) => auth.signInWithGoogle(),
    login: (cubit, token, done, register) => cubit.loginWithGoogle(token, done, register),
    messageWithoutToken: false,
    reloadBeforeReturning: false,
    registrationPage: '/rejestracja-google/',
  },
  facebook: {
    signIn: (auth) => auth.signInWithFacebook(),
    login: (cubit, token, done, register) => cubit.loginWithFacebook(token, done, register),
    messageWithoutToken: true,
    reloadBeforeReturning: true,
    registrationPage: '/rejestracja-facebook/',
  },
};

/** The native sign-in hand-off: the overlay, the native sign-in, the site exchange, the page. */
export class SignInHandOff {
  constructor(
    private readonly screen: ScreenContext,
    private readonly auth: NativeAuthService,
    private readonly localizations: () => AppLocalizations,
    /** Writes the page configuration with the new tokens and reloads the page. */
    private readonly bootstrap: PageBootstrap,
  ) {}

  _handleNativeGoogleSignIn(): Promise<void> {
    return this.handle('google');
  }

  _handleNativeFacebookSignIn(): Promise<void> {
    return this.handle('facebook');
  }

  private async handle(type: SocialRegisterType): Promise<void> {
    const provider = PROVIDERS[type];
    const cubit = this.screen.cubit();
    try {
      cubit.onLoadForm();
      const result = await provider.signIn(this.auth);
      if (!isUsable(result)) {
        await cubit.onScreenInit(null);
        if (provider.messageWithoutToken) this.showLoginError();
        return;
      }
      await provider.login(
        cubit,
        result.token,
        () => void this.handOverAfterSignIn(),
        (hash) => void this._navigateToRegister(hash, type),
      );
    } catch (error) {
      this.screen.debug.print(`error ${errorText(error)}`);
      this.showLoginError();
      if (provider.reloadBeforeReturning) this.reloadIfReady();
      await cubit.onScreenInit(null);
      if (!provider.reloadBeforeReturning) this.reloadIfReady();
    }
  }

  /**
   * Opens the registration page for the hash. As after a login, the state returns to the loaded
   * one and the overlay stays until that page has finished loading (or failed, in the error view).
   */
  async _navigateToRegister(hash: string, type: SocialRegisterType): Promise<void> {
    const { screen } = this;
    screen.update({ _isReloadOverlayVisible: true });
    await screen.cubit().onScreenInit(null);
    try {
      await screen.controller().loadRequest(`${AppConfig.apiUrl}${PROVIDERS[type].registrationPage}${hash}`);
    } catch {
      // Nothing will load: the overlay ends on the page the sign-in started from. The address
      // holds the hash, a credential, so the line names only what failed.
      screen.debug.print(REGISTRATION_PAGE_FAILED_LINE);
      screen.update({ _isReloadOverlayVisible: false });
      this.showLoginError();
    }
  }

  /**
   * Hands the new pair to the page. Where it cannot be written now (the web view shows a page
   * that is not the site's, or the write failed), the loader ends and the pair goes to the next
   * site page; a written one ends the loader when the reloaded page has finished.
   */
  private async handOverAfterSignIn(): Promise<void> {
    try {
      if (await this.bootstrap._setLocalStorage(true)) return;
    } catch (error) {
      this.screen.debug.print(`error ${errorText(error)}`);
    }
    await this.screen.cubit().onScreenInit(null);
  }

  private showLoginError(): void {
    showLoginError(this.screen.host, this.localizations);
  }

  private reloadIfReady(): void {
    if (this.screen.fields._isWebViewReady) void this.screen.controller().reload();
  }
}
