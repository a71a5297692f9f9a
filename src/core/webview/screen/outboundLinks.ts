import { errorText } from '@core/lib/errors';
import { parseUrl } from '@core/lib/url';
import type { DebugPrinter } from '@core/platform/debugPrint';
import type { UrlLauncher } from '@core/platform/urlLauncher';

/** Links leaving the web view: web pages to the in-app browser view, mail links to the system. */
export class OutboundLinks {
  constructor(
    private readonly urlLauncher: UrlLauncher,
    private readonly debug: DebugPrinter,
  ) {}

  async _handleExternalLink(url: string): Promise<void> {
    try {
      const parsed = parseUrl(url);
      // The in-app browser view opens web pages only.
      if (!parsed || (parsed.scheme !== 'http' && parsed.scheme !== 'https')) {
        throw new Error(`Unsupported URL for the in-app browser: ${url}`);
      }
      await this.urlLauncher.launch(url, 'inAppWebView');
    } catch (error) {
      this.debug.print(`Nie udało się otworzyć linku w inAppWebView: ${errorText(error)}`);
    }
  }

  async _openMailLink(url: string): Promise<void> {
    if (!parseUrl(url)) throw new Error(`Not a URL: ${url}`);
    await this.urlLauncher.launch(url, 'platformDefault');
  }
}
