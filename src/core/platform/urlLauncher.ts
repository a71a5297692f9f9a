export type LaunchMode = 'inAppWebView' | 'externalApplication' | 'platformDefault';

/** Opens a URL outside the app's own web view. Fails (rejects) when the URL cannot be opened. */
export interface UrlLauncher {
  launch(url: string, mode: LaunchMode): Promise<void>;
}
