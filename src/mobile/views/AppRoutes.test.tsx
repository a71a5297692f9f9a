/*
 * Tests the mobile router twice: first as a plain object whose go method swaps its snapshot or
 * throws, then drawn through AppRoutes with an in-memory platform and a fake web view. The drawn
 * tests run on fake timers, so the splash lasts until a test advances the clock by 1000 ms. Each
 * of them renders, flushes start-up work at time zero, checks the splash state, and then lets the
 * splash end. The fake controller's call log shows what the web view was asked to do and when.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { configureDependencies } from '@core/app/main';
import { Tokens } from '@core/app/tokens';
import {
  $appRoutes,
  REGISTRATION_FORM_PATH,
  SocialRegisterArgs,
  SPLASH_PATH,
  WEB_VIEW_PATH,
  WebViewArgs,
} from '@core/lib/routes';
import { createInMemoryPlatform } from '@core/testing/inMemoryPlatform';
import { MountableFakeWebViewPlatform } from '@test/views/mountableFakeWebViewPlatform';
import { MobileAppProvider, type MobileApp } from '@mobile/views/appContext';
import { AppRouter } from '@mobile/views/appRouter';
import { AppRoutes } from '@mobile/views/AppRoutes';

/**
 * Given to SafeAreaProvider as initial metrics so that it draws its children at once; no native
 * side measures insets under Jest.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** Whether a promise has settled, after every queued job has run. */
async function hasSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  // The handler runs in a later microtask, so the flag can change only once the flush below has
  // given queued jobs their turn.
  void promise.then(() => (settled = true));
  // Advancing by 0 ms runs the jobs and timers already due but leaves the splash's timer pending,
  // so asking does not alter the state under test. It needs fake timers to be installed.
  await act(async () => void (await jest.advanceTimersByTimeAsync(0)));
  return settled;
}

describe('router', () => {
  test('the three routes, in the route list order', () => {
    expect($appRoutes.map((route) => route.location)).toEqual([
      WEB_VIEW_PATH,
      REGISTRATION_FORM_PATH,
      SPLASH_PATH,
    ]);
  });

  test.each([
    [SPLASH_PATH, null, 'SplashViewRoute'],
    [SPLASH_PATH, new WebViewArgs(), 'SplashViewRoute'],
    [WEB_VIEW_PATH, new WebViewArgs(), 'WebViewRoute'],
    [REGISTRATION_FORM_PATH, new SocialRegisterArgs('abc', 'facebook'), 'RegistrationFormRoute'],
  ])('go %s with %p replaces the route by %s and keeps the argument', (location, extra, routeName) => {
    const router = new AppRouter();
    router.go(location, extra);
    expect(router.getSnapshot().constructor.name).toBe(routeName);
    // Identity, not equality: the route must hold the very object passed to go, and null stays
    // null.
    expect(router.getSnapshot().extra).toBe(extra);
  });

  test.each([
    [WEB_VIEW_PATH, undefined, 'The web view route requires a WebViewArgs'],
    [WEB_VIEW_PATH, new SocialRegisterArgs(), 'The web view route requires a WebViewArgs'],
    [SPLASH_PATH, 'text', 'The splash route accepts a WebViewArgs or nothing'],
    [REGISTRATION_FORM_PATH, new WebViewArgs(), 'The registration form route requires a SocialRegisterArgs'],
    ['/', null, 'No route for /'],
  ])('go %s with %p fails its check and stays where it was', (location, extra, message) => {
    const router = new AppRouter();
    const before = router.getSnapshot();
    expect(() => router.go(location, extra)).toThrow(message);
    // The same snapshot object must remain, which shows that the argument is checked before the
    // route is replaced.
    expect(router.getSnapshot()).toBe(before);
  });
});

