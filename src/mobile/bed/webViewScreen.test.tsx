/*
 * Drives the running app's web view screen and checks what it leaves behind: requests recorded by
 * the demo site, navigation answers, posted messages, launched addresses and debug lines. One
 * module variable holds the app; the tests fill it, mostly through start, the helpers read it
 * through bed(), and the hook after each test closes it. Pages, messages and dialogs arrive
 * asynchronously, so tests poll with eventually before they assert. An app must be started before
 * a helper is used, and a page must have finished loading before it is clicked.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { FixturePage } from '@mobile/bed/androidBedDevice';
import {
  eventually,
  startAndroidScreen,
  type AndroidScreen,
  type AndroidScreenOptions,
} from '@mobile/bed/androidScreen';

// The web view screen of the Android app, end to end on the bed: the real react-native-webview
// JavaScript, our controller and views, and a Chromium page driven as the library drives
// Android's web view.

const SITE = 'https://dravo.example';
/**
 * Written without a trailing slash because the dropped-message line is compared with it as a
 * whole; frame addresses are built by appending a path.
 */
const FOREIGN = 'https://embed.other.example';
let app: AndroidScreen | null = null;

// Closing is awaited before the variable is cleared, so the next test does not start while this
// app is still shutting down. The optional call covers a test that failed before an app was
// assigned.
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Body and head go into the markup unescaped. That lets callers pass elements and scripts, and
 * makes them responsible for correct quoting.
 */
function page(body: string, head = ''): FixturePage {
  return {
    html: `<!doctype html><html><head><title>fixture</title>${head}</head><body>${body}</body></html>`,
  };
}

async function start(options: AndroidScreenOptions = {}, firstPath = '/'): Promise<AndroidScreen> {
  // Assigned before the wait, because untilPage reads the app through bed(), and because the hook
  // can then close it even if the page never shows.
  app = await startAndroidScreen(options);
  await untilPage(`${SITE}${firstPath === '/' ? '/' : firstPath}`);
  return app;
}

function bed(): AndroidScreen {
  if (!app) throw new Error('The app is not running');
  return app;
}

/** Waits until the web view shows `url` and the page has finished loading. */
async function untilPage(url: string) {
  // The view is looked up on each poll instead of being held, since a killed renderer leads to a
  // second web view.
  await eventually(async () => {
    const view = bed().device.view;
    // The address must match exactly, and the ready state is asked for only once it does. Checking
    // the address alone would let a test click into a half-loaded page.
    return view.page.url() === url && (await view.page.evaluate('document.readyState')) === 'complete';
  }).catch((error: Error) => {
    const view = bed().device.view;
    throw new Error(
      `${url} did not show (showing ${view.page.url()}; asked ${JSON.stringify(view.decisions)}): ${error.message.slice(0, 40)}`,
    );
  });
}

/**
 * The type parameter is a cast without a check, so a caller has to include null when the
 * expression can give it.
 */
async function evaluate<T>(expression: string): Promise<T> {
  return (await bed().device.view.page.evaluate(expression)) as T;
}

/** Opens a site page the way a user does: a link the page follows (through the policy). */
async function openFromPage(url: string) {
  // JSON.stringify turns the address into a quoted script literal. A rejection is ignored because
  // the navigation can tear down the context the expression runs in; a navigation that really
  // failed shows up in the wait below.
  await bed()
    .device.view.page.evaluate(`location.assign(${JSON.stringify(url)})`)
    .catch(() => undefined);
  // This makes the helper fit just for addresses the policy lets load. A refused one would never
  // show, and the wait would fail.
  await untilPage(url);
}

/**
 * Without a mode the list covers launches of every mode, which is what a test needs to show that
 * an address was not launched at all.
 */
function launched(mode?: string): string[] {
  return bed()
    .platform.launched.filter((entry) => mode === undefined || entry.mode === mode)
    .map((entry) => entry.url);
}

