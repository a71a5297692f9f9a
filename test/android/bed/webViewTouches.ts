import type { CDPSession, Page } from 'playwright-core';
import { dp, type ChainView, type MotionEvent } from '@test/android/bed/touchChain';

/**
 * The web view at the end of the chain: RNCWebView (react-native-webview's
 * android/src/main/java/com/reactnativecommunity/webview/RNCWebView.java) over Android's WebView
 * (Chromium's android_webview AwContents.java, AwViewMethodsImpl.onTouchEvent).
 *
 * - RNCWebView.onTouchEvent asks its parents not to intercept only with `nestedScrollEnabled`,
 *   which the app does not set; AwContents.onTouchEvent does so only for a stylus going down on
 *   an editable field. Otherwise the web view takes the touch (it returns true from the DOWN) and
 *   scrolls its page itself, without telling React Native: no NativeGestureUtil call, so the root
 *   view's JavaScript touch goes on while the page scrolls.
 * - Its events reach the page as Chromium's own touch or mouse input (a stylus as a touch), so the
 *   page scrolls, flings and reports its scroll offset as it would on a phone.
 */
export class WebViewTouchTarget implements ChainView {
  readonly name = 'RNCWebView';
  private cdp: Promise<CDPSession>;
  private sent: Promise<unknown> = Promise.resolve();

  constructor(page: Page) {
    this.cdp = page.context().newCDPSession(page);
  }

  onTouchEvent(event: MotionEvent): boolean {
    const send = this.inputFor(event);
    this.sent = this.sent.then(async () => {
      const cdp = await this.cdp;
      await cdp.send(send.method, send.params as never).catch(() => undefined);
    });
    return true;
  }

  /** Resolves when the page has been handed every event so far. */
  async settled(): Promise<void> {
    await this.sent;
  }

  async detach(): Promise<void> {
    await this.sent;
    await (await this.cdp).detach().catch(() => undefined);
  }

  private inputFor(event: MotionEvent): {
    method: 'Input.dispatchMouseEvent' | 'Input.dispatchTouchEvent';
    params: Record<string, unknown>;
  } {
    const x = dp(event.x);
    const y = dp(event.y);
    if (event.toolType === 'mouse') {
      const type = { down: 'mousePressed', move: 'mouseMoved', up: 'mouseReleased', cancel: 'mouseReleased' }[
        event.action
      ];
      return {
        method: 'Input.dispatchMouseEvent',
        params: { type, x, y, button: 'left', buttons: event.action === 'move' ? 1 : 0, clickCount: 1 },
      };
    }
    const type = { down: 'touchStart', move: 'touchMove', up: 'touchEnd', cancel: 'touchCancel' }[
      event.action
    ];
    const ended = event.action === 'up' || event.action === 'cancel';
    return {
      method: 'Input.dispatchTouchEvent',
      params: { type, touchPoints: ended ? [] : [{ x, y, id: 0 }] },
    };
  }
}

/**
 * The app's outer scroll view with scrolling off (ReactScrollView.kt): it never intercepts,
 * takes no touch of its own, and cannot scroll up, its content being as tall as itself.
 */
export class DisabledScrollViewDouble implements ChainView {
  readonly name = 'ReactScrollView';

  onInterceptTouchEvent(): boolean {
    return false;
  }

  onTouchEvent(): boolean {
    return false;
  }

  canScrollUp(): boolean {
    return false;
  }
}