describe('routes as drawn', () => {
  // Must come before renderApp: the platform's delay looks up setTimeout when called, and only the
  // faked one obeys advanceTimersByTimeAsync.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function renderApp() {
    const platform = createInMemoryPlatform({
      timers: { delay: (ms) => new Promise((r) => setTimeout(r, ms)) },
    });
    // The registry has to be complete before rendering, since the screens get it through the app
    // context.
    const registry = await configureDependencies(platform);
    const webViewPlatform = new MountableFakeWebViewPlatform();
    const app: MobileApp = {
      context: { registry, platform, pushSetUp: Promise.resolve() },
      webViewPlatform,
      // A plain View takes the place of the native web view; its testID tells the tests that the
      // screen is mounted.
      renderWebView: () => <View testID="web-view-element" />,
    };
    const router = new AppRouter();
    await render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <GestureHandlerRootView>
          <MobileAppProvider app={app}>
            <AppRoutes router={router} />
          </MobileAppProvider>
        </GestureHandlerRootView>
      </SafeAreaProvider>,
    );
    // Handed back so that tests can read the current route, inspect the controllers created, and
    // change services while the splash is showing.
    return { router, webViewPlatform, registry };
  }

  test('the web view is created and set up under the splash; its first page loads when the splash ends', async () => {
    const { router, webViewPlatform } = await renderApp();
    await act(async () => void (await jest.advanceTimersByTimeAsync(0)));

    // On the splash: one controller, set up, nothing loaded, the splash drawn above the screen.
    expect(screen.getByTestId('splash-logo')).toBeTruthy();
    expect(screen.getByTestId('web-view-element')).toBeTruthy();
    expect(webViewPlatform.controllers).toHaveLength(1);
    const controller = webViewPlatform.controllers[0];
    // Only the presence of these calls matters; arrayContaining ignores their order and any other
    // entries.
    expect(controller.calls).toEqual(expect.arrayContaining(['setUserAgent', 'setNavigationDelegate']));
    expect(webViewPlatform.cookieManager.cookies).toHaveLength(1);
    expect(controller.calls.filter((call) => call.startsWith('loadRequest'))).toEqual([]);
    expect(await hasSettled(router.firstWebViewShow)).toBe(false);

    // The splash's second passes: the same screen and controller load the site.
    await act(async () => void (await jest.advanceTimersByTimeAsync(1000)));
    expect(router.getSnapshot().constructor.name).toBe('WebViewRoute');
    expect(screen.queryByTestId('splash-logo')).toBeNull();
    // Still one controller, so ending the splash kept the prepared screen mounted instead of
    // building a second one.
    expect(webViewPlatform.controllers).toHaveLength(1);
    expect(controller.calls.filter((call) => call.startsWith('loadRequest'))).toEqual([
      'loadRequest https://dravo.example',
    ]);
  });

  test('a launch notification reported while the splash shows is the first page', async () => {
    const { webViewPlatform, registry } = await renderApp();
    await act(async () => void (await jest.advanceTimersByTimeAsync(0)));
    // The push set-up reports the launch tap after the screen beneath the splash has started.
    registry.get(Tokens.InitialNotificationService).initialUrl = 'https://dravo.example/wiadomosci/7';
    await act(async () => void (await jest.advanceTimersByTimeAsync(1000)));
    const loads = webViewPlatform.controllers[0].calls.filter((call) => call.startsWith('loadRequest'));
    // Exactly one load: the notification's address takes the place of the site's start page and is
    // not loaded after it. This holds because the address is read when the splash ends, not when
    // the screen is set up.
    expect(loads).toEqual(['loadRequest https://dravo.example/wiadomosci/7']);
  });

  test('back on the splash leaves the app, not the web view screen prepared beneath it', async () => {
    // Back presses go to the listeners last registered first, until one returns true, as
    // node_modules/react-native/Libraries/Utilities/BackHandler.android.js dispatches them.
    type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
    const listeners: BackListener[] = [];
    // Installed before renderApp, because the screens register their back listeners while mounting
    // and would otherwise miss this list.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener);
      // Removing the listener on unmount is what lets the count at the end of the test fall from
      // two to one.
      return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
    });
    // Replaced with a no-op that records its calls, so leaving the app can be counted.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const event = {} as Parameters<BackListener>[0];
    // The copy keeps the registration order intact, as reverse works in place. With two listeners
    // the second is asked first, and if it returns true, some stops and the first never hears the
    // press.
    const pressBack = () => [...listeners].reverse().some((listener) => listener(event));
    const { webViewPlatform } = await renderApp();
    await act(async () => void (await jest.advanceTimersByTimeAsync(0)));
    // One listener belongs to the splash and one to the web view screen beneath it, so the press
    // really has two possible takers.
    expect(listeners).toHaveLength(2);

    // A copy, because the controller keeps appending to its own array; comparing that array with
    // itself would pass whatever happened.
    const callsBefore = [...webViewPlatform.controllers[0].calls];
    await act(async () => void pressBack());
    expect(exitApp).toHaveBeenCalledTimes(1);
    // An unchanged log shows that the press never reached the web view's controller.
    expect(webViewPlatform.controllers[0].calls).toEqual(callsBefore);

    // Once the splash has gone, back is the web view screen's alone.
    await act(async () => void (await jest.advanceTimersByTimeAsync(1000)));
    expect(listeners).toHaveLength(1);
    jest.restoreAllMocks();
  });
});
