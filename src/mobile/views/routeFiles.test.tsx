/*
 * Checks that the route list, the route files and the navigator agree. Components are compared by
 * reference or called as plain functions, so nothing is rendered.
 */
import {
  $appRoutes,
  REGISTRATION_FORM_PATH,
  SPLASH_PATH,
  WEB_VIEW_PATH,
  WebViewArgs,
} from '../../core/shell/routes';
import { RegistrationFormRouteView, SplashRouteView, WebViewRouteView } from './routeViews';
import { createAppNavigator, routeExtra } from './routeExtras';
import { redirectSystemPath } from '../../app/+native-intent';
import Index from '../../app/index';
import RegistrationForm from '../../app/registration-form';
import Splash from '../../app/splash';
import WebView from '../../app/web_view';

describe('route files', () => {
  test('each path of the route list has its file with its view', () => {
    const files: Record<string, unknown> = {
      [SPLASH_PATH]: Splash,
      [WEB_VIEW_PATH]: WebView,
      [REGISTRATION_FORM_PATH]: RegistrationForm,
    };
    expect($appRoutes.map((route) => route.location)).toEqual(['/web_view', '/registration-form', '/splash']);
    // Functions are equal only when identical, so a route file has to export the view itself; a
    // wrapper around it would fail.
    expect(files).toEqual({
      '/splash': SplashRouteView,
      '/web_view': WebViewRouteView,
      '/registration-form': RegistrationFormRouteView,
    });
  });

  test('"/" redirects to the splash', () => {
    expect(Index().props.href).toBe('/splash');
  });

  test('go replaces the whole stack and hands the argument to the route', () => {
    // One shared log for both methods, so it also proves that the stack is dismissed before the
    // replacement.
    const calls: string[] = [];
    const navigator = createAppNavigator({
      canDismiss: () => true,
      dismissAll: () => calls.push('dismissAll'),
      replace: (href) => calls.push(`replace ${href}`),
    });
    const args = new WebViewArgs();
    navigator.go(WEB_VIEW_PATH, args);
    expect(calls).toEqual(['dismissAll', 'replace /web_view']);
    // `toBe` demands the same instance: the argument travels beside the URL and is not serialised.
    expect(routeExtra(WEB_VIEW_PATH)).toBe(args);
  });
});

test.each([
  [true, '/'],
  [false, null],
])('a system link (initial: %s) is left to the web view: the router goes to %s', (initial, expected) => {
  // A link that starts the app becomes "/", while one arriving later yields null.
  expect(redirectSystemPath({ path: '/wiadomosci/1', initial })).toBe(expected);
});
