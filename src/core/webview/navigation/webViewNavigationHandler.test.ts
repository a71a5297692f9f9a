/*
 * Checks that a navigation delegate answers each request at once and starts the matching callback
 * or external launch on the side. setUp wires a handler to recording callbacks, a recording
 * launcher and an in-memory printer, so a test drives the delegate and then reads what was
 * recorded. Handlers run asynchronously, so most tests wait one turn before looking at the
 * records. The remaining cases cover page events, printed failures and the test for the site's own
 * addresses.
 */
import { DEMO_BUILD_SETTINGS } from '@core/config/buildSettings';
import { MemoryDebugPrinter } from '@core/platform/debugPrint';
import type { LaunchMode, UrlLauncher } from '@core/platform/urlLauncher';
import type { NavigationDelegate } from '@core/platform/webView';
import {
  WebViewNavigationHandler,
  isSiteUrl,
  type NavigationCallbacks,
} from '@core/webview/navigation/webViewNavigationHandler';
import { nextTurn } from '@core/testing/waiting';

/**
 * Notes a launch before it fails, so a refused launch still shows up in the list.
 */
class RecordingLauncher implements UrlLauncher {
  readonly launches: [string, LaunchMode][] = [];
  failWith: Error | null = null;
  async launch(url: string, mode: LaunchMode): Promise<void> {
    this.launches.push([url, mode]);
    if (this.failWith) throw this.failWith;
  }
}

/**
 * Builds fresh records for each call, so tests share no state. Overrides are spread last: an
 * overridden callback replaces its recorder and leaves no entry in calls unless it adds one
 * itself.
 */
function setUp(overrides: Partial<NavigationCallbacks> = {}) {
  const calls: string[] = [];
  const record =
    (name: string) =>
    async (arg?: string | null): Promise<void> => {
      calls.push(arg === undefined ? name : `${name} ${arg}`);
    };
  const callbacks: NavigationCallbacks = {
    onPageStarted: record('pageStarted'),
    onPageFinished: record('pageFinished'),
    // void discards the new length that push returns, so the callback yields nothing.
    onLoadError: () => void calls.push('loadError'),
    onGoogleSignIn: record('google'),
    onFacebookSignIn: record('facebook'),
    onImageLink: record('image'),
    onExternalLink: record('external'),
    onMailLink: record('mail'),
    onUrlChanged: (url) => void calls.push(`urlChanged ${url}`),
    ...overrides,
  };
  const debug = new MemoryDebugPrinter();
  const launcher = new RecordingLauncher();
  const delegate: NavigationDelegate = new WebViewNavigationHandler(callbacks, {
    settings: DEMO_BUILD_SETTINGS,
    urlLauncher: launcher,
    debug,
  }).build();
  const ask = (url: string) => delegate.onNavigationRequest({ url, isMainFrame: true });
  return { calls, debug, launcher, delegate, ask };
}

