import type { CDPSession, Page } from 'playwright-core';
import type { NavigationDelegate } from '@core/platform/webView';
import {
  failureFromEngine,
  type TopDocumentFailure,
} from '@desktop/src/adapters/chromiumWebView/documentFetch';
import type { PageNetworkHost } from '@desktop/src/adapters/chromiumWebView/pageNetwork';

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
}

/**
 * The page's HTTP errors and failed requests (`PageNetwork`), told as the platform tells them;
 * a top document's after its page start. Requests the interception ended on purpose are none.
 */
export function loadErrors(
  page: Page,
  host: LoadEventsHost,
  errors: MainFrameErrors,
): Pick<PageNetworkHost, 'onHttpError' | 'onRequestFailed'> {
  return {
    onHttpError: ({ url, status, headers, isForMainFrame }) => {
      if (!host.isLivePage(page)) return;
      const report = () => {
        if (isForMainFrame)
          host.onMainFrameFailed(url, { cause: 'http', description: `HTTP ${status}`, status });
        host.delegate()?.onHttpError({ statusCode: status, headers, url, isForMainFrame });
      };
      if (isForMainFrame) errors.add(report);
      else report();
    },
    onRequestFailed: ({ url, isForMainFrame, errorText, prevented, failure }) => {
      if (prevented || !host.isLivePage(page)) return;
      const told = failure ?? failureFromEngine(errorText);
      const report = () => {
        if (isForMainFrame) host.onMainFrameFailed(url, told);
        host.delegate()?.onWebResourceError({ description: told.description, url, isForMainFrame });
      };
      if (isForMainFrame) errors.add(report);
      else report();
    },
  };
}
