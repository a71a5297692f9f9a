import { siteOrigins, type BuildSettings } from '@core/config/buildSettings';
import { errorText } from '@core/lib/errors';
import { isOnOrigins } from '@core/lib/url';
import type { DebugPrinter } from '@core/platform/debugPrint';
import type { UrlLauncher } from '@core/platform/urlLauncher';
import type {
  HttpResponseError,
  NavigationDecision,
  NavigationDelegate,
  NavigationRequest,
} from '@core/platform/webView';
import {
  FORCED_EXTERNAL_PREFIX,
  findNavigationRule,
  navigationContext,
  type NavigationContext,
  type NavigationEffect,
} from '@core/webview/navigation/navigationRules';

/** The screen operations the navigation delegate hands its events to. */
export interface NavigationCallbacks {
  onPageStarted: () => Promise<void>;
  onPageFinished: () => Promise<void>;
  onLoadError: () => void;
  onGoogleSignIn: () => Promise<void>;
  onFacebookSignIn: () => Promise<void>;
  onImageLink: (url: string) => Promise<void>;
  onExternalLink: (url: string) => Promise<void>;
  onMailLink: (url: string) => Promise<void>;
  onUrlChanged: (url: string | null) => void;
}

export interface NavigationDependencies {
  settings: BuildSettings;
  urlLauncher: UrlLauncher;
  debug: DebugPrinter;
}

/** Whether the URL's document is one of the site's own (origin equal to a site origin). */
export function isSiteUrl(url: string | null | undefined, settings: BuildSettings): boolean {
  return isOnOrigins(url, siteOrigins(settings));
}

/** Response headers as one text: "{name: value, name: value}"; said so when the platform gave none. */
export function headersText(headers: Record<string, string> | null): string {
  if (headers === null) return '(no headers reported)';
  return `{${Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}`)
    .join(', ')}}`;
}

/**
 * Builds the web view's navigation delegate: the URL policy of navigationRules.ts plus the page
 * events. The policy answers at once (Android allows 250 ms); handlers that take longer, such as
 * a native sign-in or the picture dialog, are started from here and the navigation is prevented.
 */
export class WebViewNavigationHandler {
  private readonly ctx: NavigationContext;

  constructor(
    private readonly callbacks: NavigationCallbacks,
    private readonly deps: NavigationDependencies,
  ) {
    this.ctx = navigationContext(deps.settings);
  }

  build(): NavigationDelegate {
    return {
      onNavigationRequest: (request) => this.decide(request),
      onPageStarted: () => this.start('page started', () => this.callbacks.onPageStarted()),
      onPageFinished: () => this.start('page finished', () => this.callbacks.onPageFinished()),
      onUrlChange: (url) => this.callbacks.onUrlChanged(url),
      onHttpError: (error) => this.printHttpError(error),
      onWebResourceError: () => this.callbacks.onLoadError(),
    };
  }

  private decide(request: NavigationRequest): NavigationDecision {
    // Frames inside the page load without the policy.
    if (!request.isMainFrame) return 'navigate';
    const url = request.url;
    const rule = findNavigationRule(url, this.ctx);
    this.apply(rule.effect, url);
    return rule.effect === 'load' ? 'navigate' : 'prevent';
  }

  private apply(effect: NavigationEffect, url: string): void {
    const cb = this.callbacks;
    switch (effect) {
      case 'openInExternalApp': {
        const target = url.replace(FORCED_EXTERNAL_PREFIX, 'https://');
        this.start('external application', () => this.deps.urlLauncher.launch(target, 'externalApplication'));
        return;
      }
      case 'googleSignIn':
        this.start('Google sign-in', () => cb.onGoogleSignIn());
        return;
      case 'facebookSignIn':
        this.start('Facebook sign-in', () => cb.onFacebookSignIn());
        return;
      case 'imageLink':
        this.start('picture link', () => cb.onImageLink(url));
        return;
      case 'mailLink':
        this.start('mail link', () => cb.onMailLink(url));
        return;
      case 'externalLink':
        this.start('external link', () => cb.onExternalLink(url));
        return;
      case 'block':
      case 'load':
        return;
    }
  }

  /**
   * Starts a handler without waiting for it. Nobody awaits these promises, so a failure would
   * otherwise surface only as an unhandled rejection; it is printed instead, with what failed.
   */
  private start(what: string, run: () => Promise<void>): void {
    const report = (error: unknown) =>
      this.deps.debug.print(`Navigation handler failed (${what}): ${errorText(error)}`);
    try {
      run().catch(report);
    } catch (error) {
      report(error);
    }
  }

  private printHttpError(error: HttpResponseError): void {
    this.deps.debug.print(`Load http error ${error.statusCode} ${headersText(error.headers)} `);
  }
}
