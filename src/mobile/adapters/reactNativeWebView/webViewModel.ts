/**
 * The web view's settings as a small observable model. Core sets them through the controller
 * before the element exists; the element renders from the current snapshot and re-renders when
 * a setting changes.
 */
export interface WebViewSettings {
  userAgent: string | undefined;
  javaScriptEnabled: boolean;
  zoomEnabled: boolean;
  transparentBackground: boolean;
  allowFileAccess: boolean;
  allowContentAccess: boolean;
  /**
   * The script for each document before its content: at document start in every frame where
   * the patched library can (DOCUMENT_START_SCRIPT), else from page start in the main frame.
   */
  injectedBeforeContentLoaded: string;
  /** The document the element shows: a blank page until the first load request. */
  source: { uri: string };
  /** Changes when the element must be created anew (its renderer process is gone). */
  mountKey: number;
}

export const BLANK_PAGE = 'about:blank';

export const INITIAL_SETTINGS: WebViewSettings = {
  userAgent: undefined,
  javaScriptEnabled: false,
  zoomEnabled: false,
  transparentBackground: false,
  allowFileAccess: false,
  allowContentAccess: false,
  injectedBeforeContentLoaded: '',
  source: { uri: BLANK_PAGE },
  mountKey: 0,
};

export class WebViewModel {
  private current: WebViewSettings = INITIAL_SETTINGS;
  private readonly listeners = new Set<(settings: WebViewSettings) => void>();

  get settings(): WebViewSettings {
    return this.current;
  }

  update(change: Partial<WebViewSettings>): void {
    const next = { ...this.current, ...change };
    const changed = (Object.keys(change) as (keyof WebViewSettings)[]).some(
      (key) => next[key] !== this.current[key],
    );
    if (!changed) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  subscribe(listener: (settings: WebViewSettings) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
