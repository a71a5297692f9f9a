import type { Frame, Page } from 'playwright-core';
import { chromiumBed } from '@desktop/test/support/browser';
import { ChromiumWebView } from '@desktop/src/adapters/chromiumWebView/chromiumWebView';
import { VirtualOrigins } from '@desktop/src/network/virtualOrigins';
import { waitUntil } from '@core/testing/waiting';

// Each document notes the user agent its first script saw and fetches a resource of its own.
const doc = (name: string, child = '') =>
  `<html><body><script>window.uaAtParse = navigator.userAgent; fetch('/${name}.json');</script>${child}</body></html>`;

const PAGES = {
  'site.test': {
    '/': doc('top', '<iframe src="/same"></iframe><iframe src="https://other.test/frame"></iframe>'),
    '/same': doc('same'),
    '/top.json': '{}',
    '/same.json': '{}',
  },
  'other.test': {
    '/frame': doc('frame', '<iframe src="https://third.test/nested"></iframe>'),
    '/frame.json': '{}',
  },
  'third.test': { '/nested': doc('nested'), '/nested.json': '{}' },
  'early.test': {
    // Posts from the first script of the first document, as the site does on start.
    '/': '<html><body><script>window.earlyChannel.postMessage("hello " + location.host)</script></body></html>',
    '/worker': `<html><body><script>
      const code = new Blob(['postMessage(navigator.userAgent)'], { type: 'text/javascript' });
      new Worker(URL.createObjectURL(code)).onmessage = (e) => earlyChannel.postMessage('worker: ' + e.data);
    </script></body></html>`,
  },
};

const FIRST = 'DravoTest/1.0 (Linux; Android 14; Pixel 8)';
const SECOND = 'DravoTest/2.0 (Linux; Android 15; Pixel 9)';

/** Whether Chromium runs the frame in a process of its own (only such frames have a session). */
async function isOutOfProcess(page: Page, frame: Frame): Promise<boolean> {
  return page
    .context()
    .newCDPSession(frame)
    .then((session) => session.detach().then(() => true))
    .catch(() => false);
}

describe('a web view page made ahead of its first use', () => {
  const bed = chromiumBed(PAGES);
  let view: ChromiumWebView;
  afterEach(async () => {
    await view?.close();
    bed.server.requests.length = 0;
  });

  function prepared(): ChromiumWebView {
    view = new ChromiumWebView({
      browser: bed.browser,
      virtualOrigins: new VirtualOrigins(
        ['site.test', 'other.test', 'third.test', 'early.test'],
        bed.server.url,
      ),
    });
    view.prepare();
    return view;
  }

  test('takes a user agent that reaches the page, same-site and other-site frames (nested too) and every request they make', async () => {
    const page = await prepared().page();
    expect(page.url()).toBe('about:blank');

    const controller = view.createController();
    await controller.setUserAgent(FIRST);
    // The empty document answers with it already: core reads it there for the cookie.
    expect(await controller.runJavaScriptReturningResult('navigator.userAgent')).toBe(FIRST);

    await controller.loadRequest('https://site.test/');
    await waitUntil(
      () => bed.server.requests.filter((r) => r.path.endsWith('.json')).length === 4,
      'all fetches',
    );
    await waitUntil(() => page.frames().length === 4, 'all frames');

    const frames = page.frames();
    const byHost = (host: string) => frames.find((f) => new URL(f.url()).host === host)!;
    // Without these the test would not cover frames in other processes.
    expect(await isOutOfProcess(page, byHost('other.test'))).toBe(true);
    expect(await isOutOfProcess(page, byHost('third.test'))).toBe(true);

    for (const frame of frames) {
      expect([frame.url(), await frame.evaluate('[window.uaAtParse, navigator.userAgent]')]).toEqual([
        frame.url(),
        [FIRST, FIRST],
      ]);
    }
    expect(bed.server.requests.map((r) => `${r.host}${r.path} ${r.headers['user-agent']}`).sort()).toEqual(
      [
        'other.test/frame',
        'other.test/frame.json',
        'site.test/',
        'site.test/same',
        'site.test/same.json',
        'site.test/top.json',
        'third.test/nested',
        'third.test/nested.json',
      ].map((request) => `${request} ${FIRST}`),
    );

    // A later change reaches the frames already there, in and out of process.
    await controller.setUserAgent(SECOND);
    for (const frame of frames) {
      expect([frame.url(), await frame.evaluate('navigator.userAgent')]).toEqual([frame.url(), SECOND]);
    }
  }, 60_000);

  function withEarlyChannel() {
    const controller = prepared().createController();
    const received: string[] = [];
    // Not awaited, as core adds its channels; the load right after must not overtake them.
    void controller.addJavaScriptChannel({
      name: 'earlyChannel',
      onMessageReceived: ({ message, origin }) => received.push(`${message} from ${origin}`),
    });
    return { controller, received };
  }

  test('has the channels added just before the first load in its first document', async () => {
    const { controller, received } = withEarlyChannel();
    await controller.loadRequest('https://early.test/');
    await waitUntil(() => received.length > 0, 'the first message');
    expect(received).toEqual(['hello early.test from https://early.test']);
  }, 60_000);

  test('runs the workers the page starts, with the user agent', async () => {
    const { controller, received } = withEarlyChannel();
    await controller.setUserAgent(FIRST);
    await controller.loadRequest('https://early.test/worker');
    await waitUntil(() => received.length > 0, "the worker's message");
    expect(received).toEqual([`worker: ${FIRST} from https://early.test`]);
  }, 60_000);
});
