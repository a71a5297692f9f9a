/*
 * Drives the web view's navigation delegate with page and error events, then reads the view model
 * the screen would draw to see whether an error view is up. The controller's call log shows which
 * loads and reloads were requested. Tests that must replace something before the screen starts use
 * setUp() and start it themselves; the others get a started screen from ready(). Calls to
 * nextTurn() let pending promise work run before the state is read.
 */
import type { NavigationDelegate } from '@core/platform/webView';
import { NotificationEventBus } from '@core/notifications/notificationEventBus';
import { nextTurn, waitUntil } from '@core/testing/waiting';

import { SITE, ready, setUp, start } from '@core/testing/screenStateBed';

// The bus is reached through a static instance shared by the tests, so it is reset after each one.
afterEach(() => NotificationEventBus.resetForTests?.());

describe('error view', () => {
  test('a first page answered 503 shows the error view over the page; retry loads it again and clears it', async () => {
    const t = await ready();
    const c = t.controller();
    c.delegate!.onPageStarted(SITE);
    // Empty headers name no HTML type, so this 503 counts as an answer without a document, and the
    // main-frame flag makes it a page failure.
    c.delegate!.onHttpError({ statusCode: 503, headers: {}, url: SITE, isForMainFrame: true });
    await nextTurn();
    const model = t.screen.viewModel();
    expect(model).toMatchObject({ kind: 'content', errorView: { retryLabel: 'Spróbuj ponownie' } });
    (model as { errorView: { onRetry: () => void } }).errorView.onRetry();
    await nextTurn();
    // One request is the set-up's first load; the other is the retry, which repeats the URL the
    // error reported.
    expect(c.calls.filter((x) => x === `loadRequest ${SITE}`)).toHaveLength(2);
    // The view stays while the retry loads, and through a retry that fails again.
    c.delegate!.onPageStarted(SITE);
    // The error marks the current document as failed, so the finish event that follows must not
    // clear the view.
    c.delegate!.onHttpError({ statusCode: 502, headers: {}, url: SITE, isForMainFrame: true });
    c.delegate!.onPageFinished(SITE);
    await nextTurn();
    expect(t.screen.viewModel()).toMatchObject({ errorView: expect.any(Object) });
    // A new start resets the failed mark but leaves the recorded failure in place; only the clean
    // finish below removes it.
    c.delegate!.onPageStarted(SITE);
    expect(t.screen.viewModel()).toMatchObject({ errorView: expect.any(Object) });
    c.delegate!.onPageFinished(SITE);
    expect(t.screen.viewModel()).toMatchObject({ errorView: null });
  });

  // The wording for the 'connection' cause, which web resource errors carry.
  const CONNECTION = {
    title: 'Nie można połączyć się z serwisem',
    message: 'Strona się nie wczytała. Sprawdź połączenie z internetem i spróbuj ponownie.',
  };
  // The wording for the 'site' cause: a 5xx answer that brought no page to show.
  const SITE_DOWN = {
    title: 'Serwis nie odpowiada',
    message: 'Serwis ma chwilowe problemy. Spróbuj ponownie później.',
  };
  // The mixed-case header name and the charset suffix must both still be recognised as an HTML
  // page.
  const HTML = { 'Content-Type': 'text/html; charset=utf-8' };
  // Each row gives a name, the event to send and the expected error view text, with null meaning
  // that the page stays visible. When headers are null, the answer is assumed to have a document
  // unless hasDocument is false.
  test.each<[string, (d: NavigationDelegate) => void, object | null]>([
    [
      'no network',
      (d) =>
        d.onWebResourceError({
          description: 'net::ERR_INTERNET_DISCONNECTED',
          url: SITE,
          isForMainFrame: true,
        }),
      CONNECTION,
    ],
    [
      'a refused connection',
      (d) =>
        d.onWebResourceError({ description: 'net::ERR_CONNECTION_REFUSED', url: SITE, isForMainFrame: true }),
      CONNECTION,
    ],
    [
      'a 503 without a body',
      (d) =>
        d.onHttpError({
          statusCode: 503,
          headers: { 'content-length': '0' },
          url: SITE,
          isForMainFrame: true,
        }),
      SITE_DOWN,
    ],
    [
      'a 502 that is not a page',
      (d) =>
        d.onHttpError({
          statusCode: 502,
          headers: { 'content-type': 'text/plain' },
          url: SITE,
          isForMainFrame: true,
        }),
      SITE_DOWN,
    ],
    // The site's own maintenance page is what the person sees.
    [
      'a 503 with a page of the site',
      (d) => d.onHttpError({ statusCode: 503, headers: HTML, url: SITE, isForMainFrame: true }),
      null,
    ],
    // Android reports no headers: its web view shows what the server sent, unless it sent nothing.
    [
      'a 503 on a host without headers',
      (d) => d.onHttpError({ statusCode: 503, headers: null, url: SITE, isForMainFrame: true }),
      null,
    ],
    [
      'a 503 without a body on a host without headers',
      (d) =>
        d.onHttpError({
          statusCode: 503,
          headers: null,
          hasDocument: false,
          url: SITE,
          isForMainFrame: true,
        }),
      SITE_DOWN,
    ],
  ])('%s: the error view says what it is, in Polish', async (_name, fail, expected) => {
    const t = await ready();
    const c = t.controller();
    c.delegate!.onPageStarted(SITE);
    fail(c.delegate!);
    await nextTurn();
    const model = t.screen.viewModel();
    // For a null row the && yields null itself, so the match requires errorView to be exactly
    // null.
    expect(model).toMatchObject({
      kind: 'content',
      errorView: expected && expect.objectContaining(expected),
    });
  });

  test('errors of sub-resources, and 4xx documents, leave the page as it is', async () => {
    const t = await ready();
    const c = t.controller();
    c.delegate!.onWebResourceError({
      description: 'net::ERR_FAILED',
      url: `${SITE}/x.png`,
      isForMainFrame: false,
    });
    // Empty headers would count as no document here too, so it is the status below 500 that keeps
    // the page up.
    c.delegate!.onHttpError({ statusCode: 404, headers: {}, url: `${SITE}/brak`, isForMainFrame: true });
    await nextTurn();
    expect(t.screen.viewModel()).toMatchObject({ errorView: null });
  });

  test('a set-up step that fails shows the error view alone; back leaves, retry runs the set-up again', async () => {
    const t = setUp();
    let failOnce = true;
    const original = t.platform.createController.bind(t.platform);
    // Replaced before initState() so that the set-up's first controller rejects its delegate; the
    // second is left intact and lets the retry succeed.
    t.platform.createController = () => {
      const controller = original();
      if (failOnce) {
        failOnce = false;
        controller.setNavigationDelegate = () => Promise.reject(new Error('no delegate'));
      }
      return controller;
    };
    t.screen.initState();
    const model = await waitUntil(() => {
      const drawn = t.screen.viewModel();
      return drawn.kind === 'error' && drawn;
    }, 'the error view');
    expect(model).toMatchObject({ kind: 'error', error: { title: expect.any(String) } });
    // Back on this screen leaves the app: there is no page behind it.
    await t.screen._onWillPop();
    expect(t.host.closed).toBe(1);
    model.error.onRetry();
    await waitUntil(() => t.screen.viewModel().kind === 'content', 'the set-up run again');
    expect(t.screen.viewModel()).toMatchObject({ kind: 'content', errorView: null });
    // A second controller shows that the retry ran the set-up afresh, since LoadFailures.retry()
    // does nothing for a failed set-up.
    expect(t.platform.controllers).toHaveLength(2);
  });

  test('connectivity coming back retries a failed page by itself; pulling on the error view retries too', async () => {
    let online!: () => void;
    const t = setUp();
    (t.screen as unknown as { deps: { connectivity: unknown } }).deps.connectivity = {
      onOnline: (listener: () => void) => ((online = listener), () => undefined),
    };
    await start(t);
    const c = t.controller();
    c.delegate!.onWebResourceError({
      description: 'net::ERR_NAME_NOT_RESOLVED',
      url: SITE,
      isForMainFrame: true,
    });
    await nextTurn();
    online();
    await nextTurn();
    expect(c.calls.filter((x) => x === `loadRequest ${SITE}`)).toHaveLength(2);
    c.delegate!.onWebResourceError({
      description: 'net::ERR_NAME_NOT_RESOLVED',
      url: SITE,
      isForMainFrame: true,
    });
    await nextTurn();
    void (t.screen.viewModel() as { refreshAction: () => Promise<void> }).refreshAction();
    await nextTurn();
    // The first load, the one after connectivity returned and the one from pulling make three.
    // Pulling repeats the failed URL, because a reload is kept for renderer failures.
    expect(c.calls.filter((x) => x === `loadRequest ${SITE}`)).toHaveLength(3);
    expect(c.calls).not.toContain('reload');
  });

  test('a renderer crash reloads once; a second one soon after shows the error view', async () => {
    // A hand-driven clock, so the crash window can be tested without waiting.
    let now = 0;
    const t = await ready({ now: () => now });
    t.controller().renderProcessGone!();
    expect(t.controller().calls.filter((x) => x === 'reload')).toHaveLength(1);
    // The gap is 5,000 - 0 = 5,000 ms, inside the 30,000 ms window, so the error view replaces a
    // second reload.
    now = 5_000;
    t.controller().renderProcessGone!();
    expect(t.controller().calls.filter((x) => x === 'reload')).toHaveLength(1);
    expect(t.screen.viewModel()).toMatchObject({ errorView: expect.any(Object) });
    now = 100_000;
    // A retry after a renderer failure reloads whatever the clock says, and forgets the last crash
    // so that the next one gets its own automatic reload.
    t.screen.retryLoadFailure();
    expect(t.controller().calls.filter((x) => x === 'reload')).toHaveLength(2);
  });
});
