/*
 * Drives `ChromiumWebView` against local servers to check how it loads top documents: redirect
 * chains and loops, failing loads, time and size bounds, and posted forms. The first group loads a
 * home page before each test, then navigates from inside that page and reads what the delegate and
 * the trace callback recorded. The second group starts a server of its own for each case and loads
 * it with no virtual origins. Loads run asynchronously, so each test waits for a recorded event
 * before it asserts.
 */
import type { RequestListener } from 'node:http';
import type { NavigationDelegate } from '@core/platform/webView';
import { startDevSite, type DevSite } from '@desktop/test/support/devSite';
import { chromiumBed } from '@desktop/test/support/browser';
import { waitUntil } from '@core/testing/waiting';
import { ChromiumWebView } from '@desktop/src/adapters/chromiumWebView/chromiumWebView';
import { MAX_REDIRECTS } from '@desktop/src/adapters/chromiumWebView/requestRouting';
import { VirtualOrigins } from '@desktop/src/network/virtualOrigins';

const SITE = 'https://site.test';
/** Nothing listens there: a load of it fails at once. */
const UNREACHABLE = 'http://127.0.0.1:1/';

/**
 * `/loop` redirects to exactly its own address, `/loop-fragment` to its address plus a fragment. A
 * fragment is not sent to the server, so both loops show there as repeated requests for one path.
 */
const PAGES = {
  'site.test': {
    '/': `<html><body><h1>home</h1><a id="down" href="${UNREACHABLE}" target="_blank">down</a></body></html>`,
    '/to-a': { redirect: '/to-b' },
    '/to-b': { redirect: '/landed' },
    '/landed': '<html><body>landed</body></html>',
    '/loop': { redirect: '/loop' },
    '/loop-fragment': { redirect: '/loop-fragment#again' },
  },
};

describe('the web view follows redirects itself', () => {
  const bed = chromiumBed(PAGES);
  let view: ChromiumWebView;
  let asked: string[];
  // Holds "finished <url>" for a loaded page and "<error> <url>" for a failed load, in the order
  // they were reported.
  let events: string[];
  let traces: string[];

  beforeEach(async () => {
    asked = [];
    events = [];
    traces = [];
    view = new ChromiumWebView({
      browser: bed.browser,
      virtualOrigins: new VirtualOrigins(['site.test'], bed.server.url),
      trace: (line) => traces.push(line),
    });
    const delegate: NavigationDelegate = {
      onNavigationRequest: ({ url }) => {
        asked.push(url);
        // `UNREACHABLE` has to be allowed, or the link to it would end as a refused navigation
        // instead of a failed load.
        return url.startsWith(SITE) || url === UNREACHABLE ? 'navigate' : 'prevent';
      },
      onPageStarted: () => undefined,
      onPageFinished: (url) => void events.push(`finished ${url}`),
      onUrlChange: () => undefined,
      onHttpError: () => undefined,
      onWebResourceError: ({ description, url }) => void events.push(`${description} ${url}`),
    };
    const controller = view.createController();
    await controller.setNavigationDelegate(delegate);
    await controller.loadRequest(`${SITE}/`);
    await waitUntil(() => events.includes(`finished ${SITE}/`), 'the first page');
    // The home page's own navigation was judged too. Dropping it leaves just the addresses a test
    // causes.
    asked.length = 0;
  });

  afterEach(async () => {
    await view.close();
  });

  // The timer lets `evaluate` return before the navigation destroys the script context it runs in.
  const assign = async (path: string) =>
    (await view.page()).evaluate(`setTimeout(function () { location.assign('${path}'); }, 0)`);
  const requestsFor = (path: string) =>
    bed.server.requests.filter((r) => r.host === 'site.test' && r.path === path).length;

  test('judges each hop of a chain, loads its last page and traces nothing', async () => {
    await assign('/to-a');
    await waitUntil(() => events.includes(`finished ${SITE}/landed`), 'the page at the end');
    // The first address is judged as the page's own navigation, the other two as targets of
    // redirects.
    expect(asked).toEqual([`${SITE}/to-a`, `${SITE}/to-b`, `${SITE}/landed`]);
    // The hops' own loads end when their redirect is followed: that is no failure to trace.
    expect(traces).toEqual([]);
  });

  test('ends a redirect loop in the error at the limit, every time it is tried', async () => {
    // Each hop starts only once the browser has ended the one before; started at once, a hop was
    // now and then ended with it, and the loop stopped with neither a page nor an error.
    for (let round = 1; round <= 5; round++) {
      // The server's log and `events` both grow over the rounds, so requests are counted from here
      // and errors are compared with the round number.
      const before = requestsFor('/loop');
      await assign('/loop');
      await waitUntil(
        () => events.filter((e) => e === `net::ERR_TOO_MANY_REDIRECTS ${SITE}/loop`).length === round,
        `the error of round ${round}`,
      );
      // The first request plus one for each redirect followed; the redirect after that is not
      // followed. A limit of 3 would give 4 requests.
      expect(requestsFor('/loop') - before).toBe(MAX_REDIRECTS + 1);
    }
    expect(traces).toEqual([]);
  }, 30000);

  test('counts the hops of a loop through a fragment of its own address', async () => {
    await assign('/loop-fragment');
    // The error carries the address the load began with, not the `#again` address of the later
    // hops.
    await waitUntil(
      () => events.includes(`net::ERR_TOO_MANY_REDIRECTS ${SITE}/loop-fragment`),
      'the error at the limit',
    );
    expect(requestsFor('/loop-fragment')).toBe(MAX_REDIRECTS + 1);
    // Each hop judged once: the first address, then the target of each redirect followed.
    expect(asked).toEqual([
      `${SITE}/loop-fragment`,
      ...Array(MAX_REDIRECTS).fill(`${SITE}/loop-fragment#again`),
    ]);
    expect(traces).toEqual([]);
  });

  test('a link of the page that fails to load leaves one trace line naming the step', async () => {
    // An http link is handed to the host only because of its `_blank` target, and such a link
    // needs a user's tap. Playwright's click is real input and counts as one; a script's `click()`
    // would not.
    await (await view.page()).click('#down');
    await waitUntil(() => traces.length > 0, 'the trace line');
    expect(traces).toEqual([
      expect.stringMatching(/^Chromium web view: opening a link of the page: .*net::ERR_CONNECTION_REFUSED/),
    ]);
  });
});

