import type { AppNavigator } from '../../core/shell/routes';

/**
 * Expo Router passes only text parameters, so the typed argument of a navigation (its "extra")
 * is kept here by location until the route reads it.
 */
const extras = new Map<string, unknown>();

export function setRouteExtra(location: string, extra: unknown): void {
  extras.set(location, extra);
}

export function routeExtra(location: string): unknown {
  return extras.get(location);
}

export interface StackRouter {
  replace(href: string): void;
  canDismiss(): boolean;
  dismissAll(): void;
}

/** `go`: navigate to the location with its argument, replacing the whole route stack. */
export function createAppNavigator(router: StackRouter): AppNavigator {
  return {
    go(location, extra) {
      setRouteExtra(location, extra);
      if (router.canDismiss()) router.dismissAll();
      router.replace(location);
    },
  };
}
