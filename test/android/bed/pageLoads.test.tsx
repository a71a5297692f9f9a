import { fireEvent, screen } from '@testing-library/react-native';
import type { FixturePage } from '@test/android/bed/androidBedDevice';
import { waitUntil } from '@core/testing/waiting';
import { SITE, bed, openFromPage, page, start, startBare, untilPage } from '@test/android/bed/screenOnBed';

// Page loads as Android's web view reports them to the library and the library to the app: a
// top-level document that does not load gets the app's error view with its retry, never the
// engine's error page; a fragment navigation is no new page.

const RETRY = 'Spróbuj ponownie';

/** Whether the engine has told all it tells about the failed load of `url` and its error page. */
function errorPageLoaded(url: string): boolean {
  const events = bed().device.view.emitted;
  const failure = events.findLastIndex(
    (e) => (e.prop === 'onLoadingError' || e.prop === 'onHttpError') && e.url === url,
  );
  // The error page's load ends with the progress event, the last one the device sends for it.
  return failure >= 0 && events.slice(failure).some((e) => e.prop === 'onLoadingProgress' && e.url === url);
}

describe('a top-level document that fails to load', () => {
  const CONNECTION = 'Nie można połączyć się z serwisem';
  const SITE_DOWN = 'Serwis nie odpowiada';
  test.each<[string, string, FixturePage, string]>([
    ['the first page, without a network', '/', { html: '', fail: 'internetdisconnected' }, CONNECTION],
    [
      'a page opened from a link, without a network',
      '/niedostepna',
      { html: '', fail: 'internetdisconnected' },
      CONNECTION,
    ],
    // The engine shows its own error page for an error answer without a body.
    ['the first page answered 503 without a body', '/', { status: 503, html: '' }, SITE_DOWN],
    ['a page answered 502 without a body', '/awaria', { status: 502, html: '' }, SITE_DOWN],
  ])(
    "%s: the error view stays over the engine's error page, and its retry loads the page",
    async (_name, path, failure, title) => {
      const url = `${SITE}${path}`;
      const fixtures: Record<string, FixturePage> = { [url]: failure };
      if (path === '/') {
        await startBare({ fixtures });
      } else {
        await start({ fixtures });
        await bed()
          .device.view.page.evaluate(`location.assign(${JSON.stringify(url)})`)
          .catch(() => undefined);
      }
      await screen.findByText(title, {}, { timeout: 8000 });
      await waitUntil(() => errorPageLoaded(url), `the error view for ${url}`);
      expect(screen.queryByText(RETRY)).not.toBeNull();
      // The library draws no error view of its own under the app's.
      expect(screen.queryByText('Error loading page')).toBeNull();

      fixtures[url] = page('<h1>Strona jest</h1>');
      fireEvent.press(screen.getByText(RETRY));
      await untilPage(url);
      await waitUntil(() => screen.queryByText(RETRY) === null, 'the error view gone');
    },
  );

  test("a 503 with the site's own page shows that page, not the error view", async () => {
    const url = `${SITE}/przerwa`;
    await start({ fixtures: { [url]: { status: 503, html: '<h1>Przerwa techniczna</h1>' } } });
    await openFromPage(url);
    await waitUntil(() => bed().pageEvents.includes(`finished ${url}`), `the page ${url} finished`);
    expect(bed().device.view.emitted.some((e) => e.prop === 'onHttpError' && e.url === url)).toBe(true);
    expect(screen.queryByText(RETRY)).toBeNull();
  });

  test('a retry that fails again keeps the error view; Back leaves the error page for the page before', async () => {
    const url = `${SITE}/niedostepna`;
    await start({ fixtures: { [url]: { html: '', fail: 'connectionrefused' } } });
    await openFromPage(`${SITE}/strona/1`);
    await bed()
      .device.view.page.evaluate(`location.assign(${JSON.stringify(url)})`)
      .catch(() => undefined);
    await screen.findByText(RETRY, {}, { timeout: 8000 });
    await waitUntil(() => errorPageLoaded(url), `the error view for ${url}`);
    const errors = () => bed().device.view.emitted.filter((e) => e.prop === 'onLoadingError').length;
    fireEvent.press(screen.getByText(RETRY));
    await waitUntil(() => errors() === 2 && errorPageLoaded(url), 'the retry failing again');
    expect(screen.queryByText(RETRY)).not.toBeNull();

    bed().pressBack();
    await untilPage(`${SITE}/strona/1`);
    await waitUntil(() => screen.queryByText(RETRY) === null, 'the error view gone');
  });
});

describe('a top-level document that never arrives', () => {
  test('the first page of a server that never answers: the error view after the time-out, and its retry loads the page', async () => {
    const url = `${SITE}/`;
    const fixtures: Record<string, FixturePage> = { [url]: { html: '', silent: true } };
    await startBare({ fixtures, documentTimeoutMs: 1000 });
    await screen.findByText('Nie można połączyć się z serwisem', {}, { timeout: 8000 });
    expect(bed().platform.debug.lines).toContain(`No answer within 1 s: stopped loading ${SITE}`);

    fixtures[url] = page('<h1>Strona jest</h1>');
    fireEvent.press(screen.getByText(RETRY));
    await untilPage(url);
    await waitUntil(() => screen.queryByText(RETRY) === null, 'the error view gone');
  });
});

describe('a fragment navigation', () => {
  test('changes the address only: the page is not started or finished again', async () => {
    const url = `${SITE}/artykul-z-kotwica`;
    await start({
      fixtures: { [url]: page('<a id="skok" href="#komentarze">Komentarze</a><p id="komentarze">…</p>') },
    });
    await openFromPage(url);
    await waitUntil(() => bed().pageEvents.includes(`finished ${url}`), `the page ${url} finished`);
    await bed().device.view.page.click('#skok');
    // Android finishes a fragment navigation at once, with its address.
    const anchor = `${url}#komentarze`;
    await waitUntil(
      () => bed().device.view.emitted.some((e) => e.prop === 'onLoadingFinish' && e.url === anchor),
      'the fragment navigation finished',
    );
    const events = bed().pageEvents;
    expect(events.slice(events.indexOf(`finished ${url}`) + 1)).toEqual([`url ${anchor}`]);
    await expect(bed().currentUrl()).resolves.toBe(anchor);
  });
});
