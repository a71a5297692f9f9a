import type { FailReason, TopDocumentFailure } from '@desktop/src/adapters/chromiumWebView/documentFetch';
import type { BrowserRequest, FetchedResponse } from '@desktop/src/network/forwarding';
import type { FrameTarget, FrameTargets } from '@desktop/src/adapters/chromiumWebView/frameTargets';

/** An answer of status 400 or more, as the page got it. */
export interface HttpErrorResponse {
  url: string;
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  isForMainFrame: boolean;
}

/** A request that failed: the engine's code, and what the interception noted about it. */
export interface FailedRequest {
  url: string;
  isForMainFrame: boolean;
  /** "net::ERR_CONNECTION_REFUSED" */
  errorText: string;
  /** Ended on purpose by the interception: its end is no failed load. */
  prevented: boolean;
  /** Why the interception failed it, when the engine's code does not say it. */
  failure: TopDocumentFailure | null;
}

/** What the page's requests are told to. */
export interface PageNetworkHost {
  /** Host names whose requests are answered here (the demo site's virtual origins). */
  readonly virtualHosts: readonly string[];
  /** The device's network: while it is offline every request is intercepted, to fail. */
  readonly network?: NetworkSwitch;
  /** A request the interception holds: it must be answered, passed on or failed. */
  onRequest(request: InterceptedRequest): void;
  onHttpError(response: HttpErrorResponse): void;
  onRequestFailed(request: FailedRequest): void;
}

/** The device's network as the web view reads it: its state, and a way to hear of a change. */
export interface NetworkSwitch {
  readonly isOnline: boolean;
  /** Calls `listener` on every change; returns the way to stop. */
  onSwitch?(listener: () => void): () => void;
}

interface PausedEvent {
  requestId: string;
  request: {
    url: string;
    method: string;
    headers: Record<string, string>;
    postDataEntries?: { bytes?: string }[];
  };
  frameId: string;
  resourceType: string;
  networkId?: string;
}

interface SentEvent {
  requestId: string;
  loaderId: string;
  type?: string;
  frameId?: string;
  request: { url: string };
}

/** What is known of a request in flight, from its start to its end. */
interface Tracked {
  url: string;
  isForMainFrame: boolean;
  prevented?: boolean;
  failure?: TopDocumentFailure;
  /** Told when the request has its answer or has failed. */
  ended?: () => void;
}

/** Requests in flight tracked per target at most; the oldest go first beyond it (a page that never ends them). */
const MAX_TRACKED = 5000;

/**
 * Chromium's own request for a site's icon. The app shows no icon, and the preview has never let
 * that request reach the site (Playwright's interception aborts it unreported): it is ended here,
 * and neither its answer nor its end is told.
 */
const SITE_ICON_PATTERN = '*/favicon.ico';
const isSiteIcon = (url: string) => url.endsWith('/favicon.ico');

/** Playwright's fulfilment keeps several Set-Cookie lines in one value, a line each; the protocol takes one header each. */
function headerEntries(headers: Record<string, string>): { name: string; value: string }[] {
  return Object.entries(headers).flatMap(([name, value]) =>
    name.toLowerCase() === 'set-cookie'
      ? value.split('\n').map((line) => ({ name, value: line }))
      : [{ name, value }],
  );
}

function lowerCased(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) out[name.toLowerCase()] = value;
  return out;
}

/**
 * A request held at its start by the interception. Exactly one of `fulfill`, `continue`, `fail`
 * or `prevent` answers it; a target that went away meanwhile makes the answer a no-op.
 */
