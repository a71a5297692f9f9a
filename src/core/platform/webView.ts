/**
 * The web view facility, shaped so that both hosts can serve it: react-native-webview on Android
 * and a Chromium page on the desktop preview. Every operation is asynchronous because on Android
 * each one crosses the bridge to the native view.
 */

/** What a navigation request is answered with. */
export type NavigationDecision = 'navigate' | 'prevent';

export interface NavigationRequest {
  url: string;
  /** Always true: hosts ask the policy about top-level documents only. */
  isMainFrame: boolean;
}

export interface HttpResponseError {
  statusCode: number;
  /** The response headers, or null on a platform that does not report them (Android's web view library). */
  headers: Record<string, string> | null;
  url?: string;
  /** True when the failing response is the top-level document's. */
  isForMainFrame?: boolean;
  /**
   * False when the host knows the answer brought no page to show (an empty body, for which the
   * engine shows its own error page); otherwise the headers tell, where the host reports them.
   */
  hasDocument?: boolean;
}

export interface WebResourceError {
  description: string;
  errorCode?: number;
  url?: string;
  isForMainFrame?: boolean;
}

/**
 * The navigation delegate. `onNavigationRequest` must answer synchronously (Android gives
 * 250 ms); anything that has to wait is started from inside it and the request is prevented.
 * For each top-level document `onPageStarted` comes first, before that document's HTTP or
 * resource error, as Android's web view reports them.
 */
export interface NavigationDelegate {
  onNavigationRequest(request: NavigationRequest): NavigationDecision;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onUrlChange(url: string | null): void;
  onHttpError(error: HttpResponseError): void;
  onWebResourceError(error: WebResourceError): void;
}

/** A text posted by the page on a named channel, with the origin and frame of the document that posted it. */
export interface JavaScriptMessage {
  message: string;
  /** The sending frame's origin ("https://host"), or null when the host cannot tell. */
  origin: string | null;
  /** Whether the top document posted it (not a frame inside it), or null when the host cannot tell. */
  isMainFrame: boolean | null;
}

export interface JavaScriptChannel {
  name: string;
  onMessageReceived(message: JavaScriptMessage): void;
}

export interface ScrollPositionChange {
  x: number;
  y: number;
}

export interface FileSelectorParams {
  acceptTypes: string[];
  isCaptureEnabled?: boolean;
  mode?: 'open' | 'openMultiple';
  filenameHint?: string | null;
}

/** Answers a page's file input with a list of file URIs; empty means nothing was chosen. */
export type FileSelectorHandler = (params: FileSelectorParams) => Promise<string[]>;

export interface WebViewController {
  setUserAgent(userAgent: string): Promise<void>;
  enableZoom(enabled: boolean): Promise<void>;
  setJavaScriptMode(unrestricted: boolean): Promise<void>;
  setBackgroundTransparent(): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  loadRequest(url: string): Promise<void>;
  reload(): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** The URL of the document that is current now, or null before the first page. */
  currentUrl(): Promise<string | null>;
  runJavaScript(script: string): Promise<void>;
  /** Evaluates an expression; the result is what the engine gives back (text, boolean, number…). */
  runJavaScriptReturningResult(script: string): Promise<unknown>;
  /**
   * Installs a named channel. `allowedOrigins`, when given, limits which documents' messages
   * reach the receiver; hosts that cannot restrict still report each message's origin.
   */
  addJavaScriptChannel(channel: JavaScriptChannel, allowedOrigins?: readonly string[]): Promise<void>;
  setOnScrollPositionChange(listener: ((change: ScrollPositionChange) => void) | null): Promise<void>;
  setAllowFileAccess(allowed: boolean): Promise<void>;
  setAllowContentAccess(allowed: boolean): Promise<void>;
  setOnShowFileSelector(handler: FileSelectorHandler): Promise<void>;
  /** Called when the page's renderer process is gone; a later `reload` brings the page back. */
  setOnRenderProcessGone?(listener: (() => void) | null): Promise<void>;
}

export interface CookieManager {
  /** Stores "name=value; path=path" for the domain, name and value percent-encoded. */
  setCookie(cookie: { name: string; value: string; domain: string; path: string }): Promise<void>;
}
