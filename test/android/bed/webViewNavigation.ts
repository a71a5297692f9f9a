import type { Request, Route } from 'playwright-core';
import { shouldOverrideUrlLoadingLock } from '@test/android/bed/shouldOverrideLock';
import { WebViewPageEvents } from '@test/android/bed/webViewPageEvents';
import { ERROR_CODES, normalized } from '@test/android/bed/webViewShapes';

/** Requests and the navigation lock: shouldOverrideUrlLoading and the loads the native side started. */
export abstract class WebViewNavigation extends WebViewPageEvents {
  async onRequest(route: Route, request: Request): Promise<void> {
    const mainDocument = request.isNavigationRequest() && request.frame() === this.page.mainFrame();
    if (mainDocument && request.method() === 'GET') {
      const redirected = request.redirectedFrom() !== null;
      const native = !redirected && this.takeNativeLoad(request.url());
      if (!native) {
        // Android calls shouldOverrideUrlLoading on the UI thread and blocks it for the answer.
        const override = await new Promise<boolean>((resolve) =>
          this.onUi(async () => resolve(await this.shouldOverrideUrlLoading(request.url(), true))),
        );
        if (override) {
          // The refused navigation ends with ERR_ABORTED, for which Android still calls
          // onPageFinished with its URL (AwWebContentsObserver.processFailedLoad).
          this.overridden.add(request);
          await route.abort('aborted').catch(() => undefined);
          this.onUi(() => this.onPageFinished(request.url()));
          return;
        }
      }
      this.progress = 10;
    }
    await this.device.serve(route, request);
  }

  protected takeNativeLoad(url: string): boolean {
    const at = this.nativeLoads.indexOf(normalized(url));
    if (at < 0) return false;
    this.nativeLoads.splice(at, 1);
    return true;
  }

  /**
   * RNCWebViewClient.shouldOverrideUrlLoading: a new lock, the event (createWebViewEvent plus
   * lockIdentifier) through the messaging module, then up to 250 ms for the answer; no answer in
   * time allows the load.
   */
  protected async shouldOverrideUrlLoading(url: string, isForMainFrame: boolean): Promise<boolean> {
    const lockIdentifier = shouldOverrideUrlLoadingLock.newLock();
    // The history is read at every commit; asking Chromium for it here would wait for this very navigation.
    const event: Record<string, unknown> = { ...this.eventFromCache(url), lockIdentifier };
    // Only a library that reads WebResourceRequest.isForMainFrame() sends the flag.
    if (this.traits.sendsIsTopFrame) event.isTopFrame = isForMainFrame;
    const started = performance.now();
    this.device.toJs(() =>
      this.device.messagingModule().onShouldStartLoadWithRequest({
        nativeEvent: event,
        messagingModuleName: this.props.messagingModuleName,
      }),
    );
    const state = await shouldOverrideUrlLoadingLock.wait(lockIdentifier);
    this.decisions.push({ url, isForMainFrame, milliseconds: performance.now() - started, state });
    return state === 'SHOULD_OVERRIDE';
  }

  /**
   * Android asks shouldOverrideUrlLoading about main-frame navigations of every scheme and about
   * frame navigations with schemes the engine does not load itself (mailto:, tel:, intent:, ...).
   * Allowed, such a main-frame load fails with ERROR_UNSUPPORTED_SCHEME.
   */
  protected async onOtherSchemeNavigation(url: string, isForMainFrame: boolean): Promise<void> {
    const override = await this.shouldOverrideUrlLoading(url, isForMainFrame);
    if (!isForMainFrame) return;
    if (override) {
      await this.onPageFinished(url);
      return;
    }
    this.onPageStarted();
    this.onReceivedError({
      code: ERROR_CODES['net::ERR_UNKNOWN_URL_SCHEME'],
      description: 'net::ERR_UNKNOWN_URL_SCHEME',
      url,
    });
    await this.onPageFinished(url);
  }
}