export class InterceptedRequest implements BrowserRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Record<string, string>;
  /** Ended on purpose by `prevent`. */
  prevented = false;
  private endedPromise: Promise<void> | null = null;

  constructor(
    private readonly target: FrameTarget,
    private readonly paused: PausedEvent,
    /** The page's own top-level document (not a frame's). */
    readonly isTopDocument: boolean,
    private readonly tracked: () => Tracked | undefined,
  ) {
    this.url = paused.request.url;
    this.method = paused.request.method;
    this.headers = lowerCased(paused.request.headers);
  }

  /** The body, as the interception's event carries it (the browser puts it whole there). */
  async postData(): Promise<Buffer | null> {
    const entries = this.paused.request.postDataEntries;
    if (!entries?.length) return null;
    return Buffer.concat(entries.map((entry) => Buffer.from(entry.bytes ?? '', 'base64')));
  }

  /** The cookies the browser sends with this request. */
  async cookies(): Promise<{ name: string; value: string }[]> {
    const { cookies } = (await this.target.send('Network.getCookies', { urls: [this.url] })) as {
      cookies: { name: string; value: string }[];
    };
    return cookies;
  }

  async fulfill(response: FetchedResponse): Promise<void> {
    await this.target.send('Fetch.fulfillRequest', {
      requestId: this.paused.requestId,
      responseCode: response.status,
      responseHeaders: headerEntries(response.headers),
      body: response.body.toString('base64'),
    });
  }

  async continue(): Promise<void> {
    await this.target.send('Fetch.continueRequest', { requestId: this.paused.requestId });
  }

  /** Fails the request; `failure` is what the page's load is told instead of the engine's code. */
  async fail(reason: FailReason, failure?: TopDocumentFailure): Promise<void> {
    const tracked = this.tracked();
    if (tracked && failure) tracked.failure = failure;
    await this.target.send('Fetch.failRequest', { requestId: this.paused.requestId, errorReason: reason });
  }

  /** Ends the request on purpose (a refused navigation, a redirect followed by hand): no failed load. */
  async prevent(): Promise<void> {
    this.prevented = true;
    const tracked = this.tracked();
    if (tracked) tracked.prevented = true;
    await this.target.send('Fetch.failRequest', { requestId: this.paused.requestId, errorReason: 'Aborted' });
  }

  /** Resolves once the browser has reported the request's answer or failure (call it before ending it). */
  ended(): Promise<void> {
    const tracked = this.tracked();
    if (!tracked) return Promise.resolve();
    this.endedPromise ??= new Promise<void>((resolve) => (tracked.ended = resolve));
    return this.endedPromise;
  }
}

/**
 * The requests of one page, over the DevTools protocol of the page and each of its frame targets.
 * Only top documents (documents of every frame, so that a frame on a virtual origin is served
 * too) and the virtual hosts' requests are held for the interception; every other request goes
 * straight to the network, without a round trip through here. While the device is offline every
 * request is held, to fail. Answers of 400 and more and failures of every request are told.
 *
 * Nothing here is kept per request once it has ended: a long session's memory stays flat.
 */
export class PageNetwork {
  private readonly tracked = new Map<FrameTarget, Map<string, Tracked>>();
  private stopWatching: (() => void) | null = null;

  constructor(
    private readonly targets: FrameTargets,
    private readonly host: PageNetworkHost,
    private readonly mainFrameId: () => string | null,
  ) {
    targets.onNewTarget((target) => (target.type === 'iframe' ? this.enable(target) : null));
    targets.onDetached((target) => this.tracked.delete(target));
    targets.on('Fetch.requestPaused', (event: PausedEvent, target) => this.paused(event, target));
    targets.on('Network.requestWillBeSent', (event: SentEvent, target) => this.sent(event, target));
    targets.on(
      'Network.responseReceived',
      (
        event: {
          requestId: string;
          response: { url: string; status: number; headers: Record<string, string> };
        },
        target,
      ) => this.answered(event.requestId, event.response, target),
    );
    targets.on('Network.loadingFinished', ({ requestId }: { requestId: string }, target) =>
      this.end(requestId, target),
    );
    targets.on('Network.loadingFailed', (event: { requestId: string; errorText: string }, target) =>
      this.failed(event.requestId, event.errorText, target),
    );
  }

  /** Intercepts on the page's own target; child frames get the same as they start. */
  async start(): Promise<void> {
    await this.enable(this.targets.page);
    this.stopWatching = this.host.network?.onSwitch?.(() => void this.updatePatterns()) ?? null;
  }

  /** Stops hearing of network switches (the page is gone). */
  stop(): void {
    this.stopWatching?.();
    this.stopWatching = null;
    this.tracked.clear();
  }