describe('WebViewNavigationHandler policy', () => {
  // An empty third column means a blocked address: the answer is prevent and no callback starts.
  // tel:123 matches no earlier rule and reaches the catch-all, hence the external callback.
  test.each([
    ['https://dravo.example/wpis/1', 'navigate', []],
    ['https://accounts.google.com/o/oauth2/v2/auth?x=1', 'prevent', ['google']],
    ['https://accounts.google.com/ServiceLogin', 'prevent', []],
    ['https://www.facebook.com/dialog/oauth?x=1', 'prevent', ['facebook']],
    ['https://dravo.example/kot.png', 'prevent', ['image https://dravo.example/kot.png']],
    ['mailto:a@b.pl', 'prevent', ['mail mailto:a@b.pl']],
    ['about:blank', 'prevent', []],
    ['tel:123', 'prevent', ['external tel:123']],
    ['https://example.com/', 'prevent', ['external https://example.com/']],
  ])('%s → %s, starts %j', async (url, decision, started) => {
    const { ask, calls, launcher } = setUp();
    // The answer is a plain value, given before any handler has had a chance to finish.
    expect(ask(url)).toBe(decision);
    // Without this wait, a callback started late would be missed and the rows expecting an empty
    // list would pass for the wrong reason.
    await nextTurn();
    expect(calls).toEqual(started);
    // Ordinary external links go to the onExternalLink callback; the launcher is used for the
    // forced prefix alone.
    expect(launcher.launches).toEqual([]);
  });

  test('the forced external prefix is replaced once and opened in the external application', async () => {
    const { ask, launcher, calls } = setUp();
    expect(ask('x-safari-https://example.com/a?next=x-safari-https://b')).toBe('prevent');
    await nextTurn();
    expect(launcher.launches).toEqual([
      ['https://example.com/a?next=x-safari-https://b', 'externalApplication'],
    ]);
    expect(calls).toEqual([]);
  });

  test('a request is judged while an earlier handler is still waiting', async () => {
    let release!: () => void;
    // The promise executor runs synchronously, so release is already assigned when the test calls
    // it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const images: string[] = [];
    const { ask } = setUp({
      onImageLink: async (url) => {
        images.push(url);
        await gate;
      },
    });
    expect(ask('https://dravo.example/a.png')).toBe('prevent');
    expect(ask('https://dravo.example/b.png')).toBe('prevent');
    // Nothing is awaited before this check, so both callbacks must have been entered during the
    // requests themselves, with the first still held at the gate.
    expect(images).toEqual(['https://dravo.example/a.png', 'https://dravo.example/b.png']);
    release();
  });

  // The two ways a handler can fail: a rejected promise, and an exception thrown before any
  // promise exists, which a catch on the promise alone would let escape into the navigation
  // answer.
  test.each([
    ['rejects', async () => Promise.reject(new Error('anulowano'))],
    [
      'throws at once',
      () => {
        throw new Error('anulowano');
      },
    ],
  ])(
    'a sign-in handler that %s still gets prevent, and its failure is printed',
    async (_, onGoogleSignIn) => {
      const { ask, debug } = setUp({ onGoogleSignIn: onGoogleSignIn as () => Promise<void> });
      expect(ask('https://accounts.google.com/o/oauth2/v2/auth')).toBe('prevent');
      await nextTurn();
      expect(debug.lines).toEqual(['Navigation handler failed (Google sign-in): Error: anulowano']);
    },
  );

  test('a failing external launch is printed', async () => {
    const { ask, debug, launcher } = setUp();
    // Setting this after setUp works because launch reads the field at call time.
    launcher.failWith = new Error('no handler');
    ask('x-safari-https://example.com/');
    await nextTurn();
    expect(debug.lines).toEqual(['Navigation handler failed (external application): Error: no handler']);
  });

  test('frames inside the page are not judged', () => {
    const { delegate, calls } = setUp();
    // In the main frame this address would be prevented and sent to onExternalLink, so navigate
    // here comes from the frame flag alone.
    expect(delegate.onNavigationRequest({ url: 'https://example.com/', isMainFrame: false })).toBe(
      'navigate',
    );
    expect(calls).toEqual([]);
  });
});

describe('WebViewNavigationHandler page events', () => {
  test('page, URL and resource events reach their callbacks', async () => {
    const { delegate, calls, debug } = setUp();
    delegate.onPageStarted('https://dravo.example/');
    delegate.onUrlChange('https://dravo.example/wiadomosci');
    // A null URL must be passed on, not dropped.
    delegate.onUrlChange(null);
    delegate.onPageFinished('https://dravo.example/');
    delegate.onWebResourceError({ description: 'net::ERR_FAILED' });
    await nextTurn();
    expect(calls).toEqual([
      'pageStarted',
      'urlChanged https://dravo.example/wiadomosci',
      'urlChanged null',
      'pageFinished',
      'loadError',
    ]);
    expect(debug.lines).toEqual([]);
  });

  test('an HTTP error is only printed, headers as text or said to be missing', () => {
    const { delegate, calls, debug } = setUp();
    delegate.onHttpError({ statusCode: 404, headers: { 'content-type': 'text/html', server: 'x' } });
    delegate.onHttpError({ statusCode: 500, headers: {} });
    // Android's web view library reports no headers; the line says so rather than show none.
    delegate.onHttpError({ statusCode: 502, headers: null });
    // The trailing space belongs to the expected text. Empty headers print as {}, which keeps them
    // distinct from null.
    expect(debug.lines).toEqual([
      'Load http error 404 {content-type: text/html, server: x} ',
      'Load http error 500 {} ',
      'Load http error 502 (no headers reported) ',
    ]);
    expect(calls).toEqual([]);
  });

  test('a failing page-finished handler is printed, not lost', async () => {
    const { delegate, debug } = setUp({ onPageFinished: () => Promise.reject(new Error('skrypt')) });
    delegate.onPageFinished('https://dravo.example/');
    await nextTurn();
    expect(debug.lines).toEqual(['Navigation handler failed (page finished): Error: skrypt']);
  });
});

// A site address must match a whole origin: port 444 differs from the default https port, and a
// longer host that merely begins with the site's name does not count. Null is accepted and gives
// false.
test.each([
  ['https://dravo.example/wpis/1', true],
  ['https://drv.example/x', true],
  ['https://dravo.example.evil.com/', false],
  ['https://dravo.example:444/', false],
  ['about:blank', false],
  [null, false],
])('isSiteUrl(%s) is %s', (url, expected) => {
  expect(isSiteUrl(url, DEMO_BUILD_SETTINGS)).toBe(expected);
});
