import type { Subscription } from '@core/lib/eventStream';
import { parseUrl } from '@core/lib/url';
import { NotificationEventBus } from '@core/notifications/notificationEventBus';
import { AppConfig } from '@core/config/appConfig';
import type { InitialNotificationService } from '@core/notifications/initialNotificationService';
import { OnDataLoaded, type WebViewState } from '@core/webview/webViewState';
import type { ScreenContext } from '@core/webview/screen/screenContext';

/**
 * Tapped notifications and the web view: the launch notification's page is the first page, and
 * the pages of those tapped while the app runs load in the running web view.
 */
export class NotificationHandOff {
  _notificationSubscription: Subscription | null = null;

  constructor(
    private readonly screen: ScreenContext,
    private readonly initialNotifications: InitialNotificationService,
  ) {}

  /**
   * The first page: the launch notification's (one reported while the screen was being prepared is
   * taken now) or the site's.
   */
  firstPageUrl(state: WebViewState): string {
    const initialUrl =
      (state instanceof OnDataLoaded ? state.initialUrl : null) ?? this.initialNotifications.takeInitialUrl();
    const firstUrl = initialUrl || AppConfig.apiUrl;
    const source = initialUrl ? 'URL z powiadomienia' : 'domyślny URL';
    this.screen.debug.print(`WebView ładuje ${source}: ${firstUrl}`);
    return firstUrl;
  }

  _setupNotificationListener(): void {
    this._notificationSubscription = NotificationEventBus.instance.onWebViewRefresh.listen((url) => {
      void this._handleNotificationRefresh(url);
    });
  }

  async _handleNotificationRefresh(url: string): Promise<void> {
    if (!this.screen.fields._isWebViewReady) return;
    if (!parseUrl(url)) throw new Error(`Not a URL: ${url}`);
    await this.screen.controller().loadRequest(url);
  }

  cancel(): void {
    this._notificationSubscription?.cancel();
    this._notificationSubscription = null;
  }
}
