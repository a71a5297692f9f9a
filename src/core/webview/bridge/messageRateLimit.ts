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
  private tokens = BRIDGE_MESSAGE_BURST;
  private last: number;
  private told = false;

  constructor(
    private readonly report: (line: string) => void,
    private readonly now: () => number = Date.now,
  ) {
    this.last = now();
  }

  /** Whether a message that arrives now is taken. */
  take(): boolean {
    const now = this.now();
    this.tokens = Math.min(
      BRIDGE_MESSAGE_BURST,
      this.tokens + ((now - this.last) / 1000) * BRIDGE_MESSAGES_PER_SECOND,
    );
    this.last = now;
    if (this.tokens >= 1) {
      this.tokens -= 1;
      return true;
    }
    if (!this.told) {
      this.told = true;
      this.report(BRIDGE_FLOOD_LINE);
    }
    return false;
  }
}
