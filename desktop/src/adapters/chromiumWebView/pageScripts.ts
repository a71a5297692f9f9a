/**
 * Scripts the desktop web view installs into every document before the page's own scripts run.
 * Binding names are prefixed so that no page can collide with them by accident.
 */
export const NAVIGATE_BINDING = '__dravoNavigate';
export const SCROLL_BINDING = '__dravoScroll';

export function channelBindingName(channel: string): string {
  return `__dravoChannel_${channel}`;
}

/** Defines `window[name].postMessage(text)` over the channel's binding, in every frame. */
export function channelScript(channel: string): string {
  const name = JSON.stringify(channel);
  const binding = JSON.stringify(channelBindingName(channel));
  return `(() => {
  const channel = {
    postMessage(message) {
      const send = window[${binding}];
      if (typeof send === 'function') send(String(message));
    },
  };
  Object.defineProperty(window, ${name}, { value: Object.freeze(channel), configurable: false, writable: false });
})();`;
}

/**
 * The top document's links that Chromium would not route through the request interception:
 * other schemes (mailto:, tel:, intent:, x-safari-https:, about:) and new windows. They go to
 * the host, which asks the navigation policy; the page itself never opens them. A new window
 * opens, as on the phone, only from a user's tap: Android's web view has
 * javaScriptCanOpenWindowsAutomatically off, so a script's window.open, or a script's click on
 * a target=_blank link, without a user activation does nothing.
 */
export const NAVIGATION_HOOK_SCRIPT = `(() => {
  if (window.top !== window) return;
  const ask = (url) => {
    const send = window[${JSON.stringify(NAVIGATE_BINDING)}];
    if (typeof send === 'function') send(String(url));
  };
  // A tap (a real input event that gives the page a user activation) allows one window, as the
  // engine consumes the activation when a window opens; a script's own events give none.
  let tap = false;
  ['keydown', 'mousedown', 'pointerdown', 'pointerup', 'touchend'].forEach((type) => {
    window.addEventListener(type, (event) => { if (event.isTrusted) tap = true; }, true);
  });
  const tapped = () => {
    const allowed = tap && !!(navigator.userActivation && navigator.userActivation.isActive);
    tap = false;
    return allowed;
  };
  const schemeOf = (url) => String(url).split(':', 1)[0].toLowerCase();
  window.addEventListener('click', (event) => {
    if (event.defaultPrevented || event.button !== 0) return;
    const target = event.target;
    const link = target && typeof target.closest === 'function' ? target.closest('a[href]') : null;
    if (!link) return;
    const href = link.href || link.getAttribute('href') || '';
    const scheme = schemeOf(href);
    if (scheme === 'javascript') return;
    const newWindow = String(link.target || '').toLowerCase() === '_blank';
    if (scheme === 'http' || scheme === 'https') {
      if (!newWindow) return;
    }
    event.preventDefault();
    if (!newWindow || tapped()) ask(href);
  });
  const resolve = (url) => { try { return new URL(String(url), location.href).href; } catch (e) { return String(url); } };
  window.open = function (url) {
    if (tapped() && url !== undefined && url !== null && String(url) !== '') ask(resolve(url));
    return null;
  };
})();`;

/** Reports the top document's scroll offset, at most once a frame. */
export const SCROLL_LISTENER_SCRIPT = `(() => {
  if (window.top !== window) return;
  let queued = false;
  window.addEventListener('scroll', () => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      const send = window[${JSON.stringify(SCROLL_BINDING)}];
      if (typeof send === 'function') send(window.scrollX + ',' + window.scrollY);
    });
  }, { passive: true });
})();`;
