import type { BuildSettings } from '@core/config/buildSettings';
import { siteOrigins } from '@core/config/buildSettings';
import { errorText } from '@core/lib/errors';
import type { Timers } from '@core/platform/timers';
import type { CookieManager } from '@core/platform/webView';
import { buildLocalStorageScript, guardedForSiteOrigins } from '@core/webview/bootstrap/localStorageScript';
import { isSiteUrl } from '@core/webview/navigation/webViewNavigationHandler';
import { isTrueResult } from '@core/webview/scripts/pageScripts';
import type { ScreenContext } from '@core/webview/screen/screenContext';

/** How long the page gets to take the new configuration before the modal closes and it reloads. */
export const AFTER_SIGN_IN_RELOAD_DELAY_MS = 100;

/** The page bootstrap: the site's cookie, and the page configuration in the page's localStorage. */
export class PageBootstrap {
  constructor(
    private readonly screen: ScreenContext,
    private readonly cookieManager: CookieManager,
    private readonly settings: BuildSettings,
    private readonly timers: Timers,
    private readonly closeLoginModal: () => Promise<void>,
  ) {}

  async setCookies(): Promise<void> {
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

  async setLocalStorage(afterSignIn: boolean): Promise<void> {
    const { screen } = this;
    // The configuration carries the application credentials and maybe the tokens: only documents
    // on the site's own origins receive it.
    if (!isSiteUrl(await screen.controller().currentUrl(), this.settings)) return;
    const data = await screen.cubit().getWebConfigData(afterSignIn);
    // The document may have changed while the configuration was built: the script decides in
    // the document it actually runs in, and says whether it wrote. A refused write leaves both
    // flags down, so the next page start on a site page tries again and still hands the pair over.
    const written = await screen
      .controller()
      .runJavaScriptReturningResult(
        guardedForSiteOrigins(buildLocalStorageScript(data), siteOrigins(this.settings)),
      );
    if (!isTrueResult(written)) return;
    await screen.cubit().confirmWebConfigWritten(data);
    if (screen.host.mounted) await screen.cubit().setFirstReloadedState();
    screen.update({ _isLocalStorageSet: true });
    if (!afterSignIn) return;

    if (screen.host.mounted) screen.update({ _isReloadOverlayVisible: true });
    await this.timers.delay(AFTER_SIGN_IN_RELOAD_DELAY_MS);
    void this.closeLoginModal();
    void screen.cubit().onScreenInit(null);
    void screen.controller().reload();
  }
}
