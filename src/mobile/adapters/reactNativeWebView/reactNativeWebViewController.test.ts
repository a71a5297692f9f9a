/*
 * Drives the controller by hand, calling its public methods and feeding it the element's events,
 * then checks the scripts injected, the delegate's calls and the settings in its model. Each test
 * mounts its own double, so no state passes from one to the next. Commands wait for the mounted
 * element and its blank page, so tests that need a script to run call `attachAndLoadBlank` first;
 * those that only post messages or read settings leave it out. In the navigation tests the order
 * of the events is part of what is checked.
 */
import { FILE_ANSWER_FUNCTION } from '@mobile/webview/shims/fileInputShim';
import { BLANK_PAGE } from '@mobile/adapters/reactNativeWebView/webViewModel';
import { SITE, mount } from '@test/android/doubles/mountedController';

// Only the time-out test installs fake timers. Restoring them here, not at that test's end, also
// covers a run where it fails halfway.
afterEach(() => jest.useRealTimers());

describe('scripts and results', () => {
  test('commands wait until the element is mounted and its blank page has loaded', async () => {
    const t = mount();
    const result = t.controller.runJavaScriptReturningResult('window.answer');
    // Lets a continuation already queued by the call run. Without this turn the check below would
    // pass even if the script were injected one microtask too early.
    await Promise.resolve();
    expect(t.injected).toEqual([]);
    t.attachAndLoadBlank();
    await expect(result).resolves.toBe(42);
  });

  test('concurrent results reach their own callers, errors reject', async () => {
    const t = mount();
    t.attachAndLoadBlank();
    // All three calls start before any is awaited, so three ids are pending at once and each
    // answer must find its own. `allSettled` keeps the two values although the third call rejects.
    const results = await Promise.allSettled([
      t.controller.runJavaScriptReturningResult('window.answer + 1'),
      t.controller.runJavaScriptReturningResult('"text"'),
      t.controller.runJavaScriptReturningResult('window.missing.deep'),
    ]);
    expect(results[0]).toEqual({ status: 'fulfilled', value: 43 });
    expect(results[1]).toEqual({ status: 'fulfilled', value: 'text' });
    // An error reaches `settle` as text, and the `Error` is built there, so the type and not the
    // page's own error object is checked.
    expect(results[2]).toMatchObject({ status: 'rejected', reason: expect.any(Error) });
  });

  test('a script that never answers fails after the timeout', async () => {
    // Must come before the script is run, so that the `setTimeout` in `ScriptResults.run` is the
    // fake one.
    jest.useFakeTimers();
    const t = mount({ timeoutMs: 500 });
    // The time-out starts when the script is injected, after `ready()` resolves; time spent
    // waiting for the element would not count towards the 500 ms.
    t.attachAndLoadBlank();
    const result = t.controller.runJavaScriptReturningResult('new Promise(function () {})');
    // The rejection gets its handler before the clock moves. Attached only afterwards, it would
    // come too late and the rejection would count as unhandled.
    const settled = expect(result).rejects.toThrow('500 ms');
    await jest.advanceTimersByTimeAsync(499);
    await expect(
      Promise.race([
        result.then(
          () => 'settled',
          () => 'settled',
        ),
        'pending',
      ]),
    ).resolves.toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    await settled;
  });

  test('a result message with an unknown id is ignored', async () => {
    const t = mount();
    t.attachAndLoadBlank();
    // With `isMainFrame` left out the sender counts as the main frame, so the frame check does not
    // drop this message. No call waits under its id, and the next call must still get its own
    // answer.
    t.controller.handleMessage({
      data: JSON.stringify({ type: 'result', id: 'forged', ok: true, value: 1 }),
      url: SITE,
    });
    await expect(t.controller.runJavaScriptReturningResult('window.answer')).resolves.toBe(42);
  });
});

