/*
 * Carries the started app from start-up to the routes. `createAppStartup` runs the start function
 * at once and keeps its outcome as a subscribable snapshot; the app taken from there is handed to
 * `MobileAppProvider`, and routes below it read it with `useMobileApp`, which throws when no
 * provider is above.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { WebViewController } from '@core/platform/webView';
import type { AppContext } from '@core/app/main';
import type { MountableWebViewPlatform } from '@mobile/views/WebViewScreenView';

/** What the routes need from start-up: core's context, the web view facility and its element. */
export interface MobileApp<C extends WebViewController = WebViewController> {
  context: AppContext;
  webViewPlatform: MountableWebViewPlatform<C>;
  renderWebView(controller: C): ReactNode;
}

const MobileAppContext = createContext<MobileApp | null>(null);

export function MobileAppProvider({ app, children }: { app: MobileApp; children: ReactNode }) {
  return <MobileAppContext.Provider value={app}>{children}</MobileAppContext.Provider>;
}

export function useMobileApp(): MobileApp {
  const app = useContext(MobileAppContext);
  if (!app) throw new Error('A route was drawn before start-up finished');
  return app;
}

/** Start-up's progress as an external store: null until `main` has run the app. */
export interface AppStartup {
  getSnapshot(): { app: MobileApp | null; error: unknown };
  subscribe(listener: () => void): () => void;
}

export function createAppStartup(start: (runApp: (app: MobileApp) => void) => Promise<unknown>): AppStartup {
  let snapshot: { app: MobileApp | null; error: unknown } = { app: null, error: null };
  const listeners = new Set<() => void>();
  const publish = (next: typeof snapshot) => {
    // Replaced before the listeners run, so a listener calling `getSnapshot` sees the new state;
    // the loop uses a copy because listeners may unsubscribe meanwhile.
    snapshot = next;
    for (const listener of [...listeners]) listener();
  };
  // A rejection after `runApp` also clears the app, leaving only the error.
  start((app) => publish({ app, error: null })).catch((error: unknown) => publish({ app: null, error }));
  return {
    getSnapshot: () => snapshot,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
