/*
 * Drives the web view end to end in a real Chromium, against a local server that answers for two
 * made-up hosts from the `PAGES` table. Most tests go through `openHome`, which builds a view,
 * sets the user agent, delegate and cookie, loads the home page and returns the controller; two
 * build their own view for other options. A test then acts through the controller or directly on
 * the Playwright page, and reads the outcome from the delegate's recorded calls, the server's
 * request log or the page itself. Since page events arrive on their own time, tests poll with
 * `waitUntil` before they assert. The browser is shared, so the view of one test has to be closed
 * before the next starts.
 */
import type { Page } from 'playwright-core';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { NavigationDelegate, NavigationRequest } from '@core/platform/webView';
import type { PageConsoleMessage, PageError } from '@desktop/src/adapters/chromiumWebView/pageDiagnostics';
import { chromiumBed } from '@desktop/test/support/browser';
import { ChromiumWebView } from '@desktop/src/adapters/chromiumWebView/chromiumWebView';
import { VirtualOrigins } from '@desktop/src/network/virtualOrigins';
import { ScreenInputPath } from '@desktop/src/host/screenInput';
import { waitUntil } from '@core/testing/waiting';

/**
 * The origin the default policy lets load. The other host, `other.test`, is served too but appears
 * only in frames, so it stands for a foreign site.
 */
const SITE = 'https://site.test';

/**
 * Responses by host, then by path: a string is the body and a number is a bare HTTP status.
 * `/absent.png` is deliberately not listed, which is what yields the 404 in the console test. The
 * lines of `/app.js` and `/syntax.js` are asserted by position, so moving a statement or changing
 * its indentation breaks those expectations: `new Error` in the second line starts after the 15
 * characters of `Promise.reject(`, hence column 16.
 */
const PAGES = {
  'site.test': {
    '/': `<html><body><h1>home</h1>
      <a id="next" href="/next">next</a>
      <a id="away" href="https://blocked.test/x">away</a>
      <a id="mail" href="mailto:someone@site.test">mail</a>
      <a id="tel" href="tel:+48123">tel</a>
      <a id="blank" href="/popup" target="_blank">new window</a>
      <input id="file" type="file" accept="image/*, .png">
      <iframe src="https://other.test/frame"></iframe>
      <img src="/missing.png">
    </body></html>`,
    '/next': '<html><body><h1>next</h1><script>document.title = document.cookie;</script></body></html>',
    '/popup': '<html><body>popup</body></html>',
    '/frames': '<html><body><iframe src="/inner"></iframe></body></html>',
    '/windows': `<html><body><button id="tap" onclick="window.open('/popup?tap')">tap</button>
      <script>setTimeout(function () { window.open('/popup?auto'); document.title = 'tried'; }, 0);</script></body></html>`,
    '/inner': '<html><body>inner</body></html>',
    '/missing.png': 500,
    '/gone': 410,
    '/broken':
      '<html><body><script src="/app.js"></script><script src="/syntax.js"></script><img src="/absent.png">' +
      '<iframe src="https://other.test/chatty"></iframe></body></html>',
    '/app.js': [
      'console.warn("about to fail");',
      'Promise.reject(new Error("nobody waits"));',
      'function explode() { null.f(); }',
      'setTimeout(explode, 0);',
      'console.log("values", 3, { a: 1, b: "x" }, [1, 2], undefined, null);',
    ].join('\n'),
    '/syntax.js': 'var ok = 1;\nvar = 2;',
  },
  'other.test': {
    '/chatty': '<html><body><script>console.info("from a frame of another site")</script></body></html>',
    '/frame':
      '<html><body><script>window.parent.postMessage("x", "*")</script>frame<input id="file" type="file"></body></html>',
  },
};

/**
 * Keeps all page events in one list, so a test can compare the order of different kinds by index.
 * Policy questions go in a list of their own, which lets a test match them exactly without page
 * events in between.
 */
class RecordingDelegate implements NavigationDelegate {
  readonly events: string[] = [];
  readonly asked: string[] = [];
  constructor(private readonly allow: (url: string) => boolean = (url) => url.startsWith(SITE)) {}
  onNavigationRequest(request: NavigationRequest) {
    // Recorded before the answer, so prevented addresses are listed as well as allowed ones.
    this.asked.push(request.url);
    return this.allow(request.url) ? 'navigate' : 'prevent';
  }
  onPageStarted(url: string) {
    this.events.push(`started ${url}`);
  }
  onPageFinished(url: string) {
    this.events.push(`finished ${url}`);
  }
  /**
   * The URL may be null, which would be recorded as the text `url null`.
   */
  onUrlChange(url: string | null) {
    this.events.push(`url ${url}`);
  }
  onHttpError(error: { statusCode: number; url?: string }) {
    this.events.push(`http ${error.statusCode} ${error.url}`);
  }
  onWebResourceError(error: { description: string; url?: string }) {
    this.events.push(`resource ${error.url}`);
  }
}

