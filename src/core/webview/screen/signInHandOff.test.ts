/*
 * Runs the native sign-in hand-off on a ready test screen, from the stopped navigation to the
 * state's return to the page. The shared helper starts each case and waits for two states, and the
 * tests then compare tokens exchanged, messages shown, reloads and the loader. The cases cover a
 * sign-in without a token, a failing exchange, a failing sign-in and a required registration.
 */
import { NotificationEventBus } from '@core/notifications/notificationEventBus';
import { SignInConfigurationError } from '@core/platform/socialSignIn';
import { nextTurn, waitUntil } from '@core/testing/waiting';
import { OnDataLoaded } from '@core/webview/webViewState';

import { SITE, ready, type Options } from '@core/testing/screenStateBed';

afterEach(() => NotificationEventBus.resetForTests?.());

const GOOGLE_AUTH = 'https://accounts.google.com/o/oauth2/v2/auth';
const FACEBOOK_DIALOG = 'https://www.facebook.com/v19.0/dialog/oauth?x';

/**
 * The screen ready, then the page heads for a sign-in page: the policy stops it, and the hand-off
 * runs until the state holder is back on the page (its second state after Loading).
 */
async function signInFrom(url: string, options: Options) {
  const exchanged: string[] = [];
  const t = await ready({
    // These exchanges only record the token and call neither callback. Options are spread after
    // them, so a test that passes its own exchange replaces the recorder.
    googleLogin: async (token) => void exchanged.push(token),
    facebookLogin: async (token) => void exchanged.push(token),
    ...options,
  });
  const states: string[] = [];
  // Attached once the screen is ready, so the states of the start-up are not in the list: the
  // first entry is the Loading that opens the hand-off.
  t.scope.get().listen((state) => states.push(state.typeName));
  expect(t.controller().delegate!.onNavigationRequest({ url, isMainFrame: true })).toBe('prevent');
  await waitUntil(() => states.length >= 2, 'the state back on the page');
  // The Facebook message without a token and Google's reload both come after the second state, so
  // they need this extra turn.
  await nextTurn();
  return { t, states, exchanged };
}

describe('sign-in hand-off', () => {
  test('a dismissed Google chooser returns to the page silently', async () => {
    const { t, states, exchanged } = await signInFrom(GOOGLE_AUTH, {
      googleResult: { token: null, isFailure: true },
    });
    expect(t.nativeSignIns).toEqual(['google']);
    expect(states).toEqual(['Loading', 'OnDataLoaded']);
    expect(exchanged).toEqual([]);
    expect(t.host.snackBars).toEqual([]);
    // A result without a token returns before the catch block, the only place where the hand-off
    // itself reloads.
    expect(t.controller().calls).not.toContain('reload');
    expect(t.screen.viewModel()).toMatchObject({ kind: 'content', showLoaderOverlay: false });
  });

  test('a cancelled Facebook login shows the sign-in error message', async () => {
    const { t, states, exchanged } = await signInFrom(FACEBOOK_DIALOG, {
      facebookResult: { token: null, isFailure: true },
    });
    expect(t.nativeSignIns).toEqual(['facebook']);
    expect(states).toEqual(['Loading', 'OnDataLoaded']);
    expect(exchanged).toEqual([]);
    // Same token-less result as in the Google case, but Facebook's messageWithoutToken is true, so
    // the message follows the return to the page.
    expect(t.host.snackBars.map((s) => s.text)).toEqual(['Wystąpił błąd podczas logowania.']);
  });

  test('a failing exchange prints the error, shows the message, returns to the page and reloads', async () => {
    const { t } = await signInFrom(GOOGLE_AUTH, {
      googleLogin: async () => Promise.reject(new Error('500')),
    });
    expect(t.debug.lines).toContain('error Error: 500');
    expect(t.host.snackBars.map((s) => s.text)).toEqual(['Wystąpił błąd podczas logowania.']);
    // For Google the order is message, state, reload; the reload comes last because
    // reloadBeforeReturning is false.
    expect(t.controller().calls).toContain('reload');
    expect(t.screen.viewModel()).toMatchObject({ showLoaderOverlay: false });
  });

  test('a Google sign-in that refuses the build itself prints why and shows the sign-in error message', async () => {
    const refused = new SignInConfigurationError(
      'Google refused this build (DEVELOPER_ERROR, code 10)',
      '10',
    );
    const { t, exchanged } = await signInFrom(GOOGLE_AUTH, { googleResult: refused });
    // The sign-in fails before there is a token, so the exchange never starts, yet the same catch
    // block prints and reports it.
    expect(exchanged).toEqual([]);
    expect(t.debug.lines).toContain(
      'error SignInConfigurationError: Google refused this build (DEVELOPER_ERROR, code 10)',
    );
    expect(t.host.snackBars.map((s) => s.text)).toEqual(['Wystąpił błąd podczas logowania.']);
    expect(t.screen.viewModel()).toMatchObject({ showLoaderOverlay: false });
  });

  test('"register" opens the registration page for the hash, unescaped, under the loader until it finished', async () => {
    const { t } = await signInFrom(GOOGLE_AUTH, {
      googleLogin: async (_t, _l, onRegister) => onRegister('a b#c'),
    });
    const c = t.controller();
    // The hash is appended as it is: the space and the "#" of "a b#c" stay in the address.
    const page = `${SITE}/rejestracja-google/a b#c`;
    expect(c.history).toContain(page);
    // The state is already the loaded one here, so from now on only the reload overlay flag keeps
    // the loader up.
    expect(t.scope.get().state).toBeInstanceOf(OnDataLoaded);
    c.delegate!.onPageStarted(page);
    await nextTurn();
    expect(t.screen.viewModel()).toMatchObject({ showLoaderOverlay: true });
    c.delegate!.onPageFinished(page);
    await nextTurn();
    expect(t.screen.viewModel()).toMatchObject({ showLoaderOverlay: false });
  });
});
