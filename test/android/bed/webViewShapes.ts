import type { BrowserContext, Page, Request, Route } from 'playwright-core';
import type { LockState } from '@test/android/bed/shouldOverrideLock';

/** The shapes and constants of the web-view double: its events, error codes, schemes and bridge script. */

/** What `createWebViewEvent` puts into every event (RNCWebViewClient.java). */
export interface WebViewEventBase {
  target: number;
  url: string;
  loading: boolean;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
}

export interface NavigationDecisionRecord {
  url: string;
  isForMainFrame: boolean;
  /** From the event's dispatch to the JavaScript answer (or the timeout). */
  milliseconds: number;
  state: LockState;
}

/** The callable module WebView.android.tsx registers, as the native side calls it. */
export interface MessagingModule {
  onShouldStartLoadWithRequest(event: unknown): void;
  onMessage(event: unknown): void;
}

/**
 * What a native web view double needs of the device it runs on: its browser context, the web view
 * features it has, the way to the JavaScript thread, and the network.
 */
export interface NativeWebViewHost {
  readonly context: BrowserContext;
  /** WebViewFeature.DOCUMENT_START_SCRIPT. */
  readonly documentStartScriptSupported: boolean;
  /** WebViewFeature.WEB_MESSAGE_LISTENER (else the library's fallback bridge). */
  readonly webMessageListenerSupported: boolean;
  messagingModule(): MessagingModule;
  /** A call from the native side, picked up by the JavaScript thread in order. */
  toJs(call: () => void): void;
  /** Answers a request of the web view's page. */
  serve(route: Route, request: Request): Promise<void>;
}

export type Handler = ((event: unknown) => void) | undefined;
export type Props = Record<string, unknown>;

// android.webkit.WebViewClient error codes for the Chromium errors the bed can produce.
export const ERROR_CODES: Record<string, number> = {
  'net::ERR_NAME_NOT_RESOLVED': -2, // ERROR_HOST_LOOKUP
  'net::ERR_INTERNET_DISCONNECTED': -2,
  'net::ERR_CONNECTION_REFUSED': -6, // ERROR_CONNECT
  'net::ERR_CONNECTION_RESET': -6,
  'net::ERR_TIMED_OUT': -8, // ERROR_TIMEOUT
  'net::ERR_UNKNOWN_URL_SCHEME': -10, // ERROR_UNSUPPORTED_SCHEME
};
export const ERROR_UNKNOWN = -1;

/** Schemes Chromium loads itself; Android asks shouldOverrideUrlLoading about frames only for others. */
export const ENGINE_SCHEMES = new Set([
  'http',
  'https',
  'about',
  'data',
  'blob',
  'javascript',
  'chrome-error',
]);

export function schemeOf(url: string): string {
  return (/^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url)?.[1] ?? '').toLowerCase();
}

/** `sourceOrigin` of androidx.webkit's WebMessageListener: the sending frame's origin. */
export function frameOrigin(frame: ReturnType<Page['mainFrame']> | null): string {
  for (let current = frame; current; current = current.parentFrame()) {
    const url = current.url();
    // about:blank and srcdoc documents take their parent's origin.
    if (url === 'about:blank' || url === 'about:srcdoc') continue;
    try {
      return new URL(url).origin;
    } catch {
      return 'null';
    }
  }
  return 'null';
}

export const MESSAGE_BINDING = '__rncWebViewDoublePost';

/**
 * The JavaScript object androidx.webkit's addWebMessageListener puts into every matching frame
 * at document start (RNCWebView.createRNCWebViewBridge: name "ReactNativeWebView", origins "*").
 */
export const BRIDGE_OBJECT_SCRIPT = `(function(){
  var post = window[${JSON.stringify(MESSAGE_BINDING)}];
  if (typeof post !== 'function') return;
  Object.defineProperty(window, 'ReactNativeWebView', {
    value: { postMessage: function (data) { post(String(data)); } },
    writable: true, configurable: true
  });
})();`;

/** A main-frame load's network error, as RNCWebViewClient.onReceivedError reports it. */
export interface LoadError {
  code: number;
  description: string;
  url: string;
}

/** The first line by which the page script names its origins (RNCWebView.java, library patch). */
const ALLOWED_ORIGIN_RULES_LINE = '// allowed-origin-rules:';

/**
 * The allowed origin rules RNCWebView.updateDocumentStartScript registers the script with: the
 * origins its first line names, else every origin.
 */
export function allowedOriginRules(script: string): string[] {
  if (!script.startsWith(ALLOWED_ORIGIN_RULES_LINE)) return ['*'];
  const end = script.indexOf('\n');
  return script
    .slice(ALLOWED_ORIGIN_RULES_LINE.length, end < 0 ? undefined : end)
    .trim()
    .split(/\s+/)
    .filter(Boolean);
}

/**
 * androidx.webkit's origin matching, inside the page: "*" matches every frame, "scheme://host"
 * (with a port when it is not the scheme's default) one origin, "scheme://*.host" its
 * sub-domains. An opaque origin matches "*" only.
 */
export function originRulesCheck(rules: readonly string[]): string {
  return `(function (origin) {
  var rules = ${JSON.stringify(rules.map((rule) => rule.toLowerCase()))};
  return rules.some(function (rule) {
    if (rule === '*') return true;
    if (origin === 'null') return false;
    var wild = rule.indexOf('://*.');
    if (wild < 0) return rule === origin;
    var scheme = rule.slice(0, wild + 3);
    var suffix = rule.slice(wild + 4);
    return origin.indexOf(scheme) === 0 && origin.length > suffix.length + scheme.length &&
      origin.slice(-suffix.length) === suffix;
  });
})(location.origin)`;
}

export function normalized(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

/** The event object React Native hands to a direct-event prop. */
export function syntheticEvent(nativeEvent: object) {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => undefined,
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}
