import { NotificationEventBus } from '@core/notifications/notificationEventBus';
import { SignInConfigurationError } from '@core/platform/socialSignIn';
import { flush } from '@core/testing/fakeScreenHost';
import { OnDataLoaded } from '@core/webview/webViewState';

import { SITE, ready } from '@core/webview/testing/screenStateBed';

afterEach(() => NotificationEventBus.resetForTests?.());

describe('sign-in hand-off', () => {
  test('a dismissed Google chooser returns to the page silently', async () => {
    const t = await ready({ googleResult: { token: null, isFailure: true } });
    t.controller().delegate!.onNavigationRequest({
      url: 'https://accounts.google.com/o/oauth2/v2/auth',
      isMainFrame: true,
    });
    await flush(40);
    expect(t.host.snackBars).toEqual([]);
    expect(t.controller().calls).not.toContain('reload');
    expect(t.screen.viewModel()).toMatchObject({ showLoaderOverlay: false });
  });

  test('a cancelled Facebook login shows the sign-in error message', async () => {
    const t = await ready({ facebookResult: { token: null, isFailure: true } });
    t.controller().delegate!.onNavigationRequest({
      url: 'https://www.facebook.com/v19.0/dialog/oauth?x',
      isMainFrame: true,
    });
    await flush(40);
    expect(t.host.snackBars.map((s) => s.text)).toEqual(['Wystąpił błąd podczas logowania.']);
  });

  test('a failing exchange prints the error, shows the message, returns to the page and reloads', async () => {
    const t = await ready({ googleLogin: async () => Promise.reject(new Error('500')) });
    t.controller().delegate!.onNavigationRequest({
      url: 'https://accounts.google.com/o/oauth2/v2/auth',
      isMainFrame: true,
    });
    await flush(40);
    expect(t.debug.lines).toContain('error Error: 500');
    expect(t.host.snackBars.map((s) => s.text)).toEqual(['Wystąpił błąd podczas logowania.']);
    expect(t.controller().calls).toContain('reload');
    expect(t.screen.viewModel()).toMatchObject({ showLoaderOverlay: false });
  });

  test('a Google sign-in that refuses the build itself prints why and shows the sign-in error message', async () => {
    const refused = new SignInConfigurationError(
      'Google refused this build (DEVELOPER_ERROR, code 10)',
      '10',
    );
    const t = await ready({ googleResult: refused });
    t.controller().delegate!.onNavigationRequest({
      url: 'https://accounts.google.com/o/oauth2/v2/auth',
      isMainFrame: true,
    });
    await flush(40);
    expect(t.debug.lines).toContain(
      'error SignInConfigurationError: Google refused this build (DEVELOPER_ERROR, code 10)',
    );
    expect(t.host.snackBars.map((s) => s.text)).toEqual(['Wystąpił błąd podczas logowania.']);
    expect(t.screen.viewModel()).toMatchObject({ showLoaderOverlay: false });
  });

  test('"register" opens the registration page for the hash, unescaped, under the loader until it finished', async () => {
    const t = await ready({ googleLogin: async (_t, _l, onRegister) => onRegister('a b#c') });
    const c = t.controller();
    c.delegate!.onNavigationRequest({
      url: 'https://accounts.google.com/o/oauth2/v2/auth',
      isMainFrame: true,
    });
    await flush(40);
    const page = `${SITE}/rejestracja-google/a b#c`;
    expect(c.history).toContain(page);
    expect(t.scope.get().state).toBeInstanceOf(OnDataLoaded);
    c.delegate!.onPageStarted(page);
    await flush();
    expect(t.screen.viewModel()).toMatchObject({ showLoaderOverlay: true });
    c.delegate!.onPageFinished(page);
    await flush();
    expect(t.screen.viewModel()).toMatchObject({ showLoaderOverlay: false });
  });
});
