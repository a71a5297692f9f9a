import type { JavaScriptChannel } from '@core/platform/webView';
import { originOf } from '@core/lib/url';

/** A channel the page may post on, with the origins it takes messages from (null: any). */
export interface PageChannel {
  channel: JavaScriptChannel;
  origins: readonly string[] | null;
}

/** Who posted a message, as the library reports it: the sending frame's origin, and whether it is the main frame. */
export interface MessageSender {
  /** The sender's origin with WEB_MESSAGE_LISTENER; the top page's URL on the fallback bridge. */
  url?: string;
  /** Sent by the library patch where the web view tells; absent on the fallback bridge. */
  isMainFrame?: boolean;
}

/**
 * Hands a page's post to its channel when the sending document is of an origin the channel
 * takes; `reporter` hears of each post dropped for its origin.
 */
export function routeChannelMessage(
  channels: ReadonlyMap<string, PageChannel>,
  name: string,
  message: string,
  sender: MessageSender,
  reporter: { report?(line: string): void },
): void {
  const entry = channels.get(name);
  if (!entry) return;
  const origin = originOf(sender.url);
  if (entry.origins && (origin === null || !entry.origins.some((allowed) => originOf(allowed) === origin))) {
    reporter.report?.(`Dropped a message on ${name} from ${origin ?? 'an unknown origin'}`);
    return;
  }
  entry.channel.onMessageReceived({
    message: typeof message === 'string' ? message : String(message),
    origin,
    isMainFrame: sender.isMainFrame ?? null,
  });
}
