/** The commands the mounted `<WebView>` element takes through its ref. */
export interface WebViewElement {
  injectJavaScript(script: string): void;
  reload(): void;
  goBack(): void;
  stopLoading(): void;
  // Optional in the library's types; WebView.android.tsx always provides it.
  clearHistory?(): void;
}
