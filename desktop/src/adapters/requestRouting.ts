import type { Request, Route } from 'playwright-core';
import type { NavigationDecision } from '@core/platform/webView';
import {
  fetchFromVirtualOrigin,
  forwardToVirtualOrigin,
  redirectTarget,
  type FetchedResponse,
} from '@desktop/src/adapters/forwarding';
import type { VirtualOrigins } from '@desktop/src/adapters/virtualOrigins';

/** Redirects followed for one top-level load before it fails, as Chromium's own limit. */
export const MAX_REDIRECTS = 20;

/** What the routing needs of the web view. */
export interface RoutingHost {
  /** Asks the policy about a top-level navigation. */
  decide(url: string): NavigationDecision;
  /** Loads an address the policy allowed in the live page; `step` names it in a trace. */
  goTo(url: string, step: string): void;
  onTooManyRedirects(url: string): void;
  traced(step: string): (error: unknown) => void;
  /** The device's network; while it is offline every request of the page fails. */
  readonly network?: { readonly isOnline: boolean };
  readonly virtualOrigins: VirtualOrigins | null;
}

/**
 * The interception of every request of the web view's page: top documents through the policy and
 * fetched here (their redirects judged one by one), the demo site's virtual origins served from
 * its local server, and the device's network switch.
 */
export class RequestRouting {
  /** Top-document requests ended on purpose: their end is no failed load. */
  private readonly prevented = new WeakSet<Request>();
  /** Addresses the policy has just allowed, so that the interception does not judge them twice. */
  private readonly approved = new Set<string>();
  /** How many redirects led to a URL the policy allowed, for the redirect limit. */
  private readonly redirectHops = new Map<string, number>();

  constructor(private readonly host: RoutingHost) {}

  wasPrevented(request: Request): boolean {
    return this.prevented.has(request);
  }

  async onRoute(route: Route, request: Request): Promise<void> {
    const topDocument = request.isNavigationRequest() && request.frame().parentFrame() === null;
    // A link the policy has just allowed is not judged twice.
    const approved = topDocument && this.approved.delete(request.url());
    if (topDocument && !approved && this.host.decide(request.url()) === 'prevent') {
      this.prevented.add(request);
      await route.abort('aborted').catch(this.host.traced('refusing a navigation'));
      return;
    }
    if (this.host.network && !this.host.network.isOnline) {
      await route.abort('namenotresolved').catch(this.host.traced('failing a request while offline'));
      return;
    }
    if (topDocument) {
      await this.loadTopDocument(route, request);
      return;
    }
    const virtual = this.host.virtualOrigins;
    if (virtual && virtual.resolve(request.url())) {
      await forwardToVirtualOrigin(route, request, virtual, request.frame().page().context());
      return;
    }
    await route.continue().catch(this.host.traced('passing a request on'));
  }

  /**
   * A top document is fetched here rather than by the browser, whose interception sees only the
   * first address of a redirect chain: each redirect's target goes through the policy like a
   * link, and only a target it allows is loaded (through this interception again).
   */
  private async loadTopDocument(route: Route, request: Request): Promise<void> {
    const hops = this.redirectHops.get(request.url()) ?? 0;
    this.redirectHops.delete(request.url());
    let response: FetchedResponse | null;
    try {
      response = await this.fetchTopDocument(route, request);
    } catch {
      await route.abort('connectionrefused').catch(this.host.traced('failing an unreachable page'));
      return;
    }
    const location = redirectTarget(response.status, response.headers, request.url());
    if (!location) {
      await route.fulfill(response).catch(this.host.traced('answering a page'));
      return;
    }
    // The redirect itself never commits: its end is no failed load.
    this.prevented.add(request);
    await route.abort('aborted').catch(this.host.traced('ending a redirect'));
    if (hops >= MAX_REDIRECTS) {
      this.host.onTooManyRedirects(request.url());
      return;
    }
    if (this.host.decide(location) !== 'navigate' || !/^https?:/i.test(location)) return;
    this.approved.add(location);
    this.redirectHops.set(location, hops + 1);
    this.host.goTo(location, 'following a redirect');
  }

  private async fetchTopDocument(route: Route, request: Request): Promise<FetchedResponse> {
    const virtual = this.host.virtualOrigins;
    const context = request.frame().page().context();
    const forwarded = virtual ? await fetchFromVirtualOrigin(request, virtual, context) : null;
    if (forwarded) return forwarded;
    const answer = await route.fetch({ maxRedirects: 0 });
    // The body comes decoded: the browser must not decode it again.
    const headers = Object.fromEntries(
      Object.entries(answer.headers()).filter(([name]) => !/^content-(encoding|length)$/i.test(name)),
    );
    return { status: answer.status(), headers, body: await answer.body() };
  }

  /** A link or window the page could not open itself: the policy decides, then the host loads. */
  onScriptNavigation(url: string): void {
    if (this.host.decide(url) !== 'navigate') return;
    if (!/^https?:/i.test(url)) return;
    this.approved.add(url);
    this.host.goTo(url, 'opening a link of the page');
  }
}
