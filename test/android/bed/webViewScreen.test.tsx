/*
 * Drives a Chromium page and watches how the app side answers, so that both ends of the bridge are
 * checked together. A test starts the screen, usually moves to a page with openFromPage, acts
 * there or on the app, and then reads the page, the stored preferences, the debug log, the records
 * of the web view double or the rendered views. Posts from the page cross the UI thread queue and
 * the JavaScript thread, so outcomes are polled with waitUntil. That something did not happen is
 * asserted only after a signal that the app has got that far.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { Frame } from 'playwright-core';
import { waitUntil } from '@core/testing/waiting';
import {
  FOREIGN,
  SITE,
  bed,
  startBare,
  evaluate,
  openFromPage,
  page,
  start,
  untilPage,
} from '@test/android/bed/screenOnBed';

// The web view screen of the Android app, end to end on the bed: the real react-native-webview
// JavaScript, our controller and views, and a Chromium page driven as the library drives
// Android's web view.

describe('first page', () => {
  test('carries the user agent and the cookie, and gets the page configuration', async () => {
    await start();
    const first = bed().site.state.pageRequests.find((r) => r.host === 'dravo.example' && r.path === '/');
    expect(first?.userAgent).toContain('(Linux; Android 14; Pixel 8)');
    expect(first?.cookie ?? '').toMatch(/_guidsb=/);
    // getItem gives null until the key is written, so the value is polled instead of read once
    // after the start.
    const config = await waitUntil(
      () => evaluate<string | null>('localStorage.getItem("Krj9tUPBkHcERFG7")'),
      'the page configuration in localStorage',
    );
    // The stored text is Base64 over UTF-8 JSON; toMatchObject leaves room for further keys beside
    // these two.
    expect(JSON.parse(Buffer.from(config as string, 'base64').toString('utf8'))).toMatchObject({
      channel: 'authChannel',
      platform: 'Android',
    });
  });

  test('the cookie is the site host only: a sub-domain site page gets none', async () => {
    await start();
    await openFromPage('https://dev.dravo.example/');
    const sub = bed().site.state.pageRequests.filter((r) => r.host === 'dev.dravo.example');
    // every() is true for an empty list, so without this check the next line would pass even if no
    // request had reached the sub-domain.
    expect(sub.length).toBeGreaterThan(0);
    expect(sub.every((r) => !(r.cookie ?? '').includes('_guidsb='))).toBe(true);
  });
});

describe('back', () => {
  test('goes back through the pages, then leaves the app from the first one', async () => {
    await start();
    // Gives the history a second entry: at index 1 canGoBack is true, and after one step back, at
    // index 0, it is false.
    await openFromPage(`${SITE}/strona/1`);
    bed().pressBack();
    // The second press must wait for this page; sent earlier, it could meet a history that still
    // stands on the second entry.
    await untilPage(`${SITE}/`);
    bed().pressBack();
    await waitUntil(() => bed().closed.count === 1, 'the app closed');
    // The first site page stays: no blank page behind it.
    expect(bed().device.view.page.url()).toBe(`${SITE}/`);
  });

  test('on the error screen of a set-up that failed, leaves the app', async () => {
    let calls = 0;
    await startBare({
      adjust: (platform) => {
        platform.deviceInfo = {
          getDeviceFacts: async () => {
            calls += 1;
            throw new Error('device information unavailable');
          },
        };
      },
    });
    // The count must be exactly 1 when the button shows: a set-up that tried again by itself would
    // bring it to 2, and the condition could never hold again.
    await waitUntil(
      () => calls === 1 && screen.queryByText('Spróbuj ponownie') !== null,
      'the error view after one try',
    );
    bed().pressBack();
    await waitUntil(() => bed().closed.count === 1, 'the app closed');
  });
});

describe('bridge', () => {
  const HOST = `${SITE}/ramki`;
  const FOREIGN_FRAME = `${FOREIGN}/rama`;
  const SITE_FRAME = `${SITE}/rama`;
  const FRAMES = {
    [HOST]: page(`<iframe src="${FOREIGN_FRAME}"></iframe><iframe src="${SITE_FRAME}"></iframe>`),
    [FOREIGN_FRAME]: page('<p>obca ramka</p>'),
    [SITE_FRAME]: page('<p>ramka serwisu</p>'),
  };
  // typeof gives 'undefined' for a missing name instead of throwing, so this can be polled before
  // the channels exist.
  const untilChannels = () =>
    waitUntil(
      async () => (await evaluate('typeof window.authChannel')) === 'object',
      'the channels in the page',
    );
  // page.frame gives null while no frame has this URL; iframes attach while the host page loads,
  // hence the wait.
  const frame = (url: string) =>
    waitUntil(() => bed().device.view.page.frame({ url }) ?? false, `a frame on ${url}`);
  const bridgeIn = (f: Frame) =>
    f.evaluate(
      '[typeof window.authChannel, typeof window.ImageChannel, typeof window.__dravoAnswerFileSelector].join()',
    );
  /** Posts raw texts on the library's own post function, which every frame has. */
  const forge = (f: Frame, ...texts: string[]) =>
    f.evaluate(
      `${JSON.stringify(texts)}.forEach(function (t) { window.ReactNativeWebView.postMessage(t); })`,
    );
  // Undefined until a value is stored, so a comparison with false holds only once the page's day
  // mode has really been saved.
  const nightMode = () => bed().platform.prefs.entries.get('spNightMode')?.value;
  const refreshEnabled = () =>
    (screen.getByTestId('webview-refresher').props.refreshControl as { props: { enabled: boolean } }).props
      .enabled;

  // Both ways are run because they reach different frames: a document-start script can also run in
  // iframes, while the page-start script is evaluated in the main frame only.
  test.each([
    ['at document start', true],
    ['from page start', false],
  ])(
    'channels %s: a foreign frame gets none, and what it forges on the library post changes nothing',
    async (_name, documentStartScriptSupported) => {
      await start({ documentStartScriptSupported, fixtures: FRAMES });
      // From page start, the channels come by an evaluation that may land after the page loaded.
      await untilChannels();
      // Stores false through the real channel first, so the forged true further down would show as
      // a change.
      await evaluate(`authChannel.postMessage(JSON.stringify({ nightMode: false }))`);
      await waitUntil(() => nightMode() === false, 'the day mode from the page');
      await openFromPage(HOST);
      const foreign = await frame(FOREIGN_FRAME);
      expect(await bridgeIn(foreign)).toBe('undefined,undefined,undefined');
      // The authChannel text goes last on purpose. Posts are handed on in order, so once its log
      // line appears the three before it have been delivered too, and the checks that nothing
      // changed are not made too early.
      await forge(
        foreign,
        '{"type":"scroll","x":0,"y":900}',
        JSON.stringify({ channel: 'ImageChannel', message: `${SITE}/obrazki/maly.png` }),
        JSON.stringify({ type: 'fileSelector', id: 'f1', acceptTypes: ['image/*'], multiple: false }),
        JSON.stringify({ channel: 'authChannel', message: '{"nightMode":true}' }),
      );
      const lines = bed().platform.debug.lines;
      await waitUntil(
        () => lines.includes(`Dropped a message on authChannel from ${FOREIGN}`),
        "the foreign frame's message dropped",
      );
      expect(lines).toContain(`Dropped a message on ImageChannel from ${FOREIGN}`);
      expect(lines).toContain(`Dropped a file request from a frame of ${FOREIGN}`);
      expect(nightMode()).toBe(false);
      // The forged scroll offset of 900 would have switched this off had it been taken for the
      // page's own.
      expect(refreshEnabled()).toBe(true);
      expect(screen.queryByText('Zapis zdjęcia')).toBeNull();
      expect(screen.queryByText('Galeria')).toBeNull();
    },
  );

  test('a frame of the site gets the channels at document start: it is heard on authChannel, not on ImageChannel', async () => {
    await start({ fixtures: FRAMES });
    await openFromPage(HOST);
    const own = await frame(SITE_FRAME);
    expect(await bridgeIn(own)).toBe('object,object,undefined');
    // The picture goes first and the night mode second: when the night mode has changed, the
    // picture request has already arrived, which gives the missing dialog below its meaning.
    await own.evaluate(
      `ImageChannel.postMessage(${JSON.stringify(`${SITE}/obrazki/maly.png`)}); authChannel.postMessage('{"nightMode":true}')`,
    );
    await waitUntil(() => nightMode() === true, 'the night mode from the page');
    // The picture request reached the app as a frame's, which it does not act on.
    expect(bed().channelMessages.find((m) => m.channel === 'ImageChannel')).toMatchObject({
      origin: SITE,
      isMainFrame: false,
    });
    expect(screen.queryByText('Zapis zdjęcia')).toBeNull();
  });

  test("without WEB_MESSAGE_LISTENER a frame's post counts as the top page's: the limit the README names", async () => {
    await start({ webMessageListenerSupported: false, fixtures: FRAMES });
    // With false stored first, the later true can come only from the frame's post.
    await evaluate(`authChannel.postMessage(JSON.stringify({ nightMode: false }))`);
    await waitUntil(() => nightMode() === false, 'the day mode from the page');
    await openFromPage(HOST);
    // The fallback bridge reports the top page's URL and no frame for every post.
    await forge(
      await frame(FOREIGN_FRAME),
      JSON.stringify({ channel: 'authChannel', message: '{"nightMode":true}' }),
    );
    await waitUntil(() => nightMode() === true, 'the night mode from the page');
  });

  const FIRST_SCRIPT = `${SITE}/pierwszy-skrypt`;
  // The inline script writes down what it saw at the moment it ran; channels that came later would
  // leave 'undefined' in the attribute.
  const firstScriptPage = page(
    '',
    '<script>document.documentElement.dataset.channel = typeof window.authChannel;</script>',
  );

  test("with document-start scripts the channels are there for the page's first script", async () => {
    await start({ documentStartScriptSupported: true, fixtures: { [FIRST_SCRIPT]: firstScriptPage } });
    await openFromPage(FIRST_SCRIPT);
    expect(await evaluate('document.documentElement.dataset.channel')).toBe('object');
  });

  test('without them the channels still come, from the page start (racing the first scripts)', async () => {
    await start({ documentStartScriptSupported: false, fixtures: { [FIRST_SCRIPT]: firstScriptPage } });
    await openFromPage(FIRST_SCRIPT);
    // Only the arrival is awaited; the recorded attribute is left unchecked because its value
    // depends on who wins the race.
    await untilChannels();
  });
});

