import type { JavaScriptChannel } from '@core/platform/webView';
import { isOnOrigins, originOf } from '@core/lib/url';

/** Who posted a message, as the library reports it: the sending frame's origin, and whether it is the main frame. */
export interface MessageSender {
  /** The sender's origin with WEB_MESSAGE_LISTENER; the top page's URL on the fallback bridge. */
  url?: string;
  /** Sent by the library patch where the web view tells; absent on the fallback bridge. */
  isMainFrame?: boolean;
}

/** A channel the page may post on, with the origins it takes messages from (null: any). */
interface PageChannel {
  channel: JavaScriptChannel;
  origins: readonly string[] | null;
}

/**
 * The app's named channels and the origins each takes messages from. They also decide which
 * documents get the page script: those of the channels' origins.
 */
export class PageChannels {
  private readonly channels = new Map<string, PageChannel>();
  /** `pageScriptOrigins()`, worked out when a channel is added: scroll reports ask many a second. */
  private scriptOrigins: string[] | null = null;

  /** `reporter` hears of each post dropped for its origin. */
  constructor(private readonly reporter: { report?(line: string): void }) {}

  add(channel: JavaScriptChannel, allowedOrigins: readonly string[] | null): void {
    this.channels.set(channel.name, { channel, origins: allowedOrigins });
    this.scriptOrigins = this.originsOfChannels();
  }

  /** Hands a page's post to its channel when the sending document is of an origin the channel takes. */
  route(name: string, message: string, sender: MessageSender): void {
    const entry = this.channels.get(name);
    if (!entry) return;
    const origin = originOf(sender.url);
    if (entry.origins && !isOnOrigins(sender.url, entry.origins)) {
      this.reporter.report?.(`Dropped a message on ${name} from ${origin ?? 'an unknown origin'}`);
      return;
    }
    entry.channel.onMessageReceived({
      message: typeof message === 'string' ? message : String(message),
      origin,
      isMainFrame: sender.isMainFrame ?? null,
    });
  }

  /**
   * The origins whose documents get the page script: those the channels take messages from, or
   * every origin (null) while a channel takes any.
   */
  pageScriptOrigins(): string[] | null {
    return this.scriptOrigins;
  }

  /** Whether a document of the sender's origin gets the page script. */
  hasPageScript(senderUrl: string | undefined): boolean {
    const origins = this.scriptOrigins;
    if (!origins) return true;
    const origin = originOf(senderUrl);
    return origin !== null && origins.includes(origin);
  }

  private originsOfChannels(): string[] | null {
    const origins = new Set<string>();
    for (const { origins: allowed } of this.channels.values()) {
      if (!allowed) return null;
      for (const origin of allowed) origins.add(originOf(origin) ?? origin);
    }
    return origins.size > 0 ? [...origins] : null;
  }
}
