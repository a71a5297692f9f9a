import { withoutFragment } from '@core/lib/url';
import type { HttpResponseError, NavigationDelegate } from '@core/platform/webView';
import type { WebViewElement } from '@mobile/adapters/reactNativeWebView/webViewElement';
import { BLANK_PAGE } from '@mobile/adapters/reactNativeWebView/webViewModel';

const BLANK_LOAD_FALLBACK_MS = 1500;

/**
 * How long a page the app loads may take to arrive. Android's web view waits for a server that
 * accepted the connection and never answers without end, and tells nothing meanwhile: no load
 * start, no error, no finish.
 */
export const DOCUMENT_TIMEOUT_MS = 30_000;

/** Android's own code and Chromium's description for a load that timed out (WebViewClient.ERROR_TIMEOUT). */
const TIMED_OUT = { errorCode: -8, description: 'net::ERR_TIMED_OUT' };

/** The document the element shows: the last one whose load started, the engine's error page included. */
interface CommittedDocument {
  url: string;
  errorPage: boolean;
}

/**
 * The element's page loads, from its blank start page on. Commands wait until the element is
 * mounted and the blank page has loaded. The element's load and history events become the
 * delegate's page started, URL change and page finished, once per document load, with the blank
 * start page kept out of them and out of Back. A page that loads although the policy refused it
 * is stopped and left, and after a renderer died the new element loads the page by itself.
 *
 * The app's current page changes only at a load start (doUpdateVisitedHistory, RNCWebViewClient.
 * java): the library also sends a finish, and a navigation state with it, for every main-frame
 * load that ends without committing (one the policy refused, one stopped, one that failed before
 * its error page; Chromium's AwWebContentsObserver.processFailedLoad and AwContentsClientBridge.
 * onReceivedError), and those carry an address that never loaded. The engine's error page after
 * a failed load (its load start comes after the error, with the failed address) is no page of
 * the app's either: the error view stands for it.
 */
export class PageLoadTracker {
  private element: WebViewElement | null = null;
  private readonly attachedWaiters: ((element: WebViewElement) => void)[] = [];
  private blankLoaded = false;
  private readonly blankWaiters: (() => void)[] = [];

  /** Whether a document other than the blank start page has begun loading. */
  private realPageSeen = false;
  /** The app's current page: the last document that started loading, never an error page or a refused address. */
  private url: string | null = null;
  private committed: CommittedDocument | null = null;
  /** The address of a load the element reported failed, until its error page's load start. */
  private failedUrl: string | null = null;
  /** A fragment navigation's address: Android finishes it at once, and that is no document's finish. */
  private fragmentFinish: string | null = null;
  /** The main frame's last HTTP error, until it is known whether its answer brought a page. */
  private heldHttpError: HttpResponseError | null = null;
  private reportedUrl: string | null | undefined = undefined;
  private historyBack = false;
  private finishedCurrentLoad = true;
  /** The history still holds the blank start page behind the first site page. */
  private blankEntryInHistory = true;
  /** The first site page, while events sent before the history was cleared may still arrive. */
  private clearedHistoryPage: string | null = null;
  /** A new element mounted after a renderer died loads the page itself; the reload that follows is not needed. */
  private elementLoadsPageItself = false;
  /** The last navigation the policy refused: the native side allows it when 250 ms pass unanswered. */
  private refused: string | null = null;
  /** A load the app asked for (its address; null for a reload) that no document has answered yet. */
  private awaited: { url: string | null; timer: ReturnType<typeof setTimeout> } | null = null;

  /** Core's navigation delegate, read at each event: core may set it at any time. */
  delegate: NavigationDelegate | null = null;

  /**
   * `reporter` hears of each late-refused page stopped and each load given up;
   * `documentTimeoutMs` replaces DOCUMENT_TIMEOUT_MS.
   */
  constructor(private readonly reporter: { report?(line: string): void; documentTimeoutMs?: number }) {}

  /** Takes the element's ref: the element, or null when it goes. */
  attach(element: WebViewElement | null): void {
    this.element = element;
    if (!element) {
      this.stopAwaiting();
      return;
    }
    // Should the blank page report no load end, scripts still run after a short wait.
    setTimeout(() => this.markBlankLoaded(), BLANK_LOAD_FALLBACK_MS);
    for (const waiter of this.attachedWaiters.splice(0)) waiter(element);
  }

  /** Scripts may run: the blank start page has loaded (or has been given long enough to). */
  markBlankLoaded(): void {
    if (this.blankLoaded) return;
    this.blankLoaded = true;
    for (const waiter of this.blankWaiters.splice(0)) waiter();
  }

