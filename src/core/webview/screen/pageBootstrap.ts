import type { BuildSettings } from '@core/config/buildSettings';
import type { AppLocalizations } from '@core/l10n/appLocalizations';
import { siteOrigins } from '@core/config/buildSettings';
import { errorText } from '@core/lib/errors';
import type { Timers } from '@core/platform/timers';
import type { CookieManager } from '@core/platform/webView';
import { STORAGE_REFUSED, configWriteScript } from '@core/webview/bootstrap/localStorageScript';
import type { WebConfigInjectData } from '@core/webview/bootstrap/models';
import { isSiteUrl } from '@core/webview/navigation/webViewNavigationHandler';
import { isTrueResult } from '@core/webview/scripts/pageScripts';
import { showLoginError } from '@core/webview/screen/loginError';
import type { PageScriptRunner } from '@core/webview/screen/pageScriptRunner';
import type { ScreenContext } from '@core/webview/screen/screenContext';

/** How long the page gets to take the new configuration before the modal closes and it reloads. */
export const AFTER_SIGN_IN_RELOAD_DELAY_MS = 100;

export const TOKENS_LEFT_OUT_LINE =
  'Konfiguracja strony z tokenami nie mieści się w pamięci strony: zapisuję ją bez tokenów';
export const CONFIG_REFUSED_LINE = 'Pamięć strony nie przyjęła konfiguracji strony';
export const TOKENS_UNREADABLE_LINE =
  'Nie udało się odczytać tokenów: zapisuję konfigurację strony bez nich: ';
export const RELOAD_FAILED_LINE = 'Nie udało się przeładować strony po logowaniu: ';

interface WrittenConfig {
  /** The pair was due but did not fit the page's storage: the page got the configuration without it. */
  tokensLeftOut: boolean;
}

/** The page bootstrap: the site's cookie, and the page configuration in the page's localStorage. */
export class PageBootstrap {
  private signInHandOverDue = false;
  /** The reload that reads a native sign-in's pair: due (not asked for yet), asked for, or none. */
  private signInReload: 'none' | 'due' | 'asked' = 'none';

  constructor(
    private readonly screen: ScreenContext,
    private readonly cookieManager: CookieManager,
    private readonly settings: BuildSettings,
    private readonly timers: Timers,
    private readonly scripts: PageScriptRunner,
    private readonly localizations: () => AppLocalizations,
  ) {}

  async _setCookies(): Promise<void> {
    let result: unknown;
    try {
      result = await this.screen.controller().runJavaScriptReturningResult('navigator.userAgent');
    } catch (error) {
      this.screen.debug.print(`setCookie exception : ${errorText(error)}`);
      throw error;
    }
    if (typeof result !== 'string') throw new TypeError('navigator.userAgent did not come back as text');
    // Engines that hand results back JSON-quoted leave the quotes in the text.
    const userAgent = result.replace(/"/g, '');
    const cookie = await this.screen.cubit().provideCookies(userAgent);
    try {
      await this.cookieManager.setCookie({
        name: cookie.name,
        value: cookie.value,
        domain: cookie.domain,
        path: '/',
      });
    } catch (error) {
      this.screen.debug.print(`setCookie exception : ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * Writes the page configuration into the current document when it is a site page; true when
   * the page took it. After a native sign-in (`afterSignIn`) the page is then reloaded under the
   * overlay; a sign-in whose pair found no site document to go to is handed over at the next site
   * page's start (`isSignInHandOverDue`).
   */
  async _setLocalStorage(afterSignIn: boolean): Promise<boolean> {
    const { screen } = this;
    let written: WrittenConfig | null = null;
    try {
      written = await this.writeIntoSiteDocument(afterSignIn);
    } finally {
      if (afterSignIn) this.signInHandOverDue = written === null;
    }
    if (!written) return false;
    // The settings store tells and swallows its own failures: a failing write stops nothing.
    if (screen.host.mounted) await screen.cubit().setFirstReloadedState();
    screen.update({ _isLocalStorageSet: true });
    if (!afterSignIn) return true;

    // A native sign-in's pair could not be handed to the page: the user is told.
    if (written.tokensLeftOut) showLoginError(screen.host, this.localizations);
    if (screen.host.mounted) screen.update({ _isReloadOverlayVisible: true });
    this.signInReload = 'due';
    await this.timers.delay(AFTER_SIGN_IN_RELOAD_DELAY_MS);
    void this.scripts._closeLoginModal();
    void screen.cubit().onScreenInit(null);
    this.signInReload = 'asked';
    screen
      .controller()
      .reload()
      .catch((error: unknown) => {
        // No reload, so no page will finish: the overlay ends here.
        this.signInReload = 'none';
        screen.debug.print(`${RELOAD_FAILED_LINE}${errorText(error)}`);
        screen.update({ _isReloadOverlayVisible: false });
      });
    return true;
  }

  /** A native sign-in's pair waits for a site page: the next page start on one writes it. */
  get isSignInHandOverDue(): boolean {
    return this.signInHandOverDue;
  }

  /**
   * The pair is in the page and the reload that reads it has not started yet: the loader waits for
   * that reload, not for the load the pair was written into (a page start's hand-over comes before
   * that page's finish).
   */
  get isSignInReloadAwaited(): boolean {
    return this.signInReload !== 'none';
  }

  /** A page started: after the sign-in's reload was asked for, this is that reload. */
  onPageStarted(): void {
    if (this.signInReload === 'asked') this.signInReload = 'none';
  }

  /**
   * The configuration's write, where the current document is a site page. A configuration that
   * the page's storage cannot hold (a huge stored token), or whose tokens cannot be read, goes in
   * without the token pair, so the page still gets its credentials and channel. Null when nothing
   * was written.
   */
  private async writeIntoSiteDocument(afterSignIn: boolean): Promise<WrittenConfig | null> {
    const { screen } = this;
    // The configuration carries the application credentials and maybe the tokens: only documents
    // on the site's own origins receive it.
    if (!isSiteUrl(await screen.controller().currentUrl(), this.settings)) return null;
    const cubit = screen.cubit();
    const data = await cubit.getWebConfigData(afterSignIn).catch((error: unknown) => {
      screen.debug.print(`${TOKENS_UNREADABLE_LINE}${errorText(error)}`);
      return null;
    });
    let config = data ?? cubit.getWebConfigDataWithoutTokens();
    let answer = await this.write(config);
    if (answer === STORAGE_REFUSED && data?.carriesTokens) {
      screen.debug.print(TOKENS_LEFT_OUT_LINE);
      config = cubit.getWebConfigDataWithoutTokens();
      answer = await this.write(config);
    }
    if (answer === STORAGE_REFUSED) screen.debug.print(CONFIG_REFUSED_LINE);
    // A document that changed meanwhile, or a refused write, leaves both flags down: the next
    // page start on a site page tries again and still hands the pair over.
    if (!isTrueResult(answer)) return null;
    await cubit.confirmWebConfigWritten(config);
    return { tokensLeftOut: config !== data };
  }

  /**
   * The document may have changed while the configuration was built: the script decides in the
   * document it actually runs in, and says whether it wrote.
   */
  private write(data: WebConfigInjectData): Promise<unknown> {
    return this.screen
      .controller()
      .runJavaScriptReturningResult(configWriteScript(data, siteOrigins(this.settings)));
  }
}
