import type { CDPSession, Page, Request } from 'playwright-core';
import type { NavigationDelegate } from '@core/platform/webView';
import {
  failureFromEngine,
  type TopDocumentFailure,
} from '@desktop/src/adapters/chromiumWebView/documentFetch';

/** How long a top-level document's error waits for its page start before it is told anyway. */
const UNCOMMITTED_ERROR_DELAY_MS = 1000;

/**
 * A top-level document's error is told after that document's page start, as the platform web
 * view does; Chromium reports the response before it commits the document (or its error page).
 */
export class MainFrameErrors {
  private pending: (() => void)[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  add(report: () => void): void {
    this.pending.push(report);
    // A failed load that commits nothing (no error page) is reported anyway, a moment later.
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.flush(), UNCOMMITTED_ERROR_DELAY_MS);
  }

  flush(): void {
    clearTimeout(this.timer);
    for (const report of this.pending.splice(0)) report();
  }

  cancel(): void {
    clearTimeout(this.timer);
  }
}

/** What a page's load events read and change in the web view. */
export interface LoadEventsHost {
  isLivePage(page: Page): boolean;
  mainFrameId(): string | null;
  delegate(): NavigationDelegate | null;
  /** Requests the interception ended on purpose: their end is no failed load. */
  wasPrevented(request: Request): boolean;
  /** Why the interception failed a request, when the browser's own code does not say it. */
  failureOf(request: Request): TopDocumentFailure | null;
  /** The top document failed: told just before the delegate hears of it. */
  onMainFrameFailed(url: string, failure: TopDocumentFailure): void;
  /** A new top document committed: its page start. */
  onCommitted(frameId: string, url: string): void;
  /** The top document's address changed within the document. */
  onSameDocument(url: string): void;
  /** The top document finished loading. */
  onLoaded(): void;
}

/** The page start, URL change, finish and error events of one page, told as the platform tells them. */
export function watchLoadEvents(
  page: Page,
  cdp: CDPSession,
  host: LoadEventsHost,
  errors: MainFrameErrors,
): void {
  cdp.on('Page.frameNavigated', ({ frame, type }) => {
    if (frame.parentId || !host.isLivePage(page)) return;
    host.onCommitted(frame.id, frame.unreachableUrl || `${frame.url}${frame.urlFragment ?? ''}`);
    errors.flush();
    // A page restored from the back-forward cache fires no load event: it is loaded already.
    if (type === 'BackForwardCacheRestore') host.onLoaded();
  });
  cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
    if (frameId !== host.mainFrameId() || !host.isLivePage(page)) return;
    host.onSameDocument(url);
  });
  cdp.on('Page.loadEventFired', () => {
    if (host.isLivePage(page)) host.onLoaded();
  });

  page.on('response', (response) => {
    if (response.status() < 400 || !host.isLivePage(page)) return;
    const request = response.request();
    const isForMainFrame = request.isNavigationRequest() && request.frame() === page.mainFrame();
    const status = response.status();
    const report = () => {
      if (isForMainFrame)
        host.onMainFrameFailed(response.url(), { cause: 'http', description: `HTTP ${status}`, status });
      host.delegate()?.onHttpError({
        statusCode: status,
        headers: response.headers(),
        url: response.url(),
        isForMainFrame,
      });
    };
    if (isForMainFrame) errors.add(report);
    else report();
  });
  page.on('requestfailed', (request) => {
    if (host.wasPrevented(request) || !host.isLivePage(page)) return;
    const isForMainFrame = request.isNavigationRequest() && request.frame() === page.mainFrame();
    const failure =
      host.failureOf(request) ?? failureFromEngine(request.failure()?.errorText ?? 'request failed');
    const report = () => {
      if (isForMainFrame) host.onMainFrameFailed(request.url(), failure);
      host
        .delegate()
        ?.onWebResourceError({ description: failure.description, url: request.url(), isForMainFrame });
    };
    if (isForMainFrame) errors.add(report);
    else report();
  });
}
