import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { NavigationDecision } from '@core/platform/webView';
import type { TopDocumentFailure } from '@desktop/src/adapters/chromiumWebView/documentFetch';
import type { NetworkSwitch } from '@desktop/src/adapters/chromiumWebView/pageNetwork';
import type { PageConsoleMessage, PageError } from '@desktop/src/adapters/chromiumWebView/pageDiagnostics';
import type { NetworkReach } from '@desktop/src/network/networkReach';
import type { VirtualOrigins } from '@desktop/src/network/virtualOrigins';
import type { PhoneEmulation } from '@desktop/src/phoneDevice';

/** A top document's start (its commit) and finish, and a top document that failed to load. */
export type PageLoadEvent =
  | { phase: 'started'; url: string }
  /** `ok`: the document finished without a failure (a failed load finishes on the engine's error page). */
  | { phase: 'finished'; url: string; ok: boolean }
  | ({ phase: 'failed'; url: string } & TopDocumentFailure);

/** What the preview (or a test) gives the Chromium web view. */
export interface ChromiumWebViewOptions {
  browser: Browser;
  /**
   * The web view's own browser context, whose storage outlives the process (the preview's, kept
   * in the profile); a new context of `browser` when absent. Its size and language are its own.
   */
  context?: BrowserContext;
  /** The demo site's origins, served from its local server; null for a real site. */
  virtualOrigins: VirtualOrigins | null;
  /** What the page's documents may come from (the preview's, offline or not); anywhere when absent. */
  reach?: NetworkReach;
  viewport?: { width: number; height: number };
  /** The phone's pixel density, touch, mobile viewport and colour scheme; a desktop page without it. */
  phone?: PhoneEmulation;
  /** Told about every navigation the policy judged. */
  onNavigationDecision?: (url: string, decision: NavigationDecision) => void;
  /** Told about every page start, finish and failure, before the delegate. */
  onPageEvent?: (event: PageLoadEvent) => void;
  /** The device's network; while it is offline every request of the page fails. */
  network?: NetworkSwitch;
  /** Told about each page that becomes the one on screen (the first, and one replacing a crashed page). */
  onLivePage?: (page: Page) => void;
  /** The page's own console messages, with the position that wrote them. */
  onConsole?: (message: PageConsoleMessage) => void;
  /** Errors the page's scripts leave uncaught (exceptions, unhandled rejections, syntax errors). */
  onPageError?: (error: PageError) => void;
  /** The language of the page's navigator and Accept-Language header. */
  locale?: string;
  /**
   * The origins whose top documents may use the web view's own bindings (links and windows the
   * page could not open itself, scroll reports); without it, any top document that has a real
   * origin. Frames never may.
   */
  trustedOrigins?: readonly string[];
  /**
   * Keep a spare page, hooks installed, for a crashed one to be replaced by at once. Headless
   * only: with windows it would be a second, empty page window.
   */
  spareForCrash?: boolean;
  /**
   * Told about each failure the web view goes on after (a route the page no longer waits for, a
   * page that would not close): the preview's debug print. Silent without it.
   */
  trace?: (line: string) => void;
  /** How long a top document may take before it fails as a time-out (default 30 s). */
  topDocumentTimeoutMs?: number;
  /** Accept any certificate in the web view: for a dev server with a certificate of its own. */
  acceptAnyCertificate?: boolean;
}