describe('channels', () => {
  test.each([
    ['the site', SITE, [`${SITE}|hello`]],
    ['another origin', 'https://evil.example', []],
    ['an opaque document', 'about:blank', []],
  ])('a post from %s on a channel limited to the site', async (_name, senderUrl, expected) => {
    const t = mount();
    const received: string[] = [];
    await t.controller.addJavaScriptChannel(
      {
        name: 'authChannel',
        onMessageReceived: ({ message, origin }) => received.push(`${origin}|${message}`),
      },
      [SITE],
    );
    // Routing needs no mounted element and calls the listener synchronously, so `received` can be
    // checked at once.
    t.controller.handleMessage({
      data: JSON.stringify({ channel: 'authChannel', message: 'hello' }),
      url: senderUrl,
    });
    expect(received).toEqual(expected);
  });

  test('the injected script defines the channels before content, and adds the scroll and file shims when asked', async () => {
    const t = mount();
    // A function, because each model update replaces the settings object; a string read once would
    // stay as it was before the setters ran.
    const script = () => t.controller.model.settings.injectedBeforeContentLoaded;
    expect(script()).toContain('authChannel');
    expect(script()).not.toContain(FILE_ANSWER_FUNCTION);
    await t.controller.setOnShowFileSelector(async () => []);
    // Each setter rebuilds the whole script from what is set at that moment, so the file shim
    // added just before must still be there.
    await t.controller.setOnScrollPositionChange(() => undefined);
    expect(script()).toContain(FILE_ANSWER_FUNCTION);
    expect(script()).toContain("type:'scroll'");
  });

  test("the page script names the channels' origins first, and defines nothing in another origin's document", async () => {
    const t = mount();
    const silent = { onMessageReceived: () => undefined };
    await t.controller.addJavaScriptChannel({ name: 'ImageChannel', ...silent }, [SITE]);
    await t.controller.addJavaScriptChannel({ name: 'authChannel', ...silent }, [
      SITE,
      'https://drv.example',
    ]);
    // The site is given for both channels but appears once in the first line: the origins are
    // joined without duplicates.
    const script = t.controller.model.settings.injectedBeforeContentLoaded;
    // The library patch makes them the allowed origin rules of the document-start script.
    expect(script.split('\n')[0]).toBe('// allowed-origin-rules: https://dravo.example https://drv.example');
    const definedIn = (origin: string) => {
      const window: Record<string, unknown> = {};
      // The parameters hide the globals of the same names, so the script sees only this bare
      // object and an origin, and what it defines can be read off the object.
      new Function('window', 'location', script)(window, { origin });
      return Object.getOwnPropertyNames(window);
    };
    // `ImageChannel` was added for the site alone, yet it is defined here too: the script takes
    // the channels' origins as one set.
    expect(definedIn('https://drv.example')).toEqual(['authChannel', 'ImageChannel']);
    expect(definedIn('https://www.youtube.com')).toEqual([]);
  });

  // The text must begin exactly with `{"type":"scroll"`, since `parseScrollReport` compares that
  // prefix before it parses; another key order would not be recognised as a scroll report.
  const SCROLL = '{"type":"scroll","x":0,"y":300}';
  const FILE = JSON.stringify({ type: 'fileSelector', id: 'f1', acceptTypes: [''], multiple: false });
  const AUTH = JSON.stringify({ channel: 'authChannel', message: 'x' });
  test.each<[string, string, boolean | undefined, string[], string]>([
    ['scroll report', SITE, true, ['scroll 300'], SCROLL],
    ['scroll report', SITE, false, [], SCROLL],
    ['scroll report', 'https://www.youtube.com', true, [], SCROLL],
    ['file request', SITE, true, ['file'], FILE],
    ['file request', SITE, false, [], FILE],
    ['file request', 'https://www.youtube.com', true, [], FILE],
    // Core judges a channel post's frame: it gets what the library said, or null on the fallback bridge.
    ['channel post', SITE, false, ['auth false'], AUTH],
    ['channel post', SITE, undefined, ['auth null'], AUTH],
  ])('a %s from %s, main frame %s, reaches %j', async (_kind, url, isMainFrame, expected, data) => {
    const t = mount();
    // All three listeners write to one list, so a message that reaches the wrong one shows up as
    // well.
    const seen: string[] = [];
    await t.controller.addJavaScriptChannel(
      { name: 'authChannel', onMessageReceived: (m) => seen.push(`auth ${m.isMainFrame}`) },
      [SITE],
    );
    await t.controller.setOnScrollPositionChange((change) => seen.push(`scroll ${change.y}`));
    await t.controller.setOnShowFileSelector(async () => (seen.push('file'), []));
    t.controller.handleMessage({ data, url, isMainFrame });
    // The file selector is called before the first wait in `fileAnswerScript`, so its entry is
    // already here. The answer itself is never injected, as no element is attached.
    expect(seen).toEqual(expected);
  });

  test('scroll reports reach the listener', async () => {
    const t = mount();
    const offsets: number[] = [];
    await t.controller.setOnScrollPositionChange((change) => offsets.push(change.y));
    t.controller.handleMessage({ data: '{"type":"scroll","x":0,"y":120}', url: SITE });
    // An offset of 0 must arrive too: the controller tests the parsed report, not the number in
    // it.
    t.controller.handleMessage({ data: '{"type":"scroll","x":0,"y":0}', url: SITE });
    expect(offsets).toEqual([120, 0]);
  });
});

