import CHANNEL_SHIM_SCRIPT from '@mobile/webview/shims/page/channelShim.js';
import FILE_INPUT_SHIM_SCRIPT from '@mobile/webview/shims/page/fileInputShim.js';
import { SCROLL_REPORT_SCRIPT } from '@mobile/adapters/reactNativeWebView/scrollReports';

/** The page script's first line names its origins; the library patch reads it (RNCWebView.java). */
export const ALLOWED_ORIGIN_RULES_LINE = '// allowed-origin-rules:';

/** What the page script holds besides the channels, and for which documents. */
export interface PageScriptParts {
  /** The scroll reporter: a scroll listener is set. */
  scrollReports: boolean;
  /** The file-input hook: a file selector is set. */
  fileInputs: boolean;
  /** The channels' origins; null for every document. */
  origins: readonly string[] | null;
}

/**
 * The script injected before each document's content: the channels, the scroll reporter and the
 * file-input hook, for the documents of the channels' origins only. Its first line names them for
 * the library patch, which makes them the script's allowed origin rules at document start
 * (RNCWebView.java); its own origin test does the same where the script runs from page start
 * instead, in the main frame.
 */
export function pageScript({ scrollReports, fileInputs, origins }: PageScriptParts): string {
  const parts = [CHANNEL_SHIM_SCRIPT];
  if (scrollReports) parts.push(SCROLL_REPORT_SCRIPT);
  // Answers reach the main frame only, so frames keep the web view's own chooser.
  if (fileInputs) parts.push(`if (window === window.top) {\n${FILE_INPUT_SHIM_SCRIPT}\n}`);
  const script = `${parts.join('\n')}\n;true;`;
  if (!origins) return script;
  return `${ALLOWED_ORIGIN_RULES_LINE} ${origins.join(' ')}\nif (${JSON.stringify(origins)}.indexOf(location.origin) >= 0) {\n${script}\n}\ntrue;`;
}