describe('a top document from a site of its own', () => {
  const bed = chromiumBed({});
  let site: DevSite;
  let view: ChromiumWebView;
  afterEach(async () => {
    await view.close();
    await site.close();
  });

  // Each row gives a name, the server's handler and the error expected. The first handler accepts
  // the request and writes nothing, not even a status.
  test.each<[string, RequestListener, string]>([
    ['a server that never answers', () => undefined, 'net::ERR_TIMED_OUT'],
    [
      'an endless body',
      (_req, res) => {
        res.writeHead(200, { 'content-type': 'text/html' });
        const chunk = Buffer.alloc(1024 * 1024, 'a');
        const more = () => {
          // Writes until the socket's buffer is full, then goes on at `drain`. The server runs in
          // this same process, so writing without that pause would pile up chunks in the memory
          // measured below.
          while (res.write(chunk));
          res.once('drain', more);
        };
        more();
      },
      'net::ERR_FILE_TOO_BIG',
    ],
  ])('%s fails the load, within its bounds', async (_, handler, description) => {
    site = await startDevSite(handler);
    const failures: string[] = [];
    // The 3 second time-out leaves another 3 seconds before the elapsed time checked at the end
    // would be exceeded.
    view = new ChromiumWebView({
      browser: bed.browser,
      virtualOrigins: null,
      topDocumentTimeoutMs: 3000,
      onPageEvent: (event) => {
        if (event.phase === 'failed') failures.push(`${event.cause} ${event.description}`);
      },
    });
    const errors: string[] = [];
    const controller = view.createController();
    await controller.setNavigationDelegate({
      onNavigationRequest: () => 'navigate',
      onPageStarted: () => undefined,
      onPageFinished: () => undefined,
      onUrlChange: () => undefined,
      onHttpError: () => undefined,
      onWebResourceError: ({ description }) => void errors.push(description),
    });
    // Taken just before the load, so that only growth during it counts.
    const before = process.memoryUsage().rss;
    const started = Date.now();
    await controller.loadRequest(`${site.origin}/`);
    await waitUntil(() => errors.length > 0, 'the failure', { timeoutMs: 10000 });
    expect(errors).toEqual([description]);
    // The failure is told once to the delegate and once as a page event, which adds the cause:
    // `timeout` for the silent server, `size` for the endless body.
    expect(failures).toEqual([`${description === 'net::ERR_TIMED_OUT' ? 'timeout' : 'size'} ${description}`]);
    // The time-out bounds the wait, and the size bound the memory: 32 MiB at most is held.
    expect(Date.now() - started).toBeLessThan(6000);
    // Resident memory also includes the server's buffers and garbage not yet collected, hence a
    // limit far above the 32 MiB.
    expect(process.memoryUsage().rss - before).toBeLessThan(200 * 1024 * 1024);
  });

  // The body is sent on from the interception's event, whatever its size.
  test.each([
    ['a short body', 10],
    ['a body of 2 MB', 2 * 1024 * 1024],
  ])('%s reaches the site whole', async (_, size) => {
    const received: string[] = [];
    site = await startDevSite((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        // The form page's own GET ends here too; only the submitted form is noted. The body is
        // plain ASCII, so its string length equals its bytes.
        if (req.method === 'POST') received.push(`${req.headers['content-type']} ${body.length}`);
        res.writeHead(200, { 'content-type': 'text/html' });
        // GET and POST get the same page, so the answer to the form is seen as a second finished
        // load.
        res.end(
          `<html><body><form method="post" action="/sent"><input name="v" value=""></form></body></html>`,
        );
      });
    });
    view = new ChromiumWebView({ browser: bed.browser, virtualOrigins: null });
    const finished: string[] = [];
    const controller = view.createController();
    await controller.setNavigationDelegate({
      onNavigationRequest: () => 'navigate',
      onPageStarted: () => undefined,
      onPageFinished: (url) => void finished.push(url),
      onUrlChange: () => undefined,
      onHttpError: () => undefined,
      onWebResourceError: () => undefined,
    });
    await controller.loadRequest(`${site.origin}/`);
    await waitUntil(() => finished.length === 1, 'the form page');
    // The value is built inside the page, and the submit is put off by a timer so that `evaluate`
    // returns before the page is replaced.
    await (
      await view.page()
    ).evaluate(
      `document.forms[0].v.value = 'x'.repeat(${size}); setTimeout(() => document.forms[0].submit(), 0)`,
    );
    await waitUntil(() => finished.length === 2, 'the answer to the form');
    // The letter x needs no escaping, so the body is `v=` plus the value: 12 characters for the
    // short case, 2097154 for the long one. A single entry also shows that the form was posted
    // once.
    expect(received).toEqual([`application/x-www-form-urlencoded ${size + 'v='.length}`]);
  });
});
