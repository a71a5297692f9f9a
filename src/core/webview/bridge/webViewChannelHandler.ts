import { siteOrigins, type BuildSettings } from '@core/config/buildSettings';
import { isOnOrigins } from '@core/lib/url';
import type { WebViewController } from '@core/platform/webView';
import { MessageRateLimit } from '@core/webview/bridge/messageRateLimit';

export const IMAGE_CHANNEL = 'ImageChannel';
export const AUTH_CHANNEL = 'authChannel';

/** Installs the page's two channels and hands their texts to the screen, within a rate limit. */
export class WebViewChannelHandler {
  private readonly limit: MessageRateLimit;

  constructor(
    private readonly onImageMessage: (text: string) => void,
    private readonly onAuthMessage: (text: string) => void,
    private readonly settings: BuildSettings,
    limit?: { report?: (line: string) => void; now?: () => number },
  ) {
    this.limit = new MessageRateLimit(limit?.report ?? (() => undefined), limit?.now);
  }

  applyChannels(controller: WebViewController): void {
    const origins = siteOrigins(this.settings);
    // Both channels count only from the site's own documents. Hosts that can restrict a channel
    // get the list; the tests below hold on every host, including those that cannot, and also
    // when a host cannot tell the origin at all. Pictures come from the long-press script, which
    // runs in the top document: a frame, even one of the site, cannot ask to save one.
    void controller.addJavaScriptChannel(
      {
        name: IMAGE_CHANNEL,
        onMessageReceived: (message) => {
          if (isOnOrigins(message.origin, origins) && message.isMainFrame !== false && this.limit.take()) {
            this.onImageMessage(message.message);
          }
        },
      },
      origins,
    );
    void controller.addJavaScriptChannel(
      {
        name: AUTH_CHANNEL,
        onMessageReceived: (message) => {
          if (isOnOrigins(message.origin, origins) && this.limit.take()) this.onAuthMessage(message.message);
        },
      },
      origins,
    );
  }
}