  /** The mounted element once it can run scripts (its blank start page has loaded). */
  async ready(): Promise<WebViewElement> {
    const element =
      this.element ?? (await new Promise<WebViewElement>((resolve) => this.attachedWaiters.push(resolve)));
    if (!this.blankLoaded) await new Promise<void>((resolve) => this.blankWaiters.push(resolve));
    return this.element ?? element;
  }

  get currentUrl(): string | null {
    return this.url;
  }

  /** Whether the element shows the engine's error page for `url`; WebView.getUrl() is then `url`. */
  showsErrorPageFor(url: string): boolean {
    return this.committed?.errorPage === true && this.committed.url === url;
  }

  /** Whether the element shows `url` already, so that a new source of that address would not load. */
  shows(url: string): boolean {
    return this.committed?.url === url;
  }

  get canGoBack(): boolean {
    return this.historyBack;
  }

  /**
   * `onShouldStartLoadWithRequest`: must answer at once; only main-frame documents are judged.
   * Android also asks about frames' navigations with schemes the engine does not load (mailto:,
   * intent:); `isTopFrame` tells them apart (the library patch adds it from
   * WebResourceRequest.isForMainFrame()). A frame's own navigation is left to the frame, where
   * such a scheme simply fails to load. Without the flag the request counts as top-level.
   */
  shouldStartLoad(request: { url: string; isTopFrame?: boolean }): boolean {
    const delegate = this.delegate;
    if (request.isTopFrame === false || !delegate) return true;
    const allowed = delegate.onNavigationRequest({ url: request.url, isMainFrame: true }) === 'navigate';
    if (!allowed) {
      this.refused = request.url;
      // A load of the app's that the policy stopped (a link it opens elsewhere) loads no document.
      this.stopAwaiting();
    }
    return allowed;
  }

  /**
   * The app loads `url` itself (or reloads, without one). Until a document of it starts (or the
   * load fails or ends), `DOCUMENT_TIMEOUT_MS` runs: then the load is stopped and told as a
   * failed one, so the error view and its retry come instead of a blank or stale page for good.
   */
  appLoads(url?: string): void {
    // The app's own load of an address is no late arrival of a refused one.
    if (url !== undefined && this.refused === url) this.refused = null;
    // What starts next is the app's load, not an error page of a failure before it.
    this.failedUrl = null;
    this.stopAwaiting();
    const timeoutMs = this.reporter.documentTimeoutMs ?? DOCUMENT_TIMEOUT_MS;
    this.awaited = { url: url ?? null, timer: setTimeout(() => this.documentTimedOut(timeoutMs), timeoutMs) };
  }

  /** `onError`: the main frame's load of `url` failed; its error page's load start follows. */
  loadFailed(url: string): void {
    this.stopAwaiting();
    this.failedUrl = url;
  }

  /**
   * `onHttpError`: the library sends it as the answer arrives, before Android knows whether the
   * answer is a page. It is told once it is: with its document's load start (a page the server
   * sent), or with a finish of its address before any load start, which is an answer without a
   * body: the engine shows its own error page (ERR_HTTP_RESPONSE_CODE_FAILURE, for which
   * AwWebContentsObserver.processFailedLoad posts onPageStarted and onPageFinished before the
   * error page commits).
   */
  httpError(error: HttpResponseError): void {
    // An answer came, with a page or without: the load is told by what follows.
    this.stopAwaiting();
    this.tellHttpError();
    this.heldHttpError = error;
  }

  /** The element's renderer died: a new element replaces it and opens its source with no blank page before it. */
  elementReplaced(): void {
    this.element = null;
    this.elementLoadsPageItself = true;
    this.blankEntryInHistory = false;
    this.historyBack = false;
  }

  /** Whether a reload asked for now is done already: the new element loads its page by itself. Once. */
  takeSelfLoad(): boolean {
    const selfLoad = this.elementLoadsPageItself;
    this.elementLoadsPageItself = false;
    return selfLoad;
  }

