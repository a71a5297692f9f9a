/*
 * Checks what the web view screen shows and does as page events, messages, metrics and back
 * presses reach it. A test takes a bed that is ready, or sets one up and starts it later when
 * something must happen first, then calls the delegate or the screen by hand. It lets pending work
 * settle and reads the view model and the fake controller's record of calls, scripts and history.
 * Delays run on fake timers, so a delayed step happens when the test advances them.
 */
import { NIGHT_BACKGROUND } from '@core/lib/colors';
import { NotificationEventBus } from '@core/notifications/notificationEventBus';
import { nextTurn, waitUntil } from '@core/testing/waiting';
import {
  CLOSE_MODAL_SCRIPT,
  LOGIN_MODAL_VISIBLE_QUERY,
  SCROLL_TO_FOCUSED_INPUT_SCRIPT,
} from '@core/webview/scripts/pageScripts';
import { ErrorState, Loading } from '@core/webview/webViewState';

import { SITE, ready, setUp, start } from '@core/testing/screenStateBed';

// One test below publishes on the shared bus instance, so the reset keeps its listeners and URLs
// from reaching later tests.
afterEach(() => NotificationEventBus.resetForTests?.());

describe('start and first page', () => {
  test('without a notification the site origin loads first, after channels, delegate, file hook and cookie', async () => {
    const t = setUp();
    // Read before initState, so the loader is what the screen shows while no web view exists.
    expect(t.screen.viewModel()).toEqual({ kind: 'loader', nightMode: false });
    t.screen.initState();
    // Set-up takes several asynchronous steps, so the test waits for the result instead of
    // counting turns.
    await waitUntil(() => t.screen.viewModel().kind === 'content', 'the web view set up');
    const c = t.controller();
    expect(c.history).toEqual([SITE]);
    expect(t.debug.lines).toContain(`WebView ładuje domyślny URL: ${SITE}`);
    const order = [
      'setUserAgent',
      'addJavaScriptChannel ImageChannel',
      'addJavaScriptChannel authChannel',
      'setNavigationDelegate',
      'setOnShowFileSelector',
      `loadRequest ${SITE}`,
    ];
    // The positions in the call log must already be ascending; other calls may lie between them.
    // The numeric comparator matters, because the default sort compares as text and would put 10
    // before 9.
    expect(order.map((call) => c.calls.indexOf(call))).toEqual(
      [...order.map((call) => c.calls.indexOf(call))].sort((a, b) => a - b),
    );
    // Closes a gap in the order check: a missing call has index -1, and [-1, 3, 5] is still
    // ascending, so a missing first step would pass unnoticed.
    expect(order.every((call) => c.calls.includes(call))).toBe(true);
    // The cookie is derived from the user agent read back from the page, quotes removed.
    expect(t.platform.cookieManager.cookies).toEqual([
      {
        name: '_guidsb',
        value: 'v:Mozilla/5.0 (Linux; Android 14; Pixel) Test',
        domain: 'dravo.example',
        path: '/',
      },
    ]);
    expect(t.screen.viewModel()).toMatchObject({ kind: 'content', showLoaderOverlay: false });
  });

  test('a launch notification URL opens first and is consumed', async () => {
    const t = await ready({ initialUrl: `${SITE}/wpis/1/wpis` });
    // A single history entry shows that the site origin was not loaded first and then replaced.
    expect(t.controller().history).toEqual([`${SITE}/wpis/1/wpis`]);
    expect(t.debug.lines).toContain(`WebView ładuje URL z powiadomienia: ${SITE}/wpis/1/wpis`);
    // Cleared after use, so the same notification cannot be opened a second time from here.
    expect(t.initial.initialUrl).toBeNull();
  });

  test('the set-up runs once: a later night-mode update recolours without a second controller or a reload', async () => {
    const t = await ready();
    t.controller().post('authChannel', '{"nightMode": true}', SITE);
    await nextTurn();
    expect(t.platform.controllers).toHaveLength(1);
    // The one match is the first page's loadRequest; a reload or a second request would make it
    // two.
    expect(t.controller().calls.filter((c) => c === 'reload' || c.startsWith('loadRequest'))).toHaveLength(1);
    expect(t.screen.viewModel()).toMatchObject({
      kind: 'content',
      nightMode: true,
      backgroundColor: NIGHT_BACKGROUND,
      statusBarLightIcons: true,
    });
    expect(await t.storage.getNightModeState()).toBe(true);
  });
});

