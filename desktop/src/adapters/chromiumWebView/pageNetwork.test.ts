/*
 * Runs a real Chromium page through `PageNetwork` and checks which requests are held for the host
 * and which errors are told. `watched` builds the page, its targets and the interception, and an
 * `answer` callback stands in for the web view. That callback notes held requests in `held`, while
 * the error callbacks fill `told`. A test calls `watched` first, navigates, waits for the network
 * to settle and then compares both lists with the server's own log of requests.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { SimulatedConnectivity } from '@desktop/src/adapters/connectivity';
import { fetchFromServer } from '@desktop/src/network/forwarding';
import { FrameTargets } from '@desktop/src/adapters/chromiumWebView/frameTargets';
import { PageNetwork, type InterceptedRequest } from '@desktop/src/adapters/chromiumWebView/pageNetwork';
import { VirtualOrigins } from '@desktop/src/network/virtualOrigins';
import { chromiumBed } from '@desktop/test/support/browser';
import { closedPort } from '@desktop/test/support/devSite';
import { waitUntil } from '@core/testing/waiting';

// The page adds requests to a real server (the fixture server by its own address, which the
// interception must leave alone) next to requests to its virtual origin.
const PAGE = `<html><body><script>
  const query = new URLSearchParams(location.search);
  const real = query.get('real');
  const add = (tag, src) => { const el = document.createElement(tag); el.src = src; document.body.append(el); };
  add('img', '/hop.png');
  add('img', '/absent.png');
  add('img', real + '/real-absent.png');
  add('script', real + '/real.js');
  fetch(query.get('closed') + '/refused').catch(() => {});
</script><iframe src="https://other.test/frame"></iframe></body></html>`;

/**
 * `/absent.png` and `/real-absent.png` have no entry here, so each comes back as a 404: one
 * through the interception, the other straight from the server.
 */
const bed = chromiumBed({
  'site.test': { '/': PAGE, '/hop.png': { redirect: '/landed.png' }, '/landed.png': 'png' },
  'other.test': { '/frame': '<html><body><img src="/in-frame.png"></body></html>', '/in-frame.png': 'png' },
  '127.0.0.1': { '/real.js': 'window.realLoaded = true;', '/later.json': '{}' },
});

describe("a page's requests", () => {
  let context: BrowserContext;
  let page: Page;
  // One line per held request, with "top " in front for the page's own document. The server's
  // address is written as `real`, so the expected lines do not depend on its port.
  let held: string[];
  let told: string[];

  /** A page whose held requests are answered as the web view answers them, each noted. */
  async function watched(network?: SimulatedConnectivity): Promise<void> {
    context = await bed.browser.newContext();
    // As the web view's context: pages answered from here may reach a server on 127.0.0.1.
    await context.grantPermissions(['local-network-access']);
    page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const targets = new FrameTargets(cdp);
    const virtual = new VirtualOrigins(['site.test', 'other.test'], bed.server.url);
    // The main frame's id is read before the first navigation and handed to `PageNetwork` below. A
    // document counts as the top one only if its frame id equals this one, which is how the
    // iframe's document stays without "top ".
    const { frameTree } = await cdp.send('Page.getFrameTree');
    held = [];
    told = [];
    const answer = async (request: InterceptedRequest) => {
      held.push(`${request.isTopDocument ? 'top ' : ''}${request.url.replace(bed.server.url, 'real')}`);
      // Comes before the virtual lookup: offline, a request for a virtual host must fail as well,
      // not be served.
      if (network && !network.isOnline) return request.fail('InternetDisconnected');
      const target = virtual.resolve(request.url);
      // An address that resolves to no target, such as the server's own, is passed on to the
      // network unchanged.
      return target ? request.fulfill(await fetchFromServer(request, target)) : request.continue();
    };
    const pageNetwork = new PageNetwork(
      targets,
      {
        virtualHosts: virtual.hosts,
        network,
        onRequest: (request) => void answer(request),
        onHttpError: ({ url, status, isForMainFrame }) =>
          told.push(`${status} ${url.replace(bed.server.url, 'real')}${isForMainFrame ? ' (top)' : ''}`),
        onRequestFailed: ({ url, errorText }) =>
          told.push(`${errorText} ${url.replace(bed.server.url, 'real')}`),
      },
      () => frameTree.frame.id,
    );
    // `PageNetwork` subscribes to the targets' events in its constructor, so its handlers are in
    // place before either start sends a command.
    await Promise.all([pageNetwork.start(), targets.start()]);
  }

  afterEach(async () => {
    await context.close();
    // The server outlives a single test. Emptying its log in place keeps one test's requests out
    // of the next one's counts.
    bed.server.requests.length = 0;
  });

  test('only top documents, frame documents and the virtual hosts wait for the host; every error is told', async () => {
    await watched();
    const closed = `http://127.0.0.1:${await closedPort()}`;
    const query = `?real=${encodeURIComponent(bed.server.url)}&closed=${encodeURIComponent(closed)}`;
    await page.goto(`https://site.test/${query}`);
    // The refused fetch and the image inside the iframe may still be under way when `goto`
    // returns. The three told errors are two 404s and one refused connection.
    await waitUntil(
      () => told.length === 3 && bed.server.requests.some((r) => r.path === '/in-frame.png'),
      'every request',
    );
    // The script ran although `held` has no entry for it: it went to the server without waiting
    // for the host.
    expect(await page.evaluate('window.realLoaded')).toBe(true);
    // Sorted because the page's and the frame's requests have no fixed order between them.
    expect(held.sort()).toEqual([
      'https://other.test/frame',
      'https://other.test/in-frame.png',
      'https://site.test/absent.png',
      'https://site.test/hop.png',
      // A redirect's next hop on a virtual origin is served from there too.
      'https://site.test/landed.png',
      `top https://site.test/${query}`,
    ]);
    // The last two were never held. Errors are told from the browser's network events, so they do
    // not depend on the interception.
    expect(told.sort()).toEqual([
      '404 https://site.test/absent.png',
      '404 real/real-absent.png',
      `net::ERR_CONNECTION_REFUSED ${closed}/refused`,
    ]);
  });

  test('while the device is offline every request waits for the host, and fails; online again, they go out', async () => {
    const network = new SimulatedConnectivity();
    await watched(network);
    await page.goto('https://site.test/landed.png');
    // `no-cors` lets the cross-origin answer resolve without CORS headers, so "failed" can only
    // mean that the request itself failed.
    const fetchLater = `fetch(${JSON.stringify(`${bed.server.url}/later.json`)}, { mode: 'no-cors' }).then(() => 'loaded', () => 'failed')`;
    const reached = () => bed.server.requests.filter((r) => r.path === '/later.json').length;
    // The switch replaces the patterns with a single `*`, so even a request to the server's own
    // address is now held and reaches `answer`. The page had to be loaded before this, as its
    // document would fail too.
    network.setOnline(false);
    expect(await page.evaluate(fetchLater)).toBe('failed');
    await waitUntil(() => told.length > 0, 'the failure told');
    expect(told).toEqual(['net::ERR_INTERNET_DISCONNECTED real/later.json']);
    expect(reached()).toBe(0);
    network.setOnline(true);
    expect(await page.evaluate(fetchLater)).toBe('loaded');
    expect(reached()).toBe(1);
    // `later.json` was fetched twice but held once, while offline. Back online, the narrower
    // patterns let the second fetch pass by the host.
    expect(held).toEqual(['top https://site.test/landed.png', 'real/later.json']);
  });
});