describe('ChromiumWebView', () => {
  const bed = chromiumBed(PAGES);
  // Tests that build their own view must still assign it here, because `afterEach` closes whatever
  // this variable holds.
  let view: ChromiumWebView;
  let delegate: RecordingDelegate;
  let traces: string[];

  // Leaving out `allow`, or passing undefined, keeps the delegate's same-site default. The spare
  // page is off unless asked for, since it would add a second page to the context.
  async function openHome(allow?: (url: string) => boolean, spareForCrash = false) {
    traces = [];
    view = new ChromiumWebView({
      browser: bed.browser,
      virtualOrigins: new VirtualOrigins(['site.test', 'other.test'], bed.server.url),
      spareForCrash,
      trustedOrigins: [SITE],
      // Looks up `traces` at each call, so lines go to the array of the latest `openHome`.
      trace: (line) => traces.push(line),
    });
    delegate = new RecordingDelegate(allow);
    const controller = view.createController();
    // Not awaited on purpose: the load below has to wait for the user agent by itself, and the
    // first test checks that the very first request already carries it.
    void controller.setUserAgent('DravoTest/1.0 (Linux; Android 14; Dravo Desktop)');
    // Must come before the load; with no delegate set, everything loads without a question and the
    // first page's events would go unrecorded.
    await controller.setNavigationDelegate(delegate);
    // The value contains `+`, `/` and `=`, characters that percent-encoding changes, so tests can
    // tell the encoded form from the raw one.
    await view
      .createCookieManager()
      .setCookie({ name: '_guidsb', value: 'a+b/c=', domain: 'site.test', path: '/' });
    await controller.loadRequest(`${SITE}/`);
    // The tests need the page's finish, not just the load call's return, so the helper waits for
    // the recorded event.
    await waitUntil(() => delegate.events.includes(`finished ${SITE}/`), 'the first page');
    return controller;
  }

  // Also keeps the page count over all contexts of the shared browser correct for later tests. The
  // optional call covers a test that fails before it has made a view.
  afterEach(async () => {
    await view?.close();
  });

  test('serves the virtual origin with the user agent set before the first load and the encoded cookie', async () => {
    const controller = await openHome();
    // The first matching request is the one that matters: a later one could carry the right header
    // even if the load had overtaken the set-up.
    const first = bed.server.requests.find((r) => r.host === 'site.test' && r.path === '/');
    expect(first?.headers['user-agent']).toBe('DravoTest/1.0 (Linux; Android 14; Dravo Desktop)');
    expect(first?.headers.cookie).toBe('_guidsb=a%2Bb%2Fc%3D');
    // Frames get the same user agent.
    const frameRequest = bed.server.requests.find((r) => r.host === 'other.test');
    expect(frameRequest?.headers['user-agent']).toBe('DravoTest/1.0 (Linux; Android 14; Dravo Desktop)');
    expect(await controller.runJavaScriptReturningResult('navigator.userAgent')).toBe(
      'DravoTest/1.0 (Linux; Android 14; Dravo Desktop)',
    );
    expect(await controller.currentUrl()).toBe(`${SITE}/`);
    // Page started comes before page finished, and HTTP errors of resources are reported.
    expect(delegate.events.indexOf(`started ${SITE}/`)).toBeLessThan(
      delegate.events.indexOf(`finished ${SITE}/`),
    );
    // Needs no wait of its own: an image holds back the document's load event, so its failure is
    // expected to be in the list by the time the page has finished.
    expect(delegate.events).toContain(`http 500 ${SITE}/missing.png`);
  });

  test('asks the policy about top-level documents only, and keeps the page on prevent', async () => {
    const controller = await openHome();
    const page = await view.page();
    // The home page also holds a foreign frame and an image, yet only the document itself was put
    // to the policy.
    expect(delegate.asked).toEqual([`${SITE}/`]);

    // Prevented, so the home page stays and its remaining links can still be clicked.
    await page.click('#away');
    await waitUntil(() => delegate.asked.includes('https://blocked.test/x'), 'the blocked link');
    // `#blank` has to be last: its address is allowed and replaces the document that holds the
    // other links.
    for (const id of ['#mail', '#tel', '#blank']) await page.click(id);
    // Five questions are the home page plus the four links.
    await waitUntil(() => delegate.asked.length >= 5, 'the other links');
    expect(delegate.asked.slice(1)).toEqual([
      'https://blocked.test/x',
      'mailto:someone@site.test',
      'tel:+48123',
      `${SITE}/popup`,
    ]);
    // The window-opening link was allowed, so it loads in the same page; nothing else did.
    await waitUntil(() => page.url() === `${SITE}/popup`, 'the allowed new-window link');
    expect(controller.recorded).toEqual({});
    // A prevented navigation is a decision, not a failure, so it must not surface as a resource
    // error.
    expect(delegate.events.filter((e) => e.startsWith('resource'))).toEqual([]);
    // Counts pages in the whole browser: the new window must have been closed again, and its
    // address loaded in the existing page.
    expect(bed.browser.contexts().flatMap((c) => c.pages())).toHaveLength(1);
  });

  test("a window opens only from a tap: a script's window.open without one asks nothing", async () => {
    const controller = await openHome();
    await controller.loadRequest(`${SITE}/windows`);
    await waitUntil(() => delegate.events.includes(`finished ${SITE}/windows`), 'the page');
    const page = await view.page();
    // The page sets this title right after its own `window.open` in the same callback, so seeing
    // it proves the untapped attempt was made. Without this wait the final check could pass merely
    // because the script had not run yet.
    await waitUntil(async () => (await page.title()) === 'tried', "the page's own window.open");
    await page.click('#tap');
    await waitUntil(() => delegate.asked.includes(`${SITE}/popup?tap`), 'the tapped window');
    // The script's attempt came before the tap, so by now a question about it should have been
    // recorded too.
    expect(delegate.asked).not.toContain(`${SITE}/popup?auto`);
  });

  test('tracks history: back, in-document changes and the current URL', async () => {
    const controller = await openHome();
    // The empty document the page starts on must not count as somewhere to go back to.
    expect(await controller.canGoBack()).toBe(false);
    const page = await view.page();
    await page.click('#next');
    await waitUntil(() => delegate.events.includes(`finished ${SITE}/next`), 'the second page');
    // The page's script copies `document.cookie` into the title, which shows the encoded value
    // reaches scripts as well as the server.
    expect(await page.title()).toBe('_guidsb=a%2Bb%2Fc%3D');
    await controller.runJavaScript('history.pushState({}, "", "/next/deeper"); 1;');
    // A `pushState` change loads no document, so a URL event is the thing to wait for; no page
    // finish follows it.
    await waitUntil(() => delegate.events.includes(`url ${SITE}/next/deeper`), 'the pushState change');
    expect(await controller.currentUrl()).toBe(`${SITE}/next/deeper`);
    expect(await controller.canGoBack()).toBe(true);
    // Two steps are needed, from `/next/deeper` to `/next`, which stays in the same document, and
    // then to the home page.
    await controller.goBack();
    await controller.goBack();
    await waitUntil(async () => (await controller.currentUrl()) === `${SITE}/`, 'going back home');
    expect(await controller.canGoBack()).toBe(false);
  });

  test('delivers channel messages with the sender origin and frame, and only from allowed origins', async () => {
    // The list of allowed origins holds only the site, so the foreign frame's post has to be
    // dropped.
    const controller = await openHome();
    const received: { message: string; origin: string | null }[] = [];
    await controller.addJavaScriptChannel(
      { name: 'authChannel', onMessageReceived: (m) => received.push(m) },
      [SITE],
    );
    const page = await view.page();
    const frame = page.frames().find((f) => f.url().startsWith('https://other.test'))!;
    // Sent first, so a wrongly delivered message would head the list. The call itself must not
    // throw, which means the channel object exists in the frame and the message is refused further
    // on.
    await frame.evaluate('authChannel.postMessage("from the frame")');
    // Posts an object rather than a string: the message must arrive as the result of its
    // `toString`, here `from the top`.
    await page.evaluate('authChannel.postMessage({ toString() { return "from the top" } })');
    await waitUntil(() => received.length > 0, 'a channel message');
    // A later document gets the channel before its own scripts run.
    await page.click('#next');
    await waitUntil(() => delegate.events.includes(`finished ${SITE}/next`), 'the second page');
    await page.evaluate('authChannel.postMessage("second page")');
    await waitUntil(() => received.length > 1, 'the second message');
    expect(received).toEqual([
      { message: 'from the top', origin: SITE, isMainFrame: true },
      { message: 'second page', origin: SITE, isMainFrame: true },
    ]);
  });

  test("says a frame's post is a frame's, also on the site's own origin", async () => {
    const controller = await openHome();
    const received: unknown[] = [];
    await controller.addJavaScriptChannel(
      { name: 'ImageChannel', onMessageReceived: (m) => received.push(m) },
      [SITE],
    );
    await controller.loadRequest(`${SITE}/frames`);
    const page = await view.page();
    // Looked up anew at each call, because the frame appears some time after the load starts.
    const inner = () => page.frames().find((f) => f.url() === `${SITE}/inner`);
    await waitUntil(() => inner() !== undefined, 'the inner frame');
    await inner()!.evaluate('ImageChannel.postMessage("https://site.test/a.png")');
    await waitUntil(() => received.length > 0, 'the frame message');
    // The origin equals that of the top document, so `isMainFrame` is the only thing that tells
    // the two senders apart.
    expect(received).toEqual([{ message: 'https://site.test/a.png', origin: SITE, isMainFrame: false }]);
  });

  test("tells a top-level document's HTTP error after that document's page start", async () => {
    const controller = await openHome();
    const errors: unknown[] = [];
    // Bound because the original writes to `this.events`. The replacement still calls it, so the
    // order check below finds the error in the common list.
    const original = delegate.onHttpError.bind(delegate);
    delegate.onHttpError = (error) => {
      errors.push(error);
      original(error);
    };
    await controller.loadRequest(`${SITE}/gone`);
    await waitUntil(() => delegate.events.includes(`http 410 ${SITE}/gone`), 'the error');
    const started = delegate.events.indexOf(`started ${SITE}/gone`);
    // A missing event has index -1, which would pass the comparison on the next line, so its
    // presence is checked first.
    expect(started).toBeGreaterThanOrEqual(0);
    expect(started).toBeLessThan(delegate.events.indexOf(`http 410 ${SITE}/gone`));
    // One entry exactly: the home page's image error came before the listener was replaced and is
    // not counted.
    expect(errors).toEqual([expect.objectContaining({ statusCode: 410, isForMainFrame: true })]);
  });

  test("reports the page's uncaught errors and console messages with their positions", async () => {
    const errors: PageError[] = [];
    const messages: PageConsoleMessage[] = [];
    // Uses no delegate, so the page loads without a policy question.
    view = new ChromiumWebView({
      browser: bed.browser,
      virtualOrigins: new VirtualOrigins(['site.test', 'other.test'], bed.server.url),
      onPageError: (error) => void errors.push(error),
      onConsole: (message) => void messages.push(message),
    });
    await view.createController().loadRequest(`${SITE}/broken`);
    // One rejected promise, one exception thrown from a timer and one script that does not parse.
    await waitUntil(() => errors.length === 3, 'three page errors');
    const app = `${SITE}/app.js`;
    // The three come from separate scripts and tasks, so their order is left open.
    expect(errors).toEqual(
      expect.arrayContaining([
        {
          message: 'Error: nobody waits',
          unhandledRejection: true,
          stack: expect.stringContaining(`at ${app}:2:16`),
          url: app,
          line: 2,
          column: 16,
        },
        {
          message: "TypeError: Cannot read properties of null (reading 'f')",
          unhandledRejection: false,
          stack: expect.stringMatching(new RegExp(`^at explode \\(${app}:3:27\\)`)),
          url: app,
          line: 3,
          column: 27,
        },
        expect.objectContaining({
          message: expect.stringContaining('SyntaxError'),
          url: `${SITE}/syntax.js`,
          line: 2,
        }),
      ]),
    );
    // Console messages arrive separately from page errors, so having all the errors does not mean
    // the messages are complete.
    await waitUntil(() => messages.some((m) => m.text.startsWith('Failed to load resource')), 'the 404');
    // Only the foreign frame logs at this level, so the level alone identifies its message.
    await waitUntil(() => messages.some((m) => m.level === 'info'), "the frame's message");
    expect(messages).toEqual(
      expect.arrayContaining([
        { level: 'warning', text: 'about to fail', url: app, line: 1, column: 9 },
        // Each argument as DevTools previews it.
        { level: 'log', text: 'values 3 {a: 1, b: x} [1, 2] undefined null', url: app, line: 5, column: 9 },
        expect.objectContaining({ level: 'error', url: `${SITE}/absent.png` }),
        // A frame of another site runs in a renderer of its own; it is heard too.
        expect.objectContaining({ level: 'info', text: 'from a frame of another site' }),
      ]),
    );
  });

  test('evaluates programs and reports script exceptions', async () => {
    const controller = await openHome();
    // Two statements, not one expression: the result is the value of the last one, 2 * 21 = 42.
    expect(await controller.runJavaScriptReturningResult('var a = 2; a * 21')).toBe(42);
    expect(await controller.runJavaScriptReturningResult('document.querySelector("h1") !== null')).toBe(true);
    expect(await controller.runJavaScriptReturningResult('undefined')).toBeNull();
    await expect(controller.runJavaScript('throw new Error("bad script")')).rejects.toThrow('bad script');
  });

  test('answers file inputs through the file-selector hook', async () => {
    const controller = await openHome();
    const dir = mkdtempSync(join(tmpdir(), 'dravo-file-'));
    const picture = join(dir, 'pic.png');
    writeFileSync(picture, 'png');
    const seen: unknown[] = [];
    await controller.setOnShowFileSelector(async (params) => {
      seen.push(params);
      // The selector answers with file URLs, not paths; the web view has to turn them into files
      // for the input.
      return [pathToFileURL(picture).href];
    });
    const page = await view.page();
    await page.click('#file');
    // The click returns before the selector's answer has reached the input, so the file count is
    // polled.
    await waitUntil(
      async () => (await page.evaluate('document.getElementById("file").files.length')) === 1,
      'the chosen file',
    );
    expect(await page.evaluate('document.getElementById("file").files[0].name')).toBe('pic.png');
    expect(seen).toEqual([{ acceptTypes: ['image/*', '.png'], isCaptureEnabled: false, mode: 'open' }]);
  });

  test("a frame's file input gets no file, and the app's selector is not asked", async () => {
    const controller = await openHome();
    const seen: unknown[] = [];
    // The comma expression notes the call and returns an empty choice.
    await controller.setOnShowFileSelector(async (params) => (seen.push(params), []));
    const frame = (await view.page()).frames().find((f) => f.url().startsWith('https://other.test'))!;
    await frame.click('#file');
    // The trace line is the one positive sign of a refusal; checking straight after the click
    // could pass before the chooser was handled at all.
    await waitUntil(
      () => traces.includes('Chromium web view: a file input of a frame gets no file'),
      'the refusal',
    );
    expect(seen).toEqual([]);
    expect(await frame.evaluate('document.getElementById("file").files.length')).toBe(0);
  });

  // The first value completes the test's title and the second turns the spare page on.
  test.each([
    ['a new page', false],
    ['the spare page made ahead', true],
  ])(
    'after a renderer crash, reload brings the page it showed back in %s with the app hooks',
    async (_, spare) => {
      const controller = await openHome(undefined, spare);
      const received: string[] = [];
      // Added when the first page already exists, so the spare, if made by then, must be given the
      // channel separately.
      await controller.addJavaScriptChannel(
        { name: 'authChannel', onMessageReceived: (m) => received.push(m.message) },
        [SITE],
      );
      let crashes = 0;
      await controller.setOnRenderProcessGone?.(() => crashes++);
      const scrolls: number[] = [];
      await controller.setOnScrollPositionChange((change) => scrolls.push(change.y));
      // Leaves the first address, so a reload that went back to the home page instead of the last
      // page shown would be noticed.
      await (await view.page()).click('#next');
      await waitUntil(() => delegate.events.includes(`finished ${SITE}/next`), 'the second page');

      const crashed = await view.page();
      // Taken before the crash, while the page is still open; the spare lives in the same context.
      const context = crashed.context();
      let replacement: Page | undefined;
      if (spare) {
        // The spare is there before the crash; a user agent set after it was made still applies.
        await waitUntil(() => context.pages().length === 2, 'the spare page');
        replacement = context.pages().find((p) => p !== crashed);
        // With the spare already made, this has to change both pages; otherwise the replacement
        // would still report 1.0.
        await controller.setUserAgent('DravoTest/2.0 (Linux; Android 14; Dravo Desktop)');
      }
      await view.crashRenderer();
      await waitUntil(() => crashes === 1, 'the crash listener');
      // Without emptying the list, the `finished` event from before the crash would satisfy the
      // wait after the reload at once. The arrays are emptied in place because the delegate's
      // fields are readonly.
      delegate.events.length = 0;
      delegate.asked.length = 0;
      // The replacement page is empty, so this reload has to load the address the crashed page was
      // showing.
      await controller.reload();
      await waitUntil(() => delegate.events.includes(`finished ${SITE}/next`), 'the reloaded page');

      const page = await view.page();
      expect(page).not.toBe(crashed);
      if (replacement) expect(page).toBe(replacement);
      expect(crashed.isClosed()).toBe(true);
      // The policy still judges, the user agent, cookie and channel are there, and page hooks work again.
      expect(delegate.asked).toEqual([`${SITE}/next`]);
      expect(await controller.runJavaScriptReturningResult('navigator.userAgent')).toBe(
        `DravoTest/${spare ? '2.0' : '1.0'} (Linux; Android 14; Dravo Desktop)`,
      );
      expect(await page.title()).toBe('_guidsb=a%2Bb%2Fc%3D');
      await page.evaluate('authChannel.postMessage("after the crash")');
      await waitUntil(() => received.includes('after the crash'), 'the channel message');
      // The tall body makes room to scroll; on a short page, `scrollTo` could not reach 300.
      await page.evaluate('document.body.style.height = "5000px"; window.scrollTo(0, 300)');
      await waitUntil(() => scrolls.includes(300), 'the scroll report');
      // Only the live page's crash counts, and a plain reload reloads.
      await controller.reload();
      // The events were cleared after the crash, so the first finish belongs to the recovery and
      // the second to this reload.
      await waitUntil(
        () => delegate.events.filter((e) => e === `finished ${SITE}/next`).length === 2,
        'a plain reload',
      );
      expect(crashes).toBe(1);
    },
    20000,
  );

  // Chromium cancels a touch on a page that loses the focus: a spare page opened in front of the
  // live one would end a person's press there in a touchcancel.
  test('a press held while the spare page is made goes on', async () => {
    await openHome(undefined, true);
    const page = await view.page();
    // Listens in the capture phase on the window, so the touches are heard before any handler in
    // the page could stop them.
    await page.evaluate(`window.heard = [];
      for (const type of ['touchstart', 'touchend', 'touchcancel']) addEventListener(type, () => heard.push(type), true);`);
    const input = new ScreenInputPath(await page.context().newCDPSession(page), 500);
    // Not awaited, and no release follows yet: the finger stays down until the spare page is
    // there.
    void input.send({ type: 'pointer', phase: 'down', x: 200, y: 300 });
    await waitUntil(() => page.context().pages().length === 2, 'the spare page');
    await input.send({ type: 'pointer', phase: 'up', x: 200, y: 300 });
    // Waits for any second event, not for `touchend`, so a cancelled press fails below with the
    // actual list instead of a timeout.
    await waitUntil(async () => ((await page.evaluate('heard.length')) as number) >= 2, 'the press to end');
    expect(await page.evaluate('heard')).toEqual(['touchstart', 'touchend']);
  }, 20000);

  test('while the device is offline every request fails as an unknown name', async () => {
    // The view keeps this same object, so changing the flag later switches the device between
    // offline and online without a new view.
    const network = { isOnline: true };
    view = new ChromiumWebView({
      browser: bed.browser,
      virtualOrigins: new VirtualOrigins(['site.test', 'other.test'], bed.server.url),
      network,
    });
    delegate = new RecordingDelegate();
    const controller = view.createController();
    await controller.setNavigationDelegate(delegate);
    const errors: { description: string; url?: string; isForMainFrame?: boolean }[] = [];
    // Keeps the whole error, where the class records only its URL. Replacing the method after the
    // delegate was set works because it is looked up at each call.
    delegate.onWebResourceError = (error) => void errors.push(error);
    network.isOnline = false;
    // The load fails, yet this call must not reject: the failure is told through the delegate.
    await controller.loadRequest(`${SITE}/`);
    await waitUntil(() => errors.length > 0, 'the failure');
    expect(errors).toEqual([
      { description: 'net::ERR_INTERNET_DISCONNECTED', url: `${SITE}/`, isForMainFrame: true },
    ]);
    network.isOnline = true;
    // Has to request the site's address again, although the earlier load of it failed.
    await controller.reload();
    await waitUntil(() => delegate.events.includes(`finished ${SITE}/`), 'the page once online');
  }, 20000);
});
