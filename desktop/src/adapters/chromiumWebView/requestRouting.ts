import { withoutFragment } from '@core/lib/url';
import type { NavigationDecision } from '@core/platform/webView';
import {
  DocumentFetchError,
  documentFetchError,
  fetchDocument,
} from '@desktop/src/adapters/chromiumWebView/documentFetch';
import { fetchFromServer, type FetchedResponse, type ServerTarget } from '@desktop/src/network/forwarding';
import { OUT_OF_REACH, type NetworkReach } from '@desktop/src/network/networkReach';
import type { InterceptedRequest } from '@desktop/src/adapters/chromiumWebView/pageNetwork';
import type { VirtualOrigins } from '@desktop/src/network/virtualOrigins';

/** Redirects followed for one top-level load before it fails, as Chromium's own limit. */
export const MAX_REDIRECTS = 20;

/**
 * How long a redirect's next hop waits at most for the browser to report the aborted hop's end;
 * the report comes within milliseconds, this only keeps a lost one from stopping the chain.
 */
const HOP_END_WAIT_MS = 2000;

/** What the routing needs of the web view. */
export interface RoutingHost {
  /** Asks the policy about a top-level navigation. */
  decide(url: string): NavigationDecision;
  /** Loads an address the policy allowed in the live page; settles when the load commits or fails. */
  goTo(url: string): Promise<void>;
  onTooManyRedirects(url: string): void;
  traced(step: string): (error: unknown) => void;
  /** The device's network; while it is offline every request of the page fails. */
  readonly network?: { readonly isOnline: boolean };
  readonly virtualOrigins: VirtualOrigins | null;
  /** What the page's documents may be fetched from; anywhere when absent. */
  readonly reach?: NetworkReach;
  /** How long a top document may take (default `TOP_DOCUMENT_TIMEOUT_MS`). */
  readonly topDocumentTimeoutMs?: number;
  /** Accept any certificate for top documents (a dev server's own). */
  readonly acceptAnyCertificate?: boolean;
}

/** A load this routing started for an address the policy allowed. */
interface ApprovedLoad {
  /** How many redirects led to it, for the redirect limit. */
  readonly hops: number;
  /** Its top-document request, once the interception has seen it. */
  request: InterceptedRequest | null;
}

/**
 * What the interception holds of the web view's page (`PageNetwork`): top documents through the
 * policy and fetched here (their redirects judged one by one), the demo site's virtual origins
 * served from its local server, and every request while the device is offline.
 */
export class RequestRouting {
  /**
   * Loads of addresses the policy has just allowed, so that the interception does not judge them
   * twice; keyed without the fragment, as requests carry their address (Playwright strips it).
   */
  private readonly approved = new Map<string, ApprovedLoad>();

  constructor(private readonly host: RoutingHost) {}

  async onRequest(request: InterceptedRequest): Promise<void> {
    const topDocument = request.isTopDocument;
    // A link the policy has just allowed is not judged twice.
    const approved = topDocument ? this.approved.get(request.url) : undefined;
    if (approved) {
      this.approved.delete(request.url);
      approved.request = request;
    }
    if (topDocument && !approved && this.host.decide(request.url) === 'prevent') {
      await request.prevent().catch(this.host.traced('refusing a navigation'));
      return;
    }
    if (this.host.network && !this.host.network.isOnline) {
      // As a phone's web view without a network says it. (A failed name look-up would make
      // Chromium's error page probe the name server itself, past the host-resolver rules.)
      const failure = topDocument
        ? ({ cause: 'offline', description: 'net::ERR_INTERNET_DISCONNECTED' } as const)
        : undefined;
      await request
        .fail('InternetDisconnected', failure)
        .catch(this.host.traced('failing a request while offline'));
      return;
    }
    if (topDocument) {
      await this.loadTopDocument(request, approved?.hops ?? 0);
      return;
    }
    const target = this.host.virtualOrigins?.resolve(request.url);
    if (target) {
      await this.serveFromServer(request, target);
      return;
    }
    // A document of a frame on another site: the interception holds documents of every frame.
    await request.continue().catch(this.host.traced('passing a request on'));
  }

