/*
 * Clicks links, opens windows and navigates a frame in pages shown by the app's web view on the
 * bed, then checks where each address ended up. Most tests start the app with fixture pages keyed
 * by their full address, open one, click in it and wait for a sign in what the bed recorded:
 * launches, decisions, emitted events or debug lines. The answers arrive asynchronously, so checks
 * that something did not happen come after a wait for something that did; without it they could
 * pass too early.
 */
import { screen } from '@testing-library/react-native';
import { waitUntil } from '@core/testing/waiting';

import {
  FOREIGN,
  SITE,
  bed,
  launched,
  openFromPage,
  page,
  start,
  untilPage,
  urlChanges,
} from '@test/android/bed/screenOnBed';

// The URL policy of the Android app's web view on the bed, as webViewScreen.test.tsx runs it.

const evaluateInView = (expression: string) => bed().device.view.page.evaluate(expression);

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
    // Only an href containing 'nowe-okno' gets target="_blank". Renaming that row's address would
    // quietly turn the new-window case into an ordinary link.
    await start({
      fixtures: {
        [links]: page(
          `<a id="link" href="${href}"${href.includes('nowe-okno') ? ' target="_blank"' : ''}>link</a>`,
        ),
      },
    });
    await openFromPage(links);
    await bed().device.view.page.click('#link');
    await waitUntil(() => launched(mode).includes(expected), `${expected} launched as ${mode}`).catch(
      (error: Error) => {
        // Keeps the first 30 characters of the wait's message and adds the recorded launches and
        // decisions, which show whether the question was never asked or the address went out in
        // another mode.
        throw new Error(
          `${error.message.slice(0, 30)}; launched ${JSON.stringify(bed().platform.launched)}; asked ${JSON.stringify(bed().device.view.decisions)}`,
        );
      },
    );
    // The launch alone is not enough: an address both launched and loaded in the web view would
    // fail here.
    expect(bed().device.view.page.url()).toBe(links);
  });

  test('an intent: address on the Apple host goes to the link handler, which refuses it; the page stays', async () => {
    const links = `${SITE}/linki-testowe`;
    const intent = 'intent://apple.com/x#Intent;scheme=https;end';
    await start({ fixtures: { [links]: page(`<a id="link" href="${intent}">link</a>`) } });
    await openFromPage(links);
    await bed().device.view.page.click('#link');
    await waitUntil(
      () =>
        bed().platform.debug.lines.some((line) =>
          line.startsWith('Nie udało się otworzyć linku w inAppWebView: '),
        ),
      "the refused launch's log line",
    );
    // The log line shows the launch failed; this shows the web view was still told in time not to
    // load the address itself. If it was never asked about, the state is undefined and the check
    // fails too.
    expect(bed().device.view.decisions.find((d) => d.url === intent)?.state).toBe('SHOULD_OVERRIDE');
    expect(bed().device.view.page.url()).toBe(links);
  });

  test('a refusal that comes after 250 ms: the page that loaded anyway is stopped and left', async () => {
    const links = `${SITE}/linki-testowe`;
    await start({
      fixtures: { [links]: page('<a id="link" href="https://example.org/spoznione">link</a>') },
    });
    // Opened before the delay is set, so only the click's question meets the 400 ms, which is past
    // the 250 ms limit.
    await openFromPage(links);
    // A busy JavaScript thread: the library's lock times out and Android loads the page.
    bed().device.jsThreadDelayMs = 400;
    await bed().device.view.page.click('#link');
    await waitUntil(
      () => launched('inAppWebView').includes('https://example.org/spoznione'),
      'the late refusal opened in the in-app view',
    );
    // Proves the late path was taken: a refusal given in time would have satisfied the launch wait
    // above just as well.
    expect(bed().device.view.decisions.find((d) => d.url === 'https://example.org/spoznione')?.state).toBe(
      'UNDECIDED',
    );
    await untilPage(links);
    expect(bed().platform.debug.lines).toContain(
      'Stopped a late-refused page: https://example.org/spoznione',
    );
    // The stopped page ended with the library's finish of its address; it never was the app's page.
    expect(bed().device.view.emitted).toContainEqual({
      prop: 'onLoadingFinish',
      url: 'https://example.org/spoznione',
    });
    expect(urlChanges()).not.toContain('https://example.org/spoznione');
    await expect(bed().currentUrl()).resolves.toBe(links);
  });

  test("refused links end with the library's finish of their address; the app's page stays the message page", async () => {
    const messages = `${SITE}/wiadomosci`;
    const refused = [
      'mailto:redakcja@dravo.example',
      'https://example.org/obcy',
      'https://accounts.google.com/ServiceLogin',
    ];
    await start({
      fixtures: {
        [messages]: page(refused.map((href, i) => `<a id="l${i}" href="${href}">${i}</a>`).join(' ')),
      },
    });
    await openFromPage(messages);
    // Reads the prop from the rendered tree at each call, so the check after the refused links
    // sees the current value.
    const refreshEnabled = () =>
      (screen.getByTestId('webview-refresher').props.refreshControl as { props: { enabled: boolean } }).props
        .enabled;
    expect(refreshEnabled()).toBe(false);
    const view = bed().device.view;
    // One link at a time, each waiting for the finish event of its own address, so the checks
    // below run after all three have been reported.
    for (const [i, href] of refused.entries()) {
      await view.page.click(`#l${i}`);
      await waitUntil(
        () => view.emitted.some((e) => e.prop === 'onLoadingFinish' && e.url === href),
        `the page finished on ${href}`,
      );
    }
    expect(urlChanges().filter((url) => refused.includes(url))).toEqual([]);
    await expect(bed().currentUrl()).resolves.toBe(messages);
    // Pulling stays off on the message page.
    expect(refreshEnabled()).toBe(false);
    // A single Back must reach the start page, which shows that the refused links left no extra
    // step in the history.
    bed().pressBack();
    await untilPage(`${SITE}/`);
  });

  test("a page's window.open without a tap does nothing; from a tap it goes through the policy", async () => {
    const links = `${SITE}/okna`;
    // The script opens its window from a timer, with no tap behind it, and stores the result as
    // text, so a refused open reads 'null' while a script that has not run yet leaves the
    // attribute undefined.
    await start({
      fixtures: {
        [links]: page(
          `<button id="tap" onclick="window.open('https://example.org/z-kliku')">okno</button>
          <script>setTimeout(function () {
            document.body.dataset.auto = String(window.open('https://example.org/bez-kliku'));
          }, 0);</script>`,
        ),
      },
    });
    await openFromPage(links);
    // The engine refuses it at once: javaScriptCanOpenWindowsAutomatically is false.
    await waitUntil(
      async () => (await evaluateInView('document.body.dataset.auto')) === 'null',
      'the window opened without a tap refused by the engine',
    );
    await bed().device.view.page.click('#tap');
    await waitUntil(
      () => launched('inAppWebView').includes('https://example.org/z-kliku'),
      'the tapped window opened in the in-app view',
    );
    // Exactly one event, the tap's; the automatic attempt would have made it two.
    expect(bed().device.view.emitted.filter((e) => e.prop === 'onOpenWindow')).toHaveLength(1);
    expect(launched()).not.toContain('https://example.org/bez-kliku');
  });

  test('an embedded player loads in the web view', async () => {
    await start();
    await openFromPage(`${SITE}/linki`);
    await bed().device.view.page.click('a[href="https://www.youtube.com/embed/M7lc1UVf-VE"]');
    await untilPage('https://www.youtube.com/embed/M7lc1UVf-VE');
    // A page of another origin, even the top one, gets none of the app's channels.
    expect(await bed().device.view.page.evaluate('typeof window.authChannel')).toBe('undefined');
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
    // The frame may not be attached yet: a null becomes false, which keeps the wait going, and the
    // found frame is what the wait answers.
    const frameHandle = await waitUntil(
      () => bed().device.view.page.frame({ url: frame }) ?? false,
      `the frame ${frame}`,
    );
    await frameHandle.click('#mail');
    await waitUntil(
      () =>
        bed().device.view.decisions.some((d) => d.url.startsWith('mailto:frame') && d.state !== 'UNDECIDED'),
      "the frame's mail link decided",
    );
    // A mail link of the top page afterwards is launched; the frame's never was.
    await bed().device.view.page.click('#top-mail');
    // Seeing this launch shows that mail links do get through from the top page, so the frame's
    // absence from the list below means something.
    await waitUntil(
      () => launched().includes('mailto:top@dravo.example'),
      "the top page's mail link launched",
    );
    expect(launched()).not.toContain('mailto:frame@other.example');
  });
});
