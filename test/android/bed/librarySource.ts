import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The native sources of react-native-webview as installed (patches included), so that the
 * double does what the installed library does rather than what it did when the double was
 * written. Paths are relative to the package's Java directory.
 */
const JAVA_DIR = join(
  __dirname,
  '../../../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
);

function source(file: string): string {
  return readFileSync(join(JAVA_DIR, file), 'utf8');
}

export interface LibraryTraits {
  /** RNCWebViewClient.java puts the request's main-frame flag into the should-start event. */
  sendsIsTopFrame: boolean;
  /** RNCWebView.java registers the before-content script with androidx.webkit's document-start facility. */
  usesDocumentStartScript: boolean;
  /** RNCWebView.java takes the script's allowed origin rules from its first line (else "*"). */
  readsAllowedOriginRules: boolean;
  /** RNCWebView.java puts the web message listener's main-frame flag into the message event. */
  sendsIsMainFrame: boolean;
}

export function readLibraryTraits(): LibraryTraits {
  const webView = source('RNCWebView.java');
  return {
    sendsIsTopFrame: source('RNCWebViewClient.java').includes('"isTopFrame"'),
    usesDocumentStartScript: webView.includes('addDocumentStartJavaScript'),
    readsAllowedOriginRules: webView.includes('"// allowed-origin-rules:"'),
    sendsIsMainFrame: webView.includes('"isMainFrame"'),
  };
}
