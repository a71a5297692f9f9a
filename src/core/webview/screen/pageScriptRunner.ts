/*
 * Runs the app's fixed scripts in the page through the screen's controller. Closing the login
 * modal, querying it and scrolling check the ready flag first and do nothing, or answer false,
 * while it is unset. The other two go straight to the controller, which throws before the set-up
 * created it.
 */
import { errorText } from '@core/lib/errors';
import type { Timers } from '@core/platform/timers';
import {
  CLOSE_MODAL_SCRIPT,
  IMAGE_LONG_PRESS_SCRIPT,
  LOGIN_MODAL_VISIBLE_QUERY,
  SCROLL_TO_FOCUSED_INPUT_SCRIPT,
  isTrueResult,
} from '@core/webview/scripts/pageScripts';
import type { ScreenContext } from '@core/webview/screen/screenContext';

/** How long the keyboard gets to settle before the focused field is scrolled into view. */
export const SCROLL_TO_INPUT_DELAY_MS = 300;

/** The page scripts the screen runs. */
export class PageScriptRunner {
  constructor(
    private readonly screen: ScreenContext,
    private readonly timers: Timers,
  ) {}

  async _closeLoginModal(): Promise<void> {
    if (!this.screen.fields._isWebViewReady) return;
    await this.screen.controller().runJavaScript(CLOSE_MODAL_SCRIPT);
  }

  async _setCloseModalWithScript(): Promise<void> {
    await this.screen.controller().runJavaScript(CLOSE_MODAL_SCRIPT);
  }

  async _isLoginModalVisible(): Promise<boolean> {
    if (!this.screen.fields._isWebViewReady) return false;
    return isTrueResult(
      await this.screen.controller().runJavaScriptReturningResult(LOGIN_MODAL_VISIBLE_QUERY),
    );
  }

  async _injectImageLongPressJS(): Promise<void> {
    await this.screen.controller().runJavaScript(IMAGE_LONG_PRESS_SCRIPT);
  }

  async _scrollToFocusedInput(): Promise<void> {
    if (!this.screen.fields._isWebViewReady) return;
    await this.timers.delay(SCROLL_TO_INPUT_DELAY_MS);
    // The controller is fetched after the wait and inside the try, so a missing controller or a
    // failing script ends as a debug line and not as a rejection.
    try {
      await this.screen.controller().runJavaScript(SCROLL_TO_FOCUSED_INPUT_SCRIPT);
    } catch (error) {
      this.screen.debug.print(`Scroll to input error: ${errorText(error)}`);
    }
  }
}
