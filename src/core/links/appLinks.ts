import type { DebugPrinter } from '@core/platform/debugPrint';
import type { IncomingLinks } from '@core/platform/incomingLinks';
import type { InitialNotificationService } from '@core/notifications/initialNotificationService';
import type { BuildSettings } from '@core/config/buildSettings';
import { isOnOrigins } from '@core/lib/url';

/**
 * Only links on the site's own origins (the site and its short links) open in the app: the same
 * scheme, host and port as the build gives them. For the app, https on the default port; for a
 * dev site of the desktop preview, its own (http://localhost:3000).
 */
export function isAcceptedAppLink(url: string, settings: BuildSettings): boolean {
  return isOnOrigins(url, [settings.siteOrigin, settings.shortLinkOrigin]);
}

/**
 * Routes links from other apps: the one that started the app becomes the first page once (the
 * same holder a launch notification uses, and a notification's URL wins); later ones load in the
 * running web view through the same channel as tapped notifications.
 */
export class AppLinkService {
  constructor(
    private readonly settings: BuildSettings,
    private readonly initial: InitialNotificationService,
    private readonly openInRunningWebView: (url: string) => void,
    private readonly debug: DebugPrinter,
  ) {}

  async start(links: IncomingLinks): Promise<void> {
    links.onLink((url) => this.handleLink(url));
    const first = await links.getInitialLink();
    if (first !== null) this.handleInitialLink(first);
  }

  handleInitialLink(url: string): void {
    if (!this.accept(url)) return;
    if (this.initial.initialUrl === null) {
      this.debug.print(`Link z innej aplikacji jako pierwsza strona: ${url}`);
      this.initial.initialUrl = url;
    }
  }

  handleLink(url: string): void {
    if (!this.accept(url)) return;
    this.debug.print(`Link z innej aplikacji: ${url}`);
    this.openInRunningWebView(url);
  }

  private accept(url: string): boolean {
    if (isAcceptedAppLink(url, this.settings)) return true;
    this.debug.print(`Odrzucono link spoza serwisu: ${url}`);
    return false;
  }
}
