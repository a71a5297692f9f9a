import {
  $appRoutes,
  RegistrationFormRoute,
  SPLASH_PATH,
  SplashViewRoute,
  WebViewRoute,
  type AppNavigator,
} from '@core/lib/routes';
import { Completer } from '@core/lib/completer';

/** The route data of the location the router stands at. */
export type CurrentRoute = SplashViewRoute | WebViewRoute | RegistrationFormRoute;

/**
 * The app's router: three routes, replace-the-stack navigation, so the "stack" is always the
 * one current route. A navigation checks its argument with the route's own `_fromState`, so a
 * wrong argument fails at the `go` that passed it. Back is left to the screens (the web view
 * screen handles it; elsewhere the platform's default leaves the app) and links from other apps
 * to the web view (core reads them from React Native's Linking), so nothing here follows them.
 */
export class AppRouter implements AppNavigator {
  private current: CurrentRoute;
  private readonly listeners = new Set<() => void>();
  private readonly webViewShown = new Completer<void>();

  constructor(initialLocation: string = SPLASH_PATH, extra: unknown = null) {
    this.current = routeFor(initialLocation, extra);
    if (this.current instanceof WebViewRoute) this.webViewShown.complete();
  }

  go(location: string, extra: unknown): void {
    this.current = routeFor(location, extra);
    if (this.current instanceof WebViewRoute) this.webViewShown.complete();
    for (const listener of [...this.listeners]) listener();
  }

  /** Settles when "/web_view" first becomes the current route: the prepared page may load then. */
  get firstWebViewShow(): Promise<void> {
    return this.webViewShown.promise;
  }

  readonly getSnapshot = (): CurrentRoute => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

function routeFor(location: string, extra: unknown): CurrentRoute {
  const route = $appRoutes.find((candidate) => candidate.location === location);
  if (!route) throw new Error(`No route for ${location}`);
  return route._fromState(extra);
}