describe('native features', () => {
  test.each([
    ['image/*', 'plik-obraz', true],
    ['no accept attribute', 'plik-bez-accept', true],
    ['.pdf only', 'plik-pdf', false],
  ])('a file input with %s', async (_name, id, offersPicture) => {
    await start();
    await openFromPage(`${SITE}/pliki`);
    await bed().device.view.page.click(`#${id}`);
    const result = `.wynik-pliku[data-dla="${id}"]`;
    if (offersPicture) {
      fireEvent.press(await screen.findByText('Galeria', {}, { timeout: 8000 }));
      await waitUntil(
        async () => (await bed().device.view.page.textContent(result)) === 'Wybrano plików: 1',
        'one picked file in the input',
      );
    } else {
      // The request is answered with an empty selection at once, without a dialog.
      await waitUntil(
        () => bed().device.view.messages.some((m) => m.data.includes('"fileSelector"')),
        'the file request',
      );
      // The log line shows that the app has handled the request, so a missing dialog is a result
      // and not just a matter of timing.
      await waitUntil(() => bed().platform.debug.lines.length > 0, "the file request's log line");
      expect(screen.queryByText('Galeria')).toBeNull();
      expect(await bed().device.view.page.textContent(result)).toBe('Wybrano plików: 0');
    }
    // The double adds an entry here whenever its own chooser handler runs, so an empty list shows
    // that the page's fileSelector message took the request in every case.
    expect(bed().device.view.systemFileChoosers).toEqual([]);
  });

  // An empty source must arrive as an empty string, not as the page's address, to which an empty
  // relative URL would resolve.
  test.each([
    [
      'a picture',
      '<img id="target" src="/obrazki/maly.png" width="40" height="40">',
      `${SITE}/obrazki/maly.png`,
    ],
    ['a picture with an empty source', '<img id="target" src="" width="40" height="40">', ''],
  ])('a long press on %s posts its address', async (_name, body, expected) => {
    const url = `${SITE}/obrazek-testowy`;
    await start({ fixtures: { [url]: page(body) } });
    await openFromPage(url);
    // The right click stands in for the long press and is repeated on each poll, since an early
    // one may go unheard. Several posts can result, so only the first is compared.
    await waitUntil(async () => {
      await bed().device.view.page.click('#target', { button: 'right' });
      return bed().device.view.messages.some((m) => m.data.includes('"ImageChannel"'));
    }, "the picture's address on ImageChannel");
    const posted = bed()
      .device.view.messages.filter((m) => m.data.includes('"ImageChannel"'))
      .map((m) => (JSON.parse(m.data) as { message: string }).message);
    expect(posted[0]).toBe(expected);
    expect(await screen.findByText('Zapis zdjęcia', {}, { timeout: 8000 })).toBeTruthy();
  });

  test("pull-to-refresh follows the page's scroll offset: on at the top, off below it", async () => {
    await start();
    await openFromPage(`${SITE}/strona/1`);
    const enabled = () =>
      (screen.getByTestId('webview-refresher').props.refreshControl as { props: { enabled: boolean } }).props
        .enabled;
    await waitUntil(() => enabled(), 'pull-to-refresh on at the top');
    await evaluate('window.scrollTo(0, 600)');
    await waitUntil(() => !enabled(), 'pull-to-refresh off below the top');
    // Scrolling back shows that the switch works in both directions and does not stay off once it
    // is off.
    await evaluate('window.scrollTo(0, 0)');
    await waitUntil(() => enabled(), 'pull-to-refresh on at the top again');
  });

  test('a renderer that dies is replaced by a new web view on the same page', async () => {
    await start();
    // A page other than the start page, so that a restored address can be told from a plain
    // restart.
    await openFromPage(`${SITE}/strona/2`);
    await bed().device.view.killRenderer();
    // The list keeps the dead view, so a length of 2 means the old one and a single replacement.
    await waitUntil(() => bed().device.views.length === 2, 'a second web view');
    await untilPage(`${SITE}/strona/2`);
  });
});