  loadStart(url: string): void {
    if (this.isBlankStart(url)) return;
    this.stopAwaiting();
    if (this.heldHttpError && this.heldHttpError.url !== url) this.tellHttpError();
    if (this.arrivedDespiteRefusal(url)) return;
    const element = this.element;
    if (this.blankEntryInHistory && element) {
      // The blank start page is the first history entry: without this, Back on the first site
      // page would show it. The first site page has committed (this event is
      // doUpdateVisitedHistory), so WebView.clearHistory keeps it and drops what is behind it.
      this.blankEntryInHistory = false;
      this.historyBack = false;
      this.clearedHistoryPage = url;
      element.clearHistory?.();
    }
    this.realPageSeen = true;
    const before = this.committed;
    if (this.failedUrl === url) {
      // The engine's error page: the failure is told, and the error view stands for the page.
      this.failedUrl = null;
      this.committed = { url, errorPage: true };
      return;
    }
    this.committed = { url, errorPage: false };
    if (
      before &&
      !before.errorPage &&
      before.url !== url &&
      withoutFragment(before.url) === withoutFragment(url)
    ) {
      // A fragment navigation: the same document, at another anchor.
      this.fragmentFinish = url;
      this.setUrl(url);
      return;
    }
    this.finishedCurrentLoad = false;
    this.fragmentFinish = null;
    // Page started comes before the URL change, as Android reports them; the current URL is
    // already the new page's, since the page-started hook reads it.
    this.url = url;
    this.delegate?.onPageStarted(url);
    this.setUrl(url);
    // The document's own HTTP error comes after its page start, as core expects it.
    this.tellHttpError();
  }

  /** The element says a document has loaded: its load end, or its progress at the full mark. */
  loadFinished(url: string): void {
    if (this.isBlankStart(url)) return;
    // A load that ended, committed or not (stopped, replaced, a download): nothing is left to wait for.
    this.stopAwaiting();
    this.finish(url);
  }

  /** A navigation state: the history's Back; its address is the load's, which may never have loaded. */
  navigationStateChange(state: { url: string; canGoBack: boolean }): void {
    if (this.isBlankStart(state.url)) return;
    // Events the native view sent before the clear-history command reached it still count the
    // blank page: on the first site page they do not count until the view says it cannot go back.
    if (this.clearedHistoryPage !== null) {
      if (state.canGoBack && this.committed?.url === this.clearedHistoryPage) return;
      this.clearedHistoryPage = null;
    }
    this.historyBack = state.canGoBack;
  }

  /**
   * A page that starts although the policy refused it: the answer came after the library's
   * 250 ms, when the native side had allowed the load already. The policy's effect (sign-in,
   * in-app browser, dialog) has run; the page itself is stopped and left, so a foreign or
   * sign-in page never stays in the app's web view.
   */
  private arrivedDespiteRefusal(url: string): boolean {
    if (this.refused !== url) return false;
    this.refused = null;
    this.reporter.report?.(`Stopped a late-refused page: ${url}`);
    const element = this.element;
    if (element) {
      element.stopLoading();
      if (this.historyBack || this.realPageSeen) element.goBack();
    }
    return true;
  }

  private stopAwaiting(): void {
    if (this.awaited) clearTimeout(this.awaited.timer);
    this.awaited = null;
  }

  /** The app's load got no document in time: stopped, and told as the failed load of its address. */
  private documentTimedOut(timeoutMs: number): void {
    const url = this.awaited?.url ?? this.committed?.url ?? null;
    this.awaited = null;
    this.reporter.report?.(`No answer within ${timeoutMs / 1000} s: stopped loading ${url ?? 'the page'}`);
    this.element?.stopLoading();
    this.delegate?.onWebResourceError({ ...TIMED_OUT, url: url ?? undefined, isForMainFrame: true });
  }

  /** Finishes the document that is loading, once; a finish for any other address is a load that never committed. */
  private finish(url: string): void {
    if (this.fragmentFinish === url) {
      this.fragmentFinish = null;
      return;
    }
    const current = this.committed;
    if (this.heldHttpError?.url === url && current?.url !== url) {
      // An error answer without a body: the engine's error page for it comes next.
      this.failedUrl = url;
      this.tellHttpError({ hasDocument: false });
      return;
    }
    if (!current || current.errorPage || current.url !== url || this.finishedCurrentLoad) return;
    this.finishedCurrentLoad = true;
    this.delegate?.onPageFinished(url);
  }

  private tellHttpError(facts: Pick<HttpResponseError, 'hasDocument'> = {}): void {
    const error = this.heldHttpError;
    this.heldHttpError = null;
    if (error) this.delegate?.onHttpError({ ...error, ...facts });
  }

  private setUrl(url: string): void {
    this.url = url;
    if (url !== this.reportedUrl) {
      this.reportedUrl = url;
      this.delegate?.onUrlChange(url);
    }
  }

  /** Events of the blank start page shown before the first load request are not page events. */
  private isBlankStart(url: string): boolean {
    return !this.realPageSeen && (url === BLANK_PAGE || url === '');
  }
}
