/** The controller over a stand-in for its mounted element, for the adapter's tests. */
import type { NavigationDelegate, NavigationDecision } from '@core/platform/webView';
import { FILE_ANSWER_FUNCTION } from '@mobile/webview/shims/fileInputShim';
import { ReactNativeWebViewController } from '@mobile/adapters/reactNativeWebView/reactNativeWebViewController';
import { BLANK_PAGE } from '@mobile/adapters/reactNativeWebView/webViewModel';

export const SITE = 'https://dravo.example';

/**
 * A stand-in for the mounted element: injected scripts run against a small window whose native
 * channel posts back into the controller, as the page's document would.
 */
export function mount(options: { readFile?: (uri: string) => Promise<string>; timeoutMs?: number } = {}) {
  const reports: string[] = [];
  const controller = new ReactNativeWebViewController({
    readFileAsBase64: options.readFile ?? (async () => 'AAEC'),
    resultTimeoutMs: options.timeoutMs ?? 1000,
    report: (line) => reports.push(line),
  });
  // The window's channel reads `url` at each post, so a test that changes `page.url` changes the
  // address later messages claim to come from.
  const page = { url: SITE, answers: [] as unknown[][], assigned: [] as string[] };
  const injected: string[] = [];
  const window: Record<string, unknown> = {
    answer: 42,
    location: { assign: (url: string) => page.assigned.push(url) },
    ReactNativeWebView: { postMessage: (data: string) => controller.handleMessage({ data, url: page.url }) },
    // Each call adds one entry holding its whole argument list: a call with 7 and 'x' appends [7,
    // 'x'].
    [FILE_ANSWER_FUNCTION]: (...args: unknown[]) => page.answers.push(args),
  };
  const element = {
    injectJavaScript: (script: string) => {
      // Recorded before it runs, so a script that throws still appears in the list.
      injected.push(script);
      new Function('window', script)(window);
    },
    // The commands leave markers in the same list as the scripts, which keeps their relative order
    // visible.
    reload: () => injected.push('<reload>'),
    goBack: () => injected.push('<goBack>'),
    stopLoading: () => injected.push('<stopLoading>'),
    clearHistory: () => injected.push('<clearHistory>'),
  };
  const events: string[] = [];
  const decisions = new Map<string, NavigationDecision>();
  const delegate: NavigationDelegate = {
    onNavigationRequest: ({ url }) => {
      events.push(`request ${url}`);
      // Matched on the exact URL string; one with no entry is let through.
      return decisions.get(url) ?? 'navigate';
    },
    onPageStarted: (url) => events.push(`started ${url}`),
    onPageFinished: (url) => events.push(`finished ${url}`),
    onUrlChange: (url) => events.push(`url ${url}`),
    onHttpError: (error) => events.push(`http ${error.statusCode}`),
    onWebResourceError: (error) => events.push(`error ${error.description}`),
  };
  // Nothing is attached until this is called, so a test can first use the controller without an
  // element.
  const attachAndLoadBlank = () => {
    controller.attach(element);
    controller.handleLoadStart(BLANK_PAGE);
    controller.handleLoadEnd(BLANK_PAGE);
  };
  return { controller, element, injected, events, decisions, delegate, page, reports, attachAndLoadBlank };
}