describe('navigation and page events', () => {
  test('only main-frame documents are judged; sub-frames load without asking', async () => {
    const t = mount();
    await t.controller.setNavigationDelegate(t.delegate);
    t.decisions.set('mailto:a@b.example', 'prevent');
    expect(t.controller.handleShouldStartLoad({ url: 'https://ads.example/frame', isTopFrame: false })).toBe(
      true,
    );
    expect(t.controller.handleShouldStartLoad({ url: 'mailto:a@b.example', isTopFrame: true })).toBe(false);
    expect(t.controller.handleShouldStartLoad({ url: `${SITE}/a`, isTopFrame: true })).toBe(true);
    // The frame's address is missing, which shows that the delegate was not asked about it.
    expect(t.events).toEqual(['request mailto:a@b.example', `request ${SITE}/a`]);
  });

  test('a new window is judged by the same policy and, when allowed, opens in the web view', async () => {
    const t = mount();
    await t.controller.setNavigationDelegate(t.delegate);
    t.decisions.set('https://other.example/', 'prevent');
    t.controller.handleOpenWindow('https://other.example/');
    expect(t.controller.model.settings.source.uri).toBe(BLANK_PAGE);
    // `loadRequest` runs without being awaited, but a first request changes the source before any
    // wait, so the new address can be read on the next line.
    t.controller.handleOpenWindow(`${SITE}/b`);
    expect(t.controller.model.settings.source.uri).toBe(`${SITE}/b`);
  });

  test('the blank start page is no page; each load finishes once; url changes are reported once', async () => {
    // The page-started hook reads the current URL, so it must already be the new page's.
    const seenAtStart: (string | null)[] = [];
    const t = mount();
    await t.controller.setNavigationDelegate({
      ...t.delegate,
      onPageStarted: (url) => {
        t.delegate.onPageStarted(url);
        // The address is read when the hook runs and only delivered later, so the list holds what
        // was current at the start.
        void t.controller.currentUrl().then((current) => seenAtStart.push(current));
      },
    });
    t.attachAndLoadBlank();
    await t.controller.loadRequest(SITE);
    // Android counts the blank start page: the first site page's events say it can go back.
    t.controller.handleLoadStart(SITE);
    t.controller.handleNavigationStateChange({ url: SITE, canGoBack: true });
    expect(t.injected).toContain('<clearHistory>');
    await expect(t.controller.canGoBack()).resolves.toBe(false);
    // Full progress and the load end both report a finish; the list below must hold just one for
    // the site.
    t.controller.handleLoadProgress(SITE, 1);
    t.controller.handleLoadEnd(SITE);
    t.controller.handleNavigationStateChange({ url: SITE, canGoBack: false });
    // A fragment navigation: its load start, and at once a finish of the same address.
    const anchor = `${SITE}#komentarze`;
    t.controller.handleLoadStart(anchor);
    t.controller.handleNavigationStateChange({ url: anchor, canGoBack: true });
    t.controller.handleLoadEnd(anchor);
    expect(t.events).toEqual([`started ${SITE}`, `url ${SITE}`, `finished ${SITE}`, `url ${anchor}`]);
    await expect(t.controller.canGoBack()).resolves.toBe(true);
    await expect(t.controller.currentUrl()).resolves.toBe(anchor);
    expect(seenAtStart).toEqual([SITE]);
  });

  /** The controller on a site page that has loaded, its events cleared. */
  async function onLoadedPage(url: string) {
    const t = mount();
    await t.controller.setNavigationDelegate(t.delegate);
    t.attachAndLoadBlank();
    await t.controller.loadRequest(url);
    t.controller.handleLoadStart(url);
    t.controller.handleLoadEnd(url);
    t.controller.handleNavigationStateChange({ url, canGoBack: false });
    // Emptied in place, so that later events still land in the array the tests read.
    t.events.length = 0;
    return t;
  }

  test.each([
    ['a refused mail link', 'mailto:redakcja@dravo.example'],
    ['a refused sign-in page', 'https://accounts.google.com/o/oauth2/v2/auth?client_id=1'],
    ['a stopped load', `${SITE}/zatrzymana`],
  ])('%s ends with a finish and a state of its address, and stays no page of the app', async (_name, url) => {
    const t = await onLoadedPage(`${SITE}/a`);
    // No load start comes before this finish, unlike for a real page. The address is therefore not
    // taken over, while `canGoBack` still follows the state event.
    t.controller.handleLoadEnd(url);
    t.controller.handleNavigationStateChange({ url, canGoBack: true });
    expect(t.events).toEqual([]);
    await expect(t.controller.currentUrl()).resolves.toBe(`${SITE}/a`);
    await expect(t.controller.canGoBack()).resolves.toBe(true);
  });

  test("a failed load: the engine's error page is no page, and loading its address reloads it", async () => {
    const t = await onLoadedPage(`${SITE}/a`);
    const failed = `${SITE}/niedostepna`;
    // Android's order: the finish and the error, then the error page's load start and progress.
    t.controller.handleLoadEnd(failed);
    t.controller.handleError({ code: -2, description: 'net::ERR_INTERNET_DISCONNECTED', url: failed });
    t.controller.handleLoadStart(failed);
    t.controller.handleNavigationStateChange({ url: failed, canGoBack: true });
    t.controller.handleLoadProgress(failed, 1);
    expect(t.events).toEqual(['error net::ERR_INTERNET_DISCONNECTED']);
    await expect(t.controller.currentUrl()).resolves.toBe(`${SITE}/a`);
    await t.controller.loadRequest(failed);
    expect(t.injected.at(-1)).toBe('<reload>');
    // The reload loads the page: a page like any other.
    t.controller.handleLoadStart(failed);
    t.controller.handleLoadEnd(failed);
    // The first entry is the error checked above, so the comparison starts after it.
    expect(t.events.slice(1)).toEqual([`started ${failed}`, `url ${failed}`, `finished ${failed}`]);
  });

  test('loading the address already in the source opens it from the page', async () => {
    const t = mount();
    t.attachAndLoadBlank();
    await t.controller.loadRequest(`${SITE}/n/1`);
    // The source already holds this address, so setting it again would change nothing; the
    // controller assigns the location by script instead. Only this second call appears in
    // `assigned`.
    await t.controller.loadRequest(`${SITE}/n/1`);
    expect(t.page.assigned).toEqual([`${SITE}/n/1`]);
  });
});

test('a gone renderer mounts a new element on the page that was shown, then tells the listener', async () => {
  const t = mount();
  const gone: string[] = [];
  // Reads the source inside the listener, which proves that the model was updated before the
  // listener was told.
  await t.controller.setOnRenderProcessGone(() => gone.push(t.controller.model.settings.source.uri));
  t.attachAndLoadBlank();
  await t.controller.loadRequest(SITE);
  // The page has moved on while the source still holds the site's address, so the new element must
  // take the current URL, not the old source.
  t.controller.handleLoadStart(`${SITE}/artykul/7`);
  t.controller.handleRenderProcessGone();
  expect(t.controller.model.settings.mountKey).toBe(1);
  expect(gone).toEqual([`${SITE}/artykul/7`]);
});