describe('first page', () => {
  test('carries the user agent and the cookie, and gets the page configuration', async () => {
    await start();
    const first = bed().site.state.pageRequests.find((r) => r.host === 'dravo.example' && r.path === '/');
    expect(first?.userAgent).toContain('(Linux; Android 14; Pixel 8)');
    expect(first?.cookie ?? '').toMatch(/_guidsb=/);
    // getItem gives null until the configuration has been written, so the poll goes on until there
    // is a string, which eventually hands back.
    const config = await eventually(() =>
      evaluate<string | null>('localStorage.getItem("Krj9tUPBkHcERFG7")'),
    );
    // The stored text is base64 over UTF-8 JSON, so it is decoded before parsing. Fields beyond
    // the two named here are allowed.
    expect(JSON.parse(Buffer.from(config as string, 'base64').toString('utf8'))).toMatchObject({
      channel: 'authChannel',
      platform: 'Android',
    });
  });

  test('the cookie is the site host only: a sub-domain site page gets none', async () => {
    await start();
    await openFromPage('https://dev.dravo.example/');
    const sub = bed().site.state.pageRequests.filter((r) => r.host === 'dev.dravo.example');
    // Needed because every() is true for an empty list: without a recorded request the cookie
    // check below would pass and prove nothing.
    expect(sub.length).toBeGreaterThan(0);
    expect(sub.every((r) => !(r.cookie ?? '').includes('_guidsb='))).toBe(true);
  });
});

describe('back', () => {
  test('goes back through the pages, then leaves the app from the first one', async () => {
    await start();
    await openFromPage(`${SITE}/strona/1`);
    bed().pressBack();
    await untilPage(`${SITE}/`);
    // The first press used up the one step of history, so this one has no page to return to and
    // must close the app.
    bed().pressBack();
    await eventually(() => bed().closed.count === 1);
    // The first site page stays: no blank page behind it.
    expect(bed().device.view.page.url()).toBe(`${SITE}/`);
  });

  test('on the error screen of a set-up that failed, leaves the app', async () => {
    let calls = 0;
    // Calls startAndroidScreen directly, because start would wait for a first page that this
    // failing set-up does not bring up.
    app = await startAndroidScreen({
      adjust: (platform) => {
        platform.deviceInfo = {
          getDeviceFacts: async () => {
            calls += 1;
            throw new Error('device information unavailable');
          },
        };
      },
    });
    // The count of exactly one shows that the set-up was tried and not repeated, and the retry
    // button shows that the error screen is up before back is pressed.
    await eventually(() => calls === 1 && screen.queryByText('Spróbuj ponownie') !== null);
    bed().pressBack();
    await eventually(() => bed().closed.count === 1);
  });
});

describe('bridge', () => {
  test('the top page reaches authChannel; a foreign frame does not', async () => {
    await start();
    await evaluate(`authChannel.postMessage(JSON.stringify({ nightMode: true }))`);
    await eventually(() => bed().platform.prefs.entries.get('spNightMode')?.value === true);
    await openFromPage(`${SITE}/osadzone`);
    // Waiting for the drop line proves that the frame did post something. Without it, the check
    // for absent token lines could run before the frame's message arrived.
    await eventually(() =>
      bed().platform.debug.lines.some((line) => line === `Dropped a message on authChannel from ${FOREIGN}`),
    );
    expect(bed().platform.debug.lines.filter((line) => line.startsWith('------ GET TOKEN MESSAGE'))).toEqual(
      [],
    );
  });

  // The fixture's head script stores the channel's type at the moment it runs: "object" if the
  // channel was there, "undefined" if not.
  const FIRST_SCRIPT = `${SITE}/pierwszy-skrypt`;
  const firstScriptPage = page(
    '',
    '<script>document.documentElement.dataset.channel = typeof window.authChannel;</script>',
  );

  test("with document-start scripts the channels are there for the page's first script", async () => {
    await start({ documentStartScriptSupported: true, fixtures: { [FIRST_SCRIPT]: firstScriptPage } });
    await openFromPage(FIRST_SCRIPT);
    // Reads the recorded value, not the present type, which would also be "object" for a channel
    // that arrived after the script.
    expect(await evaluate('document.documentElement.dataset.channel')).toBe('object');
  });

  test('without them the channels still come, from the page start (racing the first scripts)', async () => {
    await start({ documentStartScriptSupported: false, fixtures: { [FIRST_SCRIPT]: firstScriptPage } });
    await openFromPage(FIRST_SCRIPT);
    // Polls the present type instead of the recorded one, since the page's first script may have
    // run before or after the channel came.
    await eventually(async () => (await evaluate('typeof window.authChannel')) === 'object');
  });
});

