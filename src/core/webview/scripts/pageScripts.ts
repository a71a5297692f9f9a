/**
 * The scripts the app runs in the site's pages. Each is one complete expression statement, a
 * function called at once, so that nothing but the listener it installs stays behind in the page.
 * Hosts evaluate them as they are (Playwright's page.evaluate, react-native-webview's
 * injectJavaScript).
 */

/** Clicks the close button of the page's modal dialog, when there is one. */
export const CLOSE_MODAL_SCRIPT = String.raw`(function () {
  var button = document.querySelector('section.modal header button');
  if (button) {
    button.click();
  }
})();`;

/** Whether the sign-in modal's overlay is open; evaluates to a boolean. */
export const LOGIN_MODAL_VISIBLE_QUERY = String.raw`(function () {
  return document.querySelector('.v--modal-overlay[aria-expanded="true"]') !== null;
})();`;

/**
 * Turns a long press on a picture into an "ImageChannel" message instead of the context menu:
 * an <img> posts the source in use (currentSrc, else src; an empty or missing src attribute
 * posts the empty text, since the src property would resolve it to the page's own address); any other element posts the first
 * url(...) of its computed background image. Everything else keeps the usual menu. Errors stay
 * inside the listener, so at worst the usual menu shows.
 */
export const IMAGE_LONG_PRESS_SCRIPT = String.raw`(function () {
  document.addEventListener('contextmenu', function (event) {
    try {
      var target = event.target;
      if (target && target.tagName === 'IMG') {
        ImageChannel.postMessage(target.currentSrc || (target.getAttribute('src') ? target.src : ''));
        event.stopPropagation();
        event.preventDefault();
        return false;
      }
      var background = window.getComputedStyle(target).backgroundImage;
      if (background && background !== 'none') {
        var match = /url\(["']?(.*?)["']?\)/.exec(background);
        if (match && match[1]) {
          ImageChannel.postMessage(match[1]);
          event.stopPropagation();
          event.preventDefault();
          return false;
        }
      }
    } catch (error) {
      // The usual context menu follows.
    }
  }, { capture: true, passive: false });
})();`;

/** Scrolls the focused text field into the middle of the view, 100 ms later in the page. */
export const SCROLL_TO_FOCUSED_INPUT_SCRIPT = String.raw`(function () {
  var element = document.activeElement;
  if (element && (element.tagName === 'INPUT' || element.tagName === 'TEXTAREA' || element.isContentEditable)) {
    setTimeout(function () {
      element.scrollIntoView({ behavior: 'smooth', block: 'center', inline: 'nearest' });
    }, 100);
  }
})();`;

/** Hosts hand script results back as values or as their text form. */
export function isTrueResult(value: unknown): boolean {
  return value === true || value === 'true';
}

/** The keyboard is up when it covers more of the window than the system bars do. */
export function isKeyboardVisible(metrics: { viewInsetBottom: number; systemInsetBottom: number }): boolean {
  return metrics.viewInsetBottom > metrics.systemInsetBottom;
}
