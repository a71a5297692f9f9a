import { AppConfig } from '@core/config/appConfig';
import { Completer } from '@core/lib/completer';
import { isMessagePage } from '@core/webview/refresh/messagePage';
import type { LoadFailures } from '@core/webview/screen/loadFailures';
import type { ScreenContext } from '@core/webview/screen/screenContext';

/** Pull-to-refresh: the pending refresh, its end, and where pulling is allowed. */
export class PullToRefresh {
  _pendingRefresh: Completer<void> | null = null;

  constructor(
    private readonly screen: ScreenContext,
    /** Pulling on the error view of a page that did not load loads it again. */
    private readonly failures: LoadFailures,
  ) {}

  async onRefresh(): Promise<void> {
    const pending = new Completer<void>();
    this._pendingRefresh = pending;
    const { _isWebViewReady: ready, loadFailure } = this.screen.fields;
    if (ready && loadFailure?.kind === 'load') {
      this.failures.retry();
    } else if (ready) {
      await this.screen.controller().reload();
    } else {
      pending.complete();
    }
    await this._pendingRefresh.promise;
  }

  finishRefresh(): void {
    if (this._pendingRefresh && !this._pendingRefresh.isCompleted) this._pendingRefresh.complete();
  }

  _updateRefreshStateForUrl(url: string | null): void {
    this.screen.update({ _isRefreshEnabled: !isMessagePage(url, AppConfig.apiUrl) });
  }
}