describe('loader and overlay', () => {
  test('Loading after the web view is ready puts the loader over the page; OnDataLoaded lifts it; Error keeps none', async () => {
    const t = await ready();
    const cubit = t.scope.get();
    // The model's kind stays "content" during Loading: the page is kept and covered, not torn
    // down.
    cubit.onLoadForm();
    expect(cubit.state).toBeInstanceOf(Loading);
    expect(t.screen.viewModel()).toMatchObject({ kind: 'content', showLoaderOverlay: true });
    await cubit.onScreenInit(null);
    expect(t.screen.viewModel()).toMatchObject({ showLoaderOverlay: false });
    // Built straight from the state, without the cubit, so this checks the mapping alone.
    expect(t.screen.build(new ErrorState())).toMatchObject({ showLoaderOverlay: false });
  });

  test('after a native sign-in: configuration with the after-sign-in flag, overlay until the reloaded page finishes, one reload', async () => {
    const t = await ready({
      googleLogin: async (_token, onLoggedIn) => onLoggedIn(),
    });
    const c = t.controller();
    c.delegate!.onPageStarted(SITE);
    await nextTurn();
    expect(
      c.delegate!.onNavigationRequest({
        url: 'https://accounts.google.com/o/oauth2/v2/auth?x=1',
        isMainFrame: true,
      }),
    ).toBe('prevent');
    await nextTurn();
    // One entry per configuration built: false for the ordinary page start, true for the one after
    // the sign-in.
    expect(t.configRequests).toEqual([false, true]);
    expect(t.screen.viewModel()).toMatchObject({ showLoaderOverlay: true });
    expect(t.timers.delays).toContain(100);
    // The overlay is already up during these 100 ms, so the user does not see the old page before
    // the reload.
    await t.timers.advance(100);
    expect(c.calls.filter((x) => x === 'reload')).toHaveLength(1);
    expect(c.scripts).toContain(CLOSE_MODAL_SCRIPT);
    // The reload's page start writes nothing again; its page finish lifts the overlay.
    c.delegate!.onPageStarted(SITE);
    await nextTurn();
    // Still two entries: the reloaded page reads what was written before the reload, and building
    // it again could start another round.
    expect(t.configRequests).toEqual([false, true]);
    expect(t.screen.viewModel()).toMatchObject({ showLoaderOverlay: true });
    c.delegate!.onPageFinished(SITE);
    await nextTurn();
    expect(t.screen.viewModel()).toMatchObject({ showLoaderOverlay: false });
  });

  test('the page configuration is never written into a document on another origin', async () => {
    const t = await ready({ initialUrl: 'https://example.org/' });
    const c = t.controller();
    c.delegate!.onPageStarted('https://example.org/');
    await nextTurn();
    // No configuration is even built for the foreign page, so there is nothing that could be
    // written to it.
    expect(t.configRequests).toEqual([]);
    c.history.push(`${SITE}/strona/1`);
    c.delegate!.onPageStarted(`${SITE}/strona/1`);
    await nextTurn();
    expect(t.configRequests).toEqual([false]);
    const write = c.scripts.find((s) => s.includes('localStorage'));
    // The script compares location.origin itself before it reaches localStorage. The app's own
    // check happens earlier, and the document can change between that check and the moment the
    // script runs.
    expect(write).toMatch(
      /^\(function\(\)\{var o=location\.origin;if\(!\(o==="https:\/\/dravo\.example"\|\|/,
    );
  });
});

test('a document that turned foreign while the configuration was built gets nothing, and the next site page does', async () => {
  // Lets the callback switch documents during the first build only; the second build finds it
  // false and leaves the site page in place.
  let turnForeign = true;
  const t = setUp({
    whileBuildingConfig: () => {
      if (turnForeign) t.controller().history.push('https://www.youtube.com/embed/x');
      turnForeign = false;
    },
  });
  await start(t);
  const c = t.controller();
  c.delegate!.onPageStarted(SITE);
  await nextTurn();
  // The configuration was built, as the page start came from the site, but by then the current
  // document was the embed.
  expect(t.configRequests).toEqual([false]);
  // The refused write handed nothing over: the hand-over stays due.
  expect(t.confirmedWrites).toEqual([]);
  c.history.push(`${SITE}/strona/1`);
  c.delegate!.onPageStarted(`${SITE}/strona/1`);
  await nextTurn();
  expect(t.configRequests).toEqual([false, false]);
  // A single confirmation after two builds: the refused write is not counted, and the one into the
  // site page is.
  expect(t.confirmedWrites).toEqual([2]);
  c.delegate!.onPageStarted(`${SITE}/strona/1`);
  await nextTurn();
  // Once a write is confirmed, a further start of the same page builds nothing.
  expect(t.configRequests).toEqual([false, false]);
});

describe('back', () => {
  test('before the controller exists nothing happens', async () => {
    // The screen is set up but not started, so there is no controller to ask about a modal or
    // history.
    const t = setUp();
    await t.screen._onWillPop();
    expect(t.host.closed).toBe(0);
  });

  test('with the login modal open, back closes the modal and nothing else', async () => {
    const t = await ready();
    const c = t.controller();
    // Gives the web view a page to go back to, so the missing "goBack" below shows that the modal
    // takes precedence and not that history was empty.
    c.history.push(`${SITE}/strona/1`);
    // The page answers the query with the text "true".
    c.results.set(LOGIN_MODAL_VISIBLE_QUERY, 'true');
    await t.screen._onWillPop();
    expect(c.scripts.filter((s) => s === CLOSE_MODAL_SCRIPT).length).toBeGreaterThan(0);
    expect(c.calls).not.toContain('goBack');
    expect(t.host.closed).toBe(0);
  });

  test('with history back goes back one page; on the first page it closes the app', async () => {
    const t = await ready();
    const c = t.controller();
    c.history.push(`${SITE}/strona/1`);
    // History holds two entries here, so the first press drops one and leaves [SITE]. The second
    // press finds no earlier page and closes the app.
    await t.screen._onWillPop();
    expect(c.history).toEqual([SITE]);
    await t.screen._onWillPop();
    expect(t.host.closed).toBe(1);
  });
});

describe('pull-to-refresh and keyboard', () => {
  test('offered only off message pages with the keyboard down; a refresh ends at page finish', async () => {
    const t = await ready();
    // Reads a fresh view model at each call, since the action depends on the address and the
    // keyboard at that moment.
    const refresh = () => (t.screen.viewModel() as { refreshAction: unknown }).refreshAction;
    expect(refresh()).not.toBeNull();
    t.controller().delegate!.onUrlChange(`${SITE}/wiadomosci/rozmowa/1`);
    expect(refresh()).toBeNull();
    // A missing address does not count as a message page, so the refresh is offered again.
    t.controller().delegate!.onUrlChange(null);
    expect(refresh()).not.toBeNull();
    // An inset of 300 against a system inset of 48 means that the keyboard is up.
    t.screen.didChangeMetrics({ viewInsetBottom: 300, systemInsetBottom: 48 });
    expect(refresh()).toBeNull();
    // Equal insets mean that the keyboard is down: the remaining 48 belongs to the system bar. The
    // action has to be back for the call below.
    t.screen.didChangeMetrics({ viewInsetBottom: 48, systemInsetBottom: 48 });
    let done = false;
    // Not awaited, because the promise stays pending until the load ends and awaiting it here
    // would block the test.
    void (refresh() as () => Promise<void>)().then(() => (done = true));
    await nextTurn();
    expect(t.controller().calls).toContain('reload');
    expect(done).toBe(false);
    // The pending refresh is settled by a load error here, so the indicator does not keep spinning
    // when no page arrives.
    t.controller().delegate!.onWebResourceError({ description: 'net::ERR_FAILED' });
    await nextTurn();
    expect(done).toBe(true);
  });

  test('the focused field is scrolled once per keyboard opening, 300 ms after it opens', async () => {
    const t = await ready();
    const scrolls = () => t.controller().scripts.filter((s) => s === SCROLL_TO_FOCUSED_INPUT_SCRIPT).length;
    t.screen.didChangeMetrics({ viewInsetBottom: 300, systemInsetBottom: 0 });
    // Growing from 300 to 340 is the same opening, so it must not schedule a second scroll.
    t.screen.didChangeMetrics({ viewInsetBottom: 340, systemInsetBottom: 0 });
    // Stops 1 ms short: nothing at 299, exactly one scroll at 300.
    await t.timers.advance(299);
    expect(scrolls()).toBe(0);
    await t.timers.advance(1);
    expect(scrolls()).toBe(1);
    // Down and up again: a new opening, a new scroll.
    t.screen.didChangeMetrics({ viewInsetBottom: 0, systemInsetBottom: 0 });
    t.screen.didChangeMetrics({ viewInsetBottom: 300, systemInsetBottom: 0 });
    await t.timers.advance(300);
    expect(scrolls()).toBe(2);
  });
});

describe('tapped notifications', () => {
  test('a URL published while the screen is ready loads in the same web view', async () => {
    const t = await ready();
    NotificationEventBus.instance.notifyWebViewRefresh(`${SITE}/wiadomosci`);
    await waitUntil(() => t.controller().history.length > 1, 'the tapped page');
    // The earlier page stays in history, so the notification was opened by the same controller and
    // back can return to it.
    expect(t.controller().history).toEqual([SITE, `${SITE}/wiadomosci`]);
  });

  test('links leave through the launcher: in-app view for web pages, a log line for other schemes', async () => {
    const t = await ready();
    const c = t.controller();
    expect(c.delegate!.onNavigationRequest({ url: 'https://example.org/', isMainFrame: true })).toBe(
      'prevent',
    );
    // Another scheme is refused by the web view as well, yet it does not reach the launches; it
    // ends in the log line checked below.
    expect(c.delegate!.onNavigationRequest({ url: 'tel:+48123', isMainFrame: true })).toBe('prevent');
    await nextTurn();
    expect(t.launches).toEqual([{ url: 'https://example.org/', mode: 'inAppWebView' }]);
    // Matched by prefix, because the text after it depends on the link or the error.
    expect(t.debug.lines.some((l) => l.startsWith('Nie udało się otworzyć linku w inAppWebView: '))).toBe(
      true,
    );
  });
});
