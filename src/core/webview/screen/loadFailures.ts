import { AppConfig } from '@core/config/appConfig';
import { errorText } from '@core/lib/errors';
import type { AppLocalizations } from '@core/l10n/appLocalizations';
import type { HttpResponseError, NavigationDelegate, WebResourceError } from '@core/platform/webView';
import type { LoadFailureCause, ScreenContext } from '@core/webview/screen/screenContext';
import type { ErrorViewModel } from '@core/webview/screen/screenViewModel';

/**
 * Whether a server error's response carries a document to show: an HTML page of the site's own
 * (a maintenance notice) is shown as the site sent it; an empty or non-HTML answer is not.
 */
export function carriesDocument(headers: Record<string, string> | null): boolean {
  // Android's web view library reports no headers; the web view shows what the server sent.
  if (headers === null) return true;
  const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  const type = lower['content-type'] ?? '';
  return /^\s*(text\/html|application\/xhtml\+xml)\b/i.test(type) && lower['content-length']?.trim() !== '0';
}

/** Two renderer crashes closer together than this show the error view instead of a reload. */
export const RENDERER_CRASH_WINDOW_MS = 30_000;

export interface LoadFailureOptions {
  localizations: () => AppLocalizations;
  now?: () => number;
}

/**
 * Failures and their way back: a set-up that stopped, a page that did not load, a renderer that
 * died. Each shows the error view; a retry repeats exactly what failed (the screen runs its own
 * set-up again).
 */
export class LoadFailures {
  private lastRendererCrashAt: number | null = null;

  constructor(
    private readonly screen: ScreenContext,
    private readonly options: LoadFailureOptions,
  ) {}

  /** A set-up step failed: the error view instead of leaving the loader forever. */
  onSetupFailed(error: unknown): void {
    this.screen.debug.print(`Web view set-up failed: ${errorText(error)}`);
    this.screen.update({ loadFailure: { kind: 'setup' } });
  }

  /** Repeats the page load or the reload that failed; a no-op when nothing has, or the set-up did. */
  retry(): void {
    const failure = this.screen.fields.loadFailure;
    if (!failure || failure.kind === 'setup') return;
    if (failure.kind === 'load') {
      void this.screen
        .controller()
        .loadRequest(failure.url)
        .catch((error: unknown) => this.onMainFrameLoadFailed(failure.url, error, 'connection'));
    } else {
      this.lastRendererCrashAt = null;
      void this.screen.controller().reload();
    }
  }

  onMainFrameLoadFailed(url: string, error: unknown, cause: LoadFailureCause): void {
    this.screen.debug.print(`Nie udało się załadować strony ${url}: ${errorText(error)}`);
    // The load the overlay waited for has ended, in the error view.
    this.screen.update({ loadFailure: { kind: 'load', url, cause }, _isReloadOverlayVisible: false });
  }

  onRenderProcessGone(): void {
    const now = (this.options.now ?? Date.now)();
    const last = this.lastRendererCrashAt;
    this.lastRendererCrashAt = now;
    if (last !== null && now - last < RENDERER_CRASH_WINDOW_MS) {
      this.screen.debug.print('Proces strony zakończył się ponownie: pokazuję ekran błędu');
      this.screen.update({ loadFailure: { kind: 'renderer' } });
      return;
    }
    this.screen.debug.print('Proces strony zakończył się: ponowne ładowanie');
    void this.screen.controller().reload();
  }

  /** The error view of what failed; `onRetry` repeats it. */
  errorViewModel(onRetry: () => void): ErrorViewModel {
    const l10n = this.options.localizations();
    const failure = this.screen.fields.loadFailure;
    const siteError = failure?.kind === 'load' && failure.cause === 'site';
    return {
      title: siteError ? l10n.siteErrorTitle : l10n.loadErrorTitle,
      message: siteError ? l10n.siteErrorMessage : l10n.loadErrorMessage,
      retryLabel: l10n.retryButtonLabel,
      onRetry,
    };
  }

  /** Watches the page events for failed top-level documents before the policy's delegate sees them. */
  watch(delegate: NavigationDelegate): NavigationDelegate {
    // Whether the document that started last has failed. The error view stays up until a document
    // finishes without failing, so a retry does not flash the engine's own error page.
    let documentFailed = false;
    const failed = (url: string | undefined, what: string, cause: LoadFailureCause): void => {
      documentFailed = true;
      void (async () => {
        const failedUrl = url ?? (await this.screen.currentController()?.currentUrl()) ?? AppConfig.apiUrl;
        this.onMainFrameLoadFailed(failedUrl, what, cause);
      })();
    };
    return {
      onNavigationRequest: (request) => delegate.onNavigationRequest(request),
      onPageStarted: (url) => {
        documentFailed = false;
        delegate.onPageStarted(url);
      },
      onPageFinished: (url) => {
        const failure = this.screen.fields.loadFailure;
        if (!documentFailed && failure && failure.kind !== 'setup') this.screen.update({ loadFailure: null });
        delegate.onPageFinished(url);
      },
      onUrlChange: (url) => delegate.onUrlChange(url),
      onHttpError: (error: HttpResponseError) => {
        // A server error with a page of the site's own (a maintenance notice) is shown as sent.
        const noDocument = error.hasDocument === false || !carriesDocument(error.headers);
        if (error.isForMainFrame && error.statusCode >= 500 && noDocument) {
          failed(error.url, `HTTP ${error.statusCode}`, 'site');
        }
        delegate.onHttpError(error);
      },
      onWebResourceError: (error: WebResourceError) => {
        if (error.isForMainFrame) failed(error.url, error.description, 'connection');
        delegate.onWebResourceError(error);
      },
    };
  }
}