  private get online(): boolean {
    return this.host.network?.isOnline ?? true;
  }

  private patterns(): { urlPattern: string; resourceType?: string; requestStage: 'Request' }[] {
    if (!this.online) return [{ urlPattern: '*', requestStage: 'Request' }];
    return [
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
      { urlPattern: SITE_ICON_PATTERN, requestStage: 'Request' },
      ...this.host.virtualHosts.flatMap((host) => [
        { urlPattern: `*://${host}/*`, requestStage: 'Request' as const },
        { urlPattern: `*://${host}:*`, requestStage: 'Request' as const },
      ]),
    ];
  }

  private async enable(target: FrameTarget): Promise<void> {
    await Promise.all([
      // Only the events are read here: Chromium keeps no answer bodies for this session.
      target.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 }),
      // As the interception has always had it: every load comes from the network.
      target.send('Network.setCacheDisabled', { cacheDisabled: true }),
      target.send('Fetch.enable', { patterns: this.patterns() }),
    ]);
  }

  private async updatePatterns(): Promise<void> {
    const patterns = this.patterns();
    await Promise.all(
      this.targets
        .all()
        .filter((target) => target.isPage || target.type === 'iframe')
        .map((target) => target.send('Fetch.enable', { patterns }).catch(() => undefined)),
    );
  }

  private requests(target: FrameTarget): Map<string, Tracked> {
    let map = this.tracked.get(target);
    if (!map) {
      map = new Map();
      this.tracked.set(target, map);
    }
    return map;
  }

  private paused(event: PausedEvent, target: FrameTarget): void {
    const isTopDocument =
      target.isPage && event.resourceType === 'Document' && event.frameId === this.mainFrameId();
    if (!isTopDocument && isSiteIcon(event.request.url)) {
      void target
        .send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' })
        .catch(() => undefined);
      return;
    }
    const id = event.networkId;
    const map = this.requests(target);
    if (id && !map.has(id)) this.track(map, id, { url: event.request.url, isForMainFrame: isTopDocument });
    this.host.onRequest(
      new InterceptedRequest(target, event, isTopDocument, () => (id ? map.get(id) : undefined)),
    );
  }

  private sent(event: SentEvent, target: FrameTarget): void {
    const isForMainFrame =
      target.isPage &&
      event.type === 'Document' &&
      event.requestId === event.loaderId &&
      event.frameId === this.mainFrameId();
    // The site icon is ended unreported (`paused`).
    if (!isForMainFrame && isSiteIcon(event.request.url)) return;
    const map = this.requests(target);
    const known = map.get(event.requestId);
    // A redirect goes on under the same id, at its new address.
    if (known) known.url = event.request.url;
    else this.track(map, event.requestId, { url: event.request.url, isForMainFrame });
  }

  private track(map: Map<string, Tracked>, id: string, entry: Tracked): void {
    map.set(id, entry);
    if (map.size > MAX_TRACKED) map.delete(map.keys().next().value!);
  }

  private answered(
    id: string,
    response: { url: string; status: number; headers: Record<string, string> },
    target: FrameTarget,
  ): void {
    const entry = this.tracked.get(target)?.get(id);
    entry?.ended?.();
    if (response.status < 400 || entry?.prevented) return;
    this.host.onHttpError({
      url: response.url,
      status: response.status,
      headers: lowerCased(response.headers),
      isForMainFrame: entry?.isForMainFrame ?? false,
    });
  }

  private end(id: string, target: FrameTarget): void {
    const map = this.tracked.get(target);
    map?.get(id)?.ended?.();
    map?.delete(id);
  }

  private failed(id: string, errorText: string, target: FrameTarget): void {
    const map = this.tracked.get(target);
    const entry = map?.get(id);
    if (!entry) return;
    map!.delete(id);
    entry.ended?.();
    this.host.onRequestFailed({
      url: entry.url,
      isForMainFrame: entry.isForMainFrame,
      errorText,
      prevented: entry.prevented ?? false,
      failure: entry.failure ?? null,
    });
  }
}
