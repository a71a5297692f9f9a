import type { FrameTargets } from '@desktop/src/adapters/chromiumWebView/frameTargets';

/**
 * The web view's user agent for the page and every frame in it. A page-level override leaves
 * out-of-process frames (other sites' iframes) with Chromium's own user agent, so each such frame
 * gets the override as it starts, before any of its scripts or requests run (`FrameTargets`);
 * frames inside those frames likewise.
 */
export class FrameUserAgents {
  private userAgent: string | null = null;

  constructor(private readonly targets: FrameTargets) {
    targets.onNewTarget((target) =>
      this.userAgent ? target.send('Emulation.setUserAgentOverride', { userAgent: this.userAgent }) : null,
    );
  }

  /** The user agent applied last. */
  get current(): string | null {
    return this.userAgent;
  }

  /** Applies `userAgent` to the page and to every frame target now attached and to come. */
  async set(userAgent: string): Promise<void> {
    this.userAgent = userAgent;
    await Promise.all(
      this.targets.all().map((target) => {
        const sent = target.send('Emulation.setUserAgentOverride', { userAgent });
        // A frame may go away meanwhile; only the page's own override must succeed.
        return target.isPage ? sent : sent.catch(() => undefined);
      }),
    );
  }
}