  /** A request for a virtual origin, answered from the demo server. */
  private async serveFromServer(request: InterceptedRequest, target: ServerTarget): Promise<void> {
    let response: FetchedResponse;
    try {
      response = await fetchFromServer(request, target);
    } catch {
      // The demo server is down or went away: the browser sees a failed connection, as it would.
      await request.fail('ConnectionRefused').catch(() => undefined);
      return;
    }
    await request.fulfill(response).catch(() => undefined);
  }

  /**
   * A top document is fetched here rather than by the browser, whose interception sees only the
   * first address of a redirect chain: each redirect's target goes through the policy like a
   * link, and only a target it allows is loaded (through this interception again).
   */
  private async loadTopDocument(request: InterceptedRequest, hops: number): Promise<void> {
    let response: FetchedResponse;
    try {
      response = await this.fetchTopDocument(request);
    } catch (error) {
      const failed = documentFetchError(error);
      await request
        .fail(failed.reason, failed.failure)
        .catch(this.host.traced('failing an unreachable page'));
      return;
    }
    const location = redirectTarget(response.status, response.headers, request.url);
    if (!location) {
      await request.fulfill(response).catch(this.host.traced('answering a page'));
      return;
    }
    // The redirect itself never commits: its end is no failed load.
    const hopEnded = request.ended();
    await request.prevent().catch(this.host.traced('ending a redirect'));
    if (hops >= MAX_REDIRECTS) {
      this.host.onTooManyRedirects(request.url);
      return;
    }
    // A navigation started while the browser is still ending the aborted one is sometimes ended
    // with it, before it sends a request: the chain would stop there, with no page and no error.
    await ended(hopEnded);
    if (this.host.decide(location) !== 'navigate' || !/^https?:/i.test(location)) return;
    this.load(location, hops + 1, 'following a redirect');
  }

  /** Loads an allowed address; `step` names it in the trace of a load that fails. */
  private load(url: string, hops: number, step: string): void {
    const key = withoutFragment(url);
    const load: ApprovedLoad = { hops, request: null };
    this.approved.set(key, load);
    this.host
      .goTo(url)
      .catch((error: unknown) => {
        // A load this routing ended itself (a redirect it follows, a target it refused) did not fail.
        if (load.request?.prevented) return;
        this.host.traced(step)(error);
      })
      .finally(() => {
        // A load that ended without a request of its own (a fragment of the page it was on, a load
        // ended early) leaves no approval behind: a later navigation there is judged afresh.
        if (this.approved.get(key) === load) this.approved.delete(key);
      });
  }

  /** The top document from the demo's server for a virtual origin, or from the site itself. */
  private async fetchTopDocument(request: InterceptedRequest): Promise<FetchedResponse> {
    const virtual = this.host.virtualOrigins?.resolve(request.url);
    if (!virtual && this.host.reach && !this.host.reach.allows(request.url)) {
      throw new DocumentFetchError(
        {
          cause: 'connection',
          description: 'net::ERR_CONNECTION_REFUSED',
          detail: OUT_OF_REACH,
        },
        'ConnectionRefused',
      );
    }
    const target = virtual ?? { url: request.url, host: new URL(request.url).host };
    return fetchDocument(request, {
      ...target,
      timeoutMs: this.host.topDocumentTimeoutMs,
      acceptAnyCertificate: this.host.acceptAnyCertificate,
    });
  }

  /** A link or window the page could not open itself: the policy decides, then the host loads. */
  onScriptNavigation(url: string): void {
    if (this.host.decide(url) !== 'navigate') return;
    if (!/^https?:/i.test(url)) return;
    this.load(url, 0, 'opening a link of the page');
  }
}

/** Where a redirect answer sends the browser, as an absolute URL; null for any other answer. */
function redirectTarget(status: number, headers: Record<string, string>, url: string): string | null {
  if (![301, 302, 303, 307, 308].includes(status)) return null;
  const location = Object.entries(headers).find(([name]) => name.toLowerCase() === 'location')?.[1];
  if (!location) return null;
  try {
    return new URL(location, url).href;
  } catch {
    return null;
  }
}

/** Resolves once the browser has reported the request's end (a response or a failure), or after a bound. */
async function ended(end: Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([end, new Promise<void>((resolve) => (timer = setTimeout(resolve, HOP_END_WAIT_MS)))]);
  clearTimeout(timer);
}
