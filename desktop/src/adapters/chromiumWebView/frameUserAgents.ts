import type { FrameTargets } from '@desktop/src/adapters/chromiumWebView/frameTargets';
import {
  webViewUserAgentOverride,
  type UserAgentOverride,
} from '@desktop/src/adapters/chromiumWebView/webViewUserAgent';

/**
 * The web view's user agent (with the client hints Android's web view gives along with an app's
 * own user agent) for the page and every frame in it. A page-level override leaves
 * out-of-process frames (other sites' iframes) with Chromium's own user agent, so each such frame
 * gets the override as it starts, before any of its scripts or requests run (`FrameTargets`);
 * frames inside those frames likewise.
 */
export class FrameUserAgents {
  private override: UserAgentOverride | null = null;

  /** `engineVersion`: the browser's version, for the client hints' brands. */
  constructor(
    private readonly targets: FrameTargets,
    private readonly engineVersion: string,
  ) {
    targets.onNewTarget((target) =>
      this.override ? target.send('Emulation.setUserAgentOverride', { ...this.override }) : null,
    );
  }

  /** The user agent applied last. */
  get current(): string | null {
    return this.override?.userAgent ?? null;
  }

  /** Applies `userAgent` to the page and to every frame target now attached and to come. */
  async set(userAgent: string): Promise<void> {
    const override = webViewUserAgentOverride(userAgent, this.engineVersion);
    this.override = override;
    await Promise.all(
      this.targets.all().map((target) => {
        const sent = target.send('Emulation.setUserAgentOverride', { ...override });
        // A frame may go away meanwhile; only the page's own override must succeed.
        return target.isPage ? sent : sent.catch(() => undefined);
      }),
    );
  }
}
