import { TokenBucket } from '@core/lib/tokenBucket';

/** Page messages taken per second, on both channels together, once a burst is used up. */
export const BRIDGE_MESSAGES_PER_SECOND = 100;
/** Page messages taken at once before the rate applies; a page posts a handful at a time. */
export const BRIDGE_MESSAGE_BURST = 300;

export const BRIDGE_FLOOD_LINE = 'Strona wysyła zbyt wiele wiadomości: nadmiar jest pomijany';

/**
 * A token bucket over the page's messages: a page that floods the bridge cannot make the app
 * write its stores thousands of times a second. Dropped messages are told once, not each.
 */
export class MessageRateLimit {
  private readonly bucket: TokenBucket;
  private told = false;

  constructor(
    private readonly report: (line: string) => void,
    now: () => number = Date.now,
  ) {
    this.bucket = new TokenBucket(BRIDGE_MESSAGES_PER_SECOND, BRIDGE_MESSAGE_BURST, now);
  }

  /** Whether a message that arrives now is taken. */
  take(): boolean {
    if (this.bucket.take()) return true;
    if (!this.told) {
      this.told = true;
      this.report(BRIDGE_FLOOD_LINE);
    }
    return false;
  }
}