describe('navigation policy', () => {
  test.each([
    [
      'a mail link opens the mail app',
      'mailto:redakcja@dravo.example',
      'platformDefault',
      'mailto:redakcja@dravo.example',
    ],
    [
      'another site opens in the in-app browser',
      'https://example.org/',
      'inAppWebView',
      'https://example.org/',
    ],
    [
      'a forced external link opens the system browser',
      'x-safari-https://example.org/sklep',
      'externalApplication',
      'https://example.org/sklep',
    ],
    [
      'a new window goes through the policy',
      'https://example.org/nowe-okno',
      'inAppWebView',
      'https://example.org/nowe-okno',
    ],
    // The engine resolves the dot segments before it asks; the policy's own resolving is for raw texts.
    [
      'an embed path that climbs out of /embed',
      'https://www.youtube.com/embed/../watch?v=1',
      'inAppWebView',
      'https://www.youtube.com/watch?v=1',
    ],
  ])('%s', async (_name, href, mode, expected) => {
    const links = `${SITE}/linki-testowe`;
    // The link is served on a site page, so opening that page passes the policy and the click is
    // what gets judged. The row whose address contains nowe-okno also gets target="_blank", which
    // makes the click ask for a new window.
    await start({
      fixtures: {
        [links]: page(
          `<a id="link" href="${href}"${href.includes('nowe-okno') ? ' target="_blank"' : ''}>link</a>`,
        ),
      },
    });
    await openFromPage(links);
    await bed().device.view.page.click('#link');
    await eventually(() => launched(mode).includes(expected)).catch((error: Error) => {
      throw new Error(
        `${error.message.slice(0, 30)}; launched ${JSON.stringify(bed().platform.launched)}; asked ${JSON.stringify(bed().device.view.decisions)}`,
      );
    });
    // A launch alone is not enough: the web view must also have stayed on the links page instead
    // of following the link as well.
    expect(bed().device.view.page.url()).toBe(links);
  });

  test('an intent: address on the Apple host goes to the link handler, which refuses it; the page stays', async () => {
    const links = `${SITE}/linki-testowe`;
    const intent = 'intent://apple.com/x#Intent;scheme=https;end';
    await start({ fixtures: { [links]: page(`<a id="link" href="${intent}">link</a>`) } });
    await openFromPage(links);
    await bed().device.view.page.click('#link');
    await eventually(() =>
      bed().platform.debug.lines.some((line) =>
        line.startsWith('Nie udało się otworzyć linku w inAppWebView: '),
      ),
    );
    // The debug line shows that the handler failed to open the address; this shows that the web
    // view was told not to load it either.
    expect(bed().device.view.decisions.find((d) => d.url === intent)?.state).toBe('SHOULD_OVERRIDE');
    expect(bed().device.view.page.url()).toBe(links);
  });

  test('a refusal that comes after 250 ms: the page that loaded anyway is stopped and left', async () => {
    const links = `${SITE}/linki-testowe`;
    await start({
      fixtures: { [links]: page('<a id="link" href="https://example.org/spoznione">link</a>') },
    });
    // Opened before the delay is set, so that the links page itself is still answered in time.
    await openFromPage(links);
    // A busy JavaScript thread: the library's lock times out and Android loads the page.
    bed().device.jsThreadDelayMs = 400;
    await bed().device.view.page.click('#link');
    await eventually(() => launched('inAppWebView').includes('https://example.org/spoznione'));
    // With answers held back 400 ms against a limit of 250 ms, the recorded state stays undecided.
    // This confirms that the test really took the late path.
    expect(bed().device.view.decisions.find((d) => d.url === 'https://example.org/spoznione')?.state).toBe(
      'UNDECIDED',
    );
    await untilPage(links);
    expect(bed().platform.debug.lines).toContain(
      'Stopped a late-refused page: https://example.org/spoznione',
    );
  });

  test('an embedded player loads in the web view', async () => {
    await start();
    await openFromPage(`${SITE}/linki`);
    await bed().device.view.page.click('a[href="https://www.youtube.com/embed/M7lc1UVf-VE"]');
    // The embed address stays in the web view, while the watch address in the policy table above
    // goes to the in-app browser.
    await untilPage('https://www.youtube.com/embed/M7lc1UVf-VE');
  });

  test("a frame's mail navigation is the frame's own: no mail app", async () => {
    const host = `${SITE}/ramka-poczta`;
    const frame = `${FOREIGN}/poczta`;
    await start({
      fixtures: {
        [host]: page(
          `<iframe src="${frame}"></iframe><a id="top-mail" href="mailto:top@dravo.example">mail</a>`,
        ),
        [frame]: page(`<a id="mail" href="mailto:frame@other.example" target="_self">mail</a>`),
      },
    });
    await openFromPage(host);
    // The lookup gives null until the frame exists; turning that into false keeps the poll going
    // until there is a frame to click in.
    const frameHandle = await eventually(() => bed().device.view.page.frame({ url: frame }) ?? false);
    await frameHandle.click('#mail');
    await eventually(() =>
      bed().device.view.decisions.some((d) => d.url.startsWith('mailto:frame') && d.state !== 'UNDECIDED'),
    );
    // A mail link of the top page afterwards is launched; the frame's never was.
    await bed().device.view.page.click('#top-mail');
    await eventually(() => launched().includes('mailto:top@dravo.example'));
    expect(launched()).not.toContain('mailto:frame@other.example');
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
      await eventually(
        async () => (await bed().device.view.page.textContent(result)) === 'Wybrano plików: 1',
      );
    } else {
      // The request is answered with an empty selection at once, without a dialog.
      await eventually(() => bed().device.view.messages.some((m) => m.data.includes('"fileSelector"')));
      await eventually(() => bed().platform.debug.lines.length > 0);
      // queryByText gives null where findByText would wait and then throw, so it suits a check
      // that no dialog is there.
      expect(screen.queryByText('Galeria')).toBeNull();
      expect(await bed().device.view.page.textContent(result)).toBe('Wybrano plików: 0');
    }
    // Holds for each row: whether or not a picture is offered, the input must not have opened the
    // system's own chooser.
    expect(bed().device.view.systemFileChoosers).toEqual([]);
  });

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
    // A right click stands for the long press. It is repeated on each poll until a message has
    // been posted, so several equal messages may pile up.
    await eventually(async () => {
      await bed().device.view.page.click('#target', { button: 'right' });
      return bed().device.view.messages.some((m) => m.data.includes('"ImageChannel"'));
    });
    const posted = bed()
      .device.view.messages.filter((m) => m.data.includes('"ImageChannel"'))
      .map((m) => (JSON.parse(m.data) as { message: string }).message);
    // Takes the first message, since the repeated clicks can post more. For the empty source the
    // expected text is empty, not the address of the page.
    expect(posted[0]).toBe(expected);
    expect(await screen.findByText('Zapis zdjęcia', {}, { timeout: 8000 })).toBeTruthy();
  });

  test("pull-to-refresh follows the page's scroll offset: on at the top, off below it", async () => {
    await start();
    await openFromPage(`${SITE}/strona/1`);
    // A function, so that the properties are read afresh on each poll; a value taken once would
    // not change when the screen renders again.
    const enabled = () =>
      (screen.getByTestId('webview-refresher').props.refreshControl as { props: { enabled: boolean } }).props
        .enabled;
    await eventually(() => enabled());
    await evaluate('window.scrollTo(0, 600)');
    await eventually(() => !enabled());
    await evaluate('window.scrollTo(0, 0)');
    await eventually(() => enabled());
  });

  test('a renderer that dies is replaced by a new web view on the same page', async () => {
    await start();
    await openFromPage(`${SITE}/strona/2`);
    await bed().device.view.killRenderer();
    // Has to come before the wait for the page: the dead view was on the same address, so the
    // address alone would not prove that a new view took over.
    await eventually(() => bed().device.views.length === 2);
    await untilPage(`${SITE}/strona/2`);
  });
});
